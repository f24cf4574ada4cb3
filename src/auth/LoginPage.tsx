/*
 * Draws the sign-in screen for students, teachers and drivers, and the list of profiles already
 * linked on the device. A sign-in goes from the form through the login call of the chosen role,
 * then stores or adds the returned record, and only then opens that role's page. Choosing a linked
 * profile skips the password and makes that student the current one. Both ways in share one busy
 * lock, so neither can start while the other runs. The screen also keeps the browser's install
 * offer until the user asks for it, and draws its parts in four stages.
 */
import { Suspense, lazy, useEffect, useRef, useState, type FormEvent } from "react";
import { cloudDownloadOutline, downloadOutline, refreshOutline } from "ionicons/icons";
import { androidPackageAddress } from "../api/addresses";
import { useConfig } from "../api/ConfigProvider";
import { asRecord, asText, hasId } from "../api/envelope";
import { requestUpdateCheck } from "../platform/updateCheck";
import type { StudentRecord } from "../session/records";
import { useUser } from "../session/UserProvider";
import { APP_VERSION } from "../platform/version";
import { registerPushOnDemand } from "../notifications/pushOnDemand";
import { KEYS, clear, readJson, remove, writeJson } from "../platform/keyValue";
import { IonBadge } from "../ui/controls/IonBadge";
import { IonButton } from "../ui/controls/IonButton";
import { IonCard } from "../ui/controls/IonCard";
import { IonCardContent } from "../ui/controls/IonCardContent";
import { IonCardHeader } from "../ui/controls/IonCardHeader";
import { IonCardTitle } from "../ui/controls/IonCardTitle";
import { IonContent } from "../ui/controls/IonContent";
import { IonIcon } from "../ui/controls/IonIcon";
import { IonInput } from "../ui/controls/IonInput";
import { IonLabel } from "../ui/controls/IonLabel";
import { IonSegment } from "../ui/controls/IonSegment";
import { IonSegmentButton } from "../ui/controls/IonSegmentButton";
import { IonSpinner } from "../ui/controls/IonSpinner";
import { useAppNavigate } from "../ui/navigate";
import { PageFrame } from "../ui/pageFrame";
import { usePageShownByClass } from "../ui/pageHidden";
import { useSlicedDraw } from "../ui/useSlicedDraw";
import { presentAlert } from "../ui/overlays";
import { endRemovedSessions, loginDriver, loginStudent, loginTeacher } from "../session/signIn";
import "./LoginPage.css";

/**
 * The value of the role switch. It picks the name field's label, the login call and the page that
 * opens afterwards.
 */
type Role = "student" | "teacher" | "driver";

/**
 * Typed as a full Record, so a new role does not compile until it has a label here.
 */
const USER_NAME_LABELS: Record<Role, string> = {
  student: "Username",
  teacher: "Teacher Username",
  driver: "Driver ID / Username",
};

/** The browser's install offer; not in the DOM typings. */
interface InstallOffer extends Event {
  /**
   * Opens the browser's install dialog; the user's answer arrives separately through userChoice.
   */
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: "accepted" | "dismissed" }>;
}

/** "Please enter …" asks for input; every other message reports a failed sign-in. */
function alertHeader(message: string): string {
  // The test is on the exact start of the text, capitals included. "Please enter both username and
  // password." gets "Input Required", while "Teacher login failed." gets "Login Failed". Rewording
  // a message can therefore change its header.
  return message.startsWith("Please enter") ? "Input Required" : "Login Failed";
}

// A fresh device has no linked profiles, so the card's code waits until there are some.
/** Removes the device's copies of replies; their module is fetched only when something is to be forgotten. */
function forgetReplies(forget: (module: typeof import("../session/forgetReplies")) => Promise<void>): void {
  // Callers do not wait for this. The one catch covers both a module that fails to load and a
  // removal that fails, so either is logged and the sign-in or profile removal goes on.
  import("../session/forgetReplies")
    .then(forget)
    .catch((error: unknown) => console.error("Could not remove the device's copies of replies:", error));
}

/**
 * lazy expects a module with a default export, so the named component is wrapped as one.
 */
const SelectProfileCard = lazy(() => import("./SelectProfileCard").then((m) => ({ default: m.SelectProfileCard })));

export function LoginPage() {
  const config = useConfig();
  const { users, addUser, switchUser, setUsers } = useUser();
  const navigate = useAppNavigate();

  const [userName, setUserName] = useState("");
  const [password, setPassword] = useState("");
  const [role, setRole] = useState<Role>("student");
  // Drives what is drawn: the spinner, the disabled login button and the disabled profile rows.
  // The guards in the handlers read busyRef instead.
  const [busy, setBusyState] = useState(false);
  // The state arrives a render late; Enter and a tap in the same moment must still start one sign-in.
  const busyRef = useRef(false);
  // Sets the ref and the state together. Calling setBusyState alone would leave the guards working
  // from an old value.
  const setBusy = (value: boolean): void => {
    busyRef.current = value;
    setBusyState(value);
  };
  // The alert last presented, kept so that the next message or sign-in can close it first.
  const alertRef = useRef<HTMLIonAlertElement | null>(null);
  // The offer is kept apart from showInstall, because the button is hidden before the browser's
  // dialog has been answered.
  const [installOffer, setInstallOffer] = useState<InstallOffer | null>(null);
  const [showInstall, setShowInstall] = useState(false);
  const pageRef = useRef<HTMLIonContentElement>(null);
  // By the page's hidden class: this screen is also drawn before the router, which sends view events.
  const shown = usePageShownByClass(pageRef);

  useEffect(() => {
    // The listener exists only while the page is shown. Hiding the page runs the cleanup, and
    // showing it again adds the listener anew.
    if (!shown) return;
    const handleOffer = (event: Event): void => {
      // Our own button offers the installation instead of the browser's banner.
      event.preventDefault();
      setInstallOffer(event as InstallOffer);
      setShowInstall(true);
    };
    window.addEventListener("beforeinstallprompt", handleOffer);
    return () => window.removeEventListener("beforeinstallprompt", handleOffer);
  }, [shown]);

  const closeAlert = (): void => {
    void alertRef.current?.dismiss();
    alertRef.current = null;
  };

  // Closes the earlier alert first, so messages do not pile up. The new one can be closed from
  // here only after presentAlert has resolved and its element is in the ref.
  const report = (text: string): void => {
    closeAlert();
    void presentAlert({ header: alertHeader(text), message: text, buttons: ["OK"] }).then((alert) => {
      alertRef.current = alert;
    });
  };

  // The event is optional because the form passes one and the password field's Enter key does not.
  // With an event, the browser's own submit, which would reload the page, is prevented.
  const handleLogin = async (event?: FormEvent): Promise<void> => {
    event?.preventDefault();
    if (busyRef.current) return;
    setBusy(true);
    closeAlert();
    // This check stands before any stored record is removed, so an empty submit costs the device
    // nothing. Trimming serves the check alone: the name is sent as typed, and a password made of
    // spaces counts as filled in.
    if (userName.trim() === "" || password === "") {
      report("Please enter both username and password.");
      // This return lies outside the try block, so the finally below does not free the lock for
      // it.
      setBusy(false);
      return;
    }
    // A student sign-in removes just the two staff records, so students linked earlier stay and
    // the new one joins them.
    if (role === "student") {
      remove(KEYS.currentDriver);
      remove(KEYS.currentTeacher);
    } else {
      clear();
      // The linked students are gone from this device: so are the copies of what they were shown.
      forgetReplies((copies) => copies.forgetAllReplies());
    }
    try {
      // Each login call has three outcomes: ok with the record in data, not ok with the server's
      // reply, or a thrown error that ends in the catch below. A refusal shows the server's own
      // text if there is any, and otherwise a fixed sentence.
      if (role === "student") {
        const result = await loginStudent(userName, password);
        if (result.ok) {
          addUser(result.data);
          // A failed push registration is swallowed here. Otherwise it would reach the catch below
          // and report an error for a sign-in that had succeeded.
          await registerPushOnDemand(result.data.student_id ?? "").catch(() => undefined);
          // The password is emptied on success only, so after a refusal the user can correct it in
          // place.
          setPassword("");
          navigate("/profile");
        } else {
          report(asText(result.reply.msg) || "Student login failed.");
        }
      } else if (role === "teacher") {
        const result = await loginTeacher(userName, password);
        if (result.ok) {
          writeJson(KEYS.currentTeacher, result.data);
          setPassword("");
          navigate("/teacher-dashboard");
        } else {
          // The teacher reply carries its text in error, where the student and driver replies use
          // msg.
          report(asText(result.reply.error) || "Teacher login failed.");
        }
      } else {
        const result = await loginDriver(userName, password);
        if (result.ok) {
          // Stored before navigating, because the driver console sends a visitor without this
          // record back to the login screen.
          writeJson(KEYS.currentDriver, result.data);
          setPassword("");
          navigate("/driver-dashboard");
        } else {
          report(asText(result.reply.msg) || "Driver login failed.");
        }
      }
    } catch (error) {
      console.error("Login error:", error);
      report("An error occurred during login.");
    } finally {
      // Runs after success, refusal and thrown errors alike, so the form cannot stay locked.
      setBusy(false);
    }
  };

  // Signs in with a linked record and no password. The switch comes first and does not depend on
  // the push registration, whose failure is reported but does not keep the user from the profile
  // page.
  const handleSelectProfile = async (record: StudentRecord): Promise<void> => {
    if (busyRef.current) return;
    // Checked before the lock is taken, so this return has nothing to release. It also narrows the
    // id for the registration call below.
    if (!hasId(record.student_id)) {
      report("Cannot select invalid user profile.");
      return;
    }
    setBusy(true);
    switchUser(record);
    try {
      await registerPushOnDemand(record.student_id);
    } catch (error) {
      console.error("Push registration failed:", error);
      report(
        "Logged in, but failed to update notification settings. You can proceed, but notifications might not be fully active.",
      );
    } finally {
      setBusy(false);
    }
    // Placed after the try statement so that it runs whether or not the registration succeeded.
    navigate("/profile");
  };

  const handleRemoveProfile = (record: StudentRecord): void => {
    // Goes by student id, not by row, so duplicates leave together. With ids 7, 7 and 9, removing
    // either 7 keeps only 9, and both removed records are handed to endRemovedSessions.
    const kept = users.filter((u) => u.student_id !== record.student_id);
    setUsers(kept);
    // The same list goes to the shared state and to storage, so the removal also holds after a
    // restart.
    writeJson(KEYS.users, kept);
    forgetReplies((copies) => copies.forgetRepliesOf(record));
    // The student still signed in stays so (the current student is not touched), and keeps its session.
    endRemovedSessions(
      users.filter((u) => u.student_id === record.student_id),
      asRecord(readJson(KEYS.token)),
    );
  };

  const handleInstall = async (): Promise<void> => {
    const offer = installOffer;
    if (!offer) return;
    // The button and the stored offer go before the dialog opens, since a browser's offer can be
    // prompted only once and a second tap must not reuse it.
    setShowInstall(false);
    setInstallOffer(null);
    await offer.prompt();
    const { outcome } = await offer.userChoice;
    if (outcome === "accepted") {
      console.log("User accepted the install prompt");
    } else {
      console.log("User dismissed the install prompt");
      setShowInstall(true);
    }
  };

  // Decides both whether the profile card is mounted, which triggers loading its code, and how the
  // login card is titled.
  const hasProfiles = users.length > 0;
  // The brand and the card first, then the role switch, the fields and the button, and the update and
  // download rows, each a task of about 20 ms or less in the audit's traces.
  const slices = useSlicedDraw(4);

  // While the profile card's code loads, its place stays empty and the login form is already
  // usable. The form has noValidate, so blank fields reach handleLogin and are reported in its
  // alert instead of the browser's own hints.
  return (
    <PageFrame>
      <IonContent ref={pageRef} className="login-page">
        <main className="login-page__column">
          <header className="login-page__brand">
            <img
              className="login-page__logo"
              src={`${import.meta.env.BASE_URL}icons/icon-192.webp`}
              alt=""
              width={88}
              height={88}
            />
            <h1>Didi LKM</h1>
            <IonBadge color="primary" className="login-page__version">
              v{APP_VERSION} • Live Update Active
            </IonBadge>
          </header>

          {hasProfiles ? (
            <Suspense fallback={null}>
              <SelectProfileCard
                users={users}
                disabled={busy}
                onSelect={(record) => void handleSelectProfile(record)}
                onRemove={handleRemoveProfile}
              />
            </Suspense>
          ) : null}

          <IonCard className="login-page__card">
            <IonCardHeader>
              <IonCardTitle className="login-page__card-title">
                {hasProfiles ? "Or Login with New Account" : "Login"}
              </IonCardTitle>
            </IonCardHeader>
            <IonCardContent>
              <form className="login-page__form" onSubmit={(event) => void handleLogin(event)} noValidate>
                {slices >= 2 ? (
                  <IonSegment
                    value={role}
                    onIonChange={(event) => {
                      // The segment's value type is wider than Role, so it is narrowed by
                      // comparison. Any other value leaves the role as it was, and a change of
                      // role keeps the typed name and password.
                      const next = event.detail.value;
                      if (next === "student" || next === "teacher" || next === "driver") setRole(next);
                    }}
                  >
                    <IonSegmentButton value="student">
                      <IonLabel>Student</IonLabel>
                    </IonSegmentButton>
                    <IonSegmentButton value="teacher">
                      <IonLabel>Teacher</IonLabel>
                    </IonSegmentButton>
                    <IonSegmentButton value="driver">
                      <IonLabel>Driver</IonLabel>
                    </IonSegmentButton>
                  </IonSegment>
                ) : null}
                {slices >= 3 ? (
                  <>
                    <IonInput
                      className="login-page__input"
                      label={USER_NAME_LABELS[role]}
                      labelPlacement="floating"
                      fill="outline"
                      autocomplete="username"
                      autocapitalize="off"
                      spellcheck={false}
                      value={userName}
                      onIonInput={(event) => setUserName(String(event.detail.value ?? ""))}
                    />
                    <IonInput
                      className="login-page__input"
                      label="Password"
                      labelPlacement="floating"
                      fill="outline"
                      type="password"
                      autocomplete="current-password"
                      value={password}
                      onIonInput={(event) => setPassword(String(event.detail.value ?? ""))}
                      onKeyDown={(event) => {
                        // Called without an event. If the same key press also submits the form,
                        // the second call finds busyRef set while the first is still waiting for
                        // the server.
                        if (event.key === "Enter") void handleLogin();
                      }}
                    />

                    <IonButton type="submit" expand="block" className="login-page__submit" disabled={busy}>
                      {busy ? <IonSpinner name="crescent" aria-label="Signing in" /> : "Login"}
                    </IonButton>
                  </>
                ) : null}
              </form>

              <div className="login-page__extras">
                {slices >= 4 ? (
                  <>
                    {showInstall ? (
                      <IonButton expand="block" color="secondary" onClick={() => void handleInstall()}>
                        <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
                        Install App (PWA)
                      </IonButton>
                    ) : null}
                    <IonButton expand="block" fill="outline" onClick={requestUpdateCheck}>
                      <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
                      Check &amp; Install App Updates (v{APP_VERSION})
                    </IonButton>
                    <IonButton
                      expand="block"
                      fill="clear"
                      color="medium"
                      href={androidPackageAddress(config)}
                      download="DIDI_LKM.apk"
                    >
                      <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
                      Download Direct APK (Offline Install)
                    </IonButton>
                  </>
                ) : null}
              </div>
            </IonCardContent>
          </IonCard>
        </main>
      </IonContent>
    </PageFrame>
  );
}
