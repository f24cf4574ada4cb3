/*
 * Renders the current student's profile: a header, one card of labelled values chosen by a
 * segment, the linked students, and buttons for linking, updates and signing out. The student and
 * the linked list come from useUser; the page itself holds only view state, namely the chosen
 * section, the linking form and whether a login is running. Values flow from the record through a
 * row's accessor in SECTIONS and then through shown, which turns whatever the server sent into
 * text. A successful link hands its record to addUser, while signing out goes through an alert,
 * drops the token and loads the login page.
 */
import { useRef, useState, type FormEvent } from "react";
import {
  IonButton,
  IonContent,
  IonIcon,
  IonLabel,
  IonModal,
  IonPage,
  IonSpinner,
  useIonViewWillLeave,
} from "@ionic/react";
import {
  businessOutline,
  calendarOutline,
  callOutline,
  cardOutline,
  checkmarkCircle,
  homeOutline,
  hourglassOutline,
  idCardOutline,
  logOutOutline,
  mailOutline,
  manOutline,
  peopleOutline,
  personAddOutline,
  personCircleOutline,
  phonePortraitOutline,
  refreshOutline,
  schoolOutline,
  waterOutline,
  womanOutline,
} from "ionicons/icons";
import { useConfig } from "../../api/ConfigProvider";
import { asText, hasId } from "../../api/envelope";
import type { StudentRecord } from "../../session/records";
import { requestUpdateCheck } from "../../platform/updateCheck";
import { useUser } from "../../session/UserProvider";
import { APP_VERSION } from "../../platform/version";
import { KEYS, remove } from "../../platform/keyValue";
import { appAddress, loadPage } from "../../platform/page";
import { BackHeader } from "../../ui/BackHeader";
import { EmptyState } from "../../ui/EmptyState";
import { StudentPhoto } from "../../ui/StudentPhoto";
import { IonAvatar } from "../../ui/controls/IonAvatar";
import { IonCard } from "../../ui/controls/IonCard";
import { IonCardContent } from "../../ui/controls/IonCardContent";
import { IonInput } from "../../ui/controls/IonInput";
import { IonItem } from "../../ui/controls/IonItem";
import { IonList } from "../../ui/controls/IonList";
import { IonSegment } from "../../ui/controls/IonSegment";
import { IonSegmentButton } from "../../ui/controls/IonSegmentButton";
import { presentAlert } from "../../ui/overlays";
import { linkStudent } from "../../session/signIn";
import { maskedIdentityNumber } from "./identityNumber";
import { studentAge } from "./studentAge";
import "../../ui/profileCard.css";
import "./ProfilePage.css";

/**
 * These names tie together the state, the keys of SECTIONS, the segment buttons' values and
 * isSection. The compiler demands a SECTIONS entry for a new name, but not a button or a check in
 * isSection.
 */
type Section = "personal" | "contact" | "academic";

/**
 * One line of the information card. The label also serves as the React key, so it must be unique
 * within its section.
 */
interface InfoRow {
  icon: string;
  label: string;
  /**
   * Returns the raw value, unknown because a server record need not match its declared type; the
   * card passes each result through shown. The date is handed in so that rows don't read the clock
   * themselves.
   */
  value: (record: StudentRecord, today: Date) => unknown;
}

/**
 * Builds an accessor for rows that show a stored value unchanged. Typing the name as keyof
 * StudentRecord lets the compiler catch a misspelt field, which would otherwise just display as
 * "Not Specified".
 */
const field =
  (name: keyof StudentRecord) =>
  (record: StudentRecord): unknown =>
    record[name];

/**
 * Array order is display order. Rows that need more than a plain lookup, such as Age and Aadhaar,
 * supply their own function in place of field.
 */
const SECTIONS: Record<Section, InfoRow[]> = {
  personal: [
    { icon: manOutline, label: "Father's Name", value: field("student_father_name") },
    { icon: womanOutline, label: "Mother's Name", value: field("student_mother_name") },
    { icon: waterOutline, label: "Blood Group", value: field("student_blood_group") },
    { icon: calendarOutline, label: "Birthdate", value: field("student_birthdate") },
    {
      icon: hourglassOutline,
      label: "Age",
      // A birthdate that gives no age yields an empty string, which shown turns into "Not
      // Specified". With today at 15 May 2026, "2016-05-16" gives "9 Years" and "2016-05-15" gives
      // "10 Years". The strict null test matters: a plain truthiness test would also blank an age
      // of 0.
      value: (record, today) => {
        const age = studentAge(record.student_birthdate, today);
        return age === null ? "" : `${age} Years`;
      },
    },
    // Never in full on a screen anyone may glance at: the last four digits tell which number it is.
    { icon: cardOutline, label: "Aadhaar", value: (record) => maskedIdentityNumber(record.aadhaar_number) },
  ],
  contact: [
    { icon: phonePortraitOutline, label: "Student Phone", value: field("student_phone") },
    { icon: callOutline, label: "Parent Phone", value: field("student_parent_phone") },
    { icon: mailOutline, label: "Email Address", value: field("student_email") },
    { icon: homeOutline, label: "Residence", value: field("student_address") },
  ],
  academic: [
    { icon: idCardOutline, label: "Admission No", value: field("student_unique_no") },
    { icon: schoolOutline, label: "Academic Standard", value: field("standard_title") },
    { icon: peopleOutline, label: "Division", value: field("student_division") },
    { icon: businessOutline, label: "School Branch", value: field("student_branch") },
  ],
};

/**
 * Narrows the segment's loosely typed event value before it becomes state. An unknown value must
 * not get through, since SECTIONS[section] would then be undefined and the card's map call would
 * throw.
 */
function isSection(value: unknown): value is Section {
  return value === "personal" || value === "contact" || value === "academic";
}

/** The value as the server sent it; blank, missing or not text at all reads as "Not Specified". */
function shown(value: unknown): string {
  // The trim only decides whether there is anything to show; text that passes is returned with its
  // own spacing. So "   " becomes "Not Specified", while the number 9800000002 becomes
  // "9800000002".
  const text = asText(value);
  return text.trim() === "" ? "Not Specified" : text;
}

/**
 * Gives the header, the photo's alternative text and the linked rows the same name. Unlike shown
 * it returns the trimmed text, and a blank or missing name gets its own fallback.
 */
function studentName(record: StudentRecord): string {
  return asText(record.student_name).trim() || "Unnamed student";
}

export default function ProfilePage() {
  const config = useConfig();
  const { user, users, switchUser, addUser } = useUser();

  const [section, setSection] = useState<Section>("personal");
  // Handle on the latest logout alert, kept so that leaving the page can dismiss it. A ref is
  // enough because nothing rendered depends on it.
  const confirmRef = useRef<HTMLIonAlertElement | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Both fields live in the page rather than in the sheet, and only a successful link empties
  // them. After a refused or failed login the user can correct what was typed.
  const [userName, setUserName] = useState("");
  const [password, setPassword] = useState("");
  const [linking, setLinkingState] = useState(false);
  // The state arrives a render late; a double tap must still send one login.
  const linkingRef = useRef(false);
  // Change the flag only through here. handleLink reads the ref, the button's disabled state and
  // spinner read the state, and the two must agree.
  const setLinking = (value: boolean): void => {
    linkingRef.current = value;
    setLinkingState(value);
  };

  // Ionic keeps this page mounted behind the next one; its overlays must not follow the user there.
  useIonViewWillLeave(() => {
    // The sheet closes through state, but the alert was presented imperatively and has to be
    // dismissed through its handle.
    setSheetOpen(false);
    void confirmRef.current?.dismiss();
    confirmRef.current = null;
  });

  // Called with the event on form submit and without one from the password field's Enter key.
  const handleLink = async (event?: FormEvent): Promise<void> => {
    // Stops the browser's own form submission, which would reload the page and lose the running
    // request.
    event?.preventDefault();
    // Test and set happen with no await between them. Of two taps in one tick, the first sets the
    // ref to true and the second returns here, although the button has not yet been rendered as
    // disabled.
    if (linkingRef.current) return;
    setLinking(true);
    try {
      // Values go out exactly as typed, and empty fields are sent as empty strings.
      const result = await linkStudent(config, userName, password);
      // A refusal comes back as a result that is not ok and changes nothing: the sheet stays open
      // and no message appears. Only a thrown error reaches the catch and the console.
      if (result.ok) {
        addUser(result.data);
        setSheetOpen(false);
        setUserName("");
        setPassword("");
      }
    } catch (error) {
      console.error("Error adding profile:", error);
    } finally {
      // Runs after success, refusal and error alike. If the flag stayed true, each later attempt
      // on this mounted page would return at the guard.
      setLinking(false);
    }
  };

  const handleLogout = (): void => {
    // Only the token is removed; the stored current student and linked list stay. It goes before
    // the page load so that the freshly started app no longer finds it.
    remove(KEYS.token);
    loadPage(appAddress("login"));
  };

  // Signing out happens only in the Logout button's handler. Cancel has none, so it closes the
  // alert and leaves the token in place.
  const handleConfirmLogout = async (): Promise<void> => {
    confirmRef.current = await presentAlert({
      header: "Confirm Logout",
      message: "Are you sure you want to sign out?",
      buttons: [
        { text: "Cancel", role: "cancel" },
        { text: "Logout", role: "destructive", cssClass: "profile-alert-logout", handler: handleLogout },
      ],
    });
  };

  // Taken once per render, so the rows of one render share a date and a later render counts the
  // age afresh.
  const today = new Date();

  // Without a current student only the title and the empty state show. The sheet sits outside that
  // choice, but the button that opens it is inside the signed-in branch.
  return (
    <IonPage>
      <BackHeader title="Student Profile" defaultHref="/dashboard" />
      <IonContent className="lkm-content">
        {user ? (
          <div className="lkm-column">
            <section className="profile-hero" aria-labelledby="profile-hero-name">
              <StudentPhoto
                record={user}
                className="profile-hero__photo"
                alt={`Photo of ${studentName(user)}`}
              />
              <h2 id="profile-hero-name" className="profile-hero__name">
                {studentName(user)}
              </h2>
              <p className="profile-hero__class">
                {`${asText(user.standard_title)} • Roll No: ${asText(user.student_roll_no)}`}
              </p>
            </section>

            <IonSegment
              className="lkm-segment profile-segment"
              value={section}
              onIonChange={(event) => {
                const next = event.detail.value;
                if (isSection(next)) setSection(next);
              }}
            >
              <IonSegmentButton value="personal">
                <IonLabel>Personal</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="contact">
                <IonLabel>Contact Info</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="academic">
                <IonLabel>Academic</IonLabel>
              </IonSegmentButton>
            </IonSegment>

            <IonCard className="profile-card">
              <IonCardContent className="profile-card__content">
                <dl className="profile-info" data-section={section}>
                  {SECTIONS[section].map((row) => (
                    <div key={row.label} className="profile-info__row">
                      <span className="profile-info__icon" aria-hidden="true">
                        <IonIcon icon={row.icon} />
                      </span>
                      <dt className="profile-info__label">{row.label}</dt>
                      <dd className="profile-info__value">{shown(row.value(user, today))}</dd>
                    </div>
                  ))}
                </dl>
              </IonCardContent>
            </IonCard>

            <IonCard className="profile-card">
              <IonCardContent className="profile-card__content">
                <h2 className="profile-card__title">Linked Profiles</h2>
                <IonList lines="full" className="profile-linked">
                  {users.map((record, index) => {
                    // Without hasId, a current student lacking an id would match each linked
                    // record that also lacks one, since undefined === undefined. The comparison is
                    // strict, so 7 and "7" count as different students, while a student linked
                    // twice under the same id is marked on both rows.
                    const active = hasId(user.student_id) && record.student_id === user.student_id;
                    const name = studentName(record);
                    return (
                      <IonItem
                        // The same student may be linked twice, so the position is part of the key.
                        key={`${asText(record.student_id)}-${index}`}
                        button
                        detail={false}
                        className={active ? "profile-linked__row profile-linked__row--active" : "profile-linked__row"}
                        // Always a value: the toolkit's wrapper leaves a removed attribute in place.
                        aria-current={active ? "true" : "false"}
                        onClick={() => switchUser(record)}
                      >
                        <IonAvatar slot="start" className="profile-linked__avatar">
                          <StudentPhoto record={record} alt="" />
                        </IonAvatar>
                        <IonLabel>
                          <span className="profile-linked__name">{name}</span>
                          {active ? <span className="profile-linked__active">Active profile</span> : null}
                        </IonLabel>
                        {active ? (
                          <IonIcon
                            slot="end"
                            icon={checkmarkCircle}
                            color="primary"
                            className="profile-linked__check"
                            aria-hidden="true"
                          />
                        ) : null}
                      </IonItem>
                    );
                  })}
                </IonList>
                <IonButton
                  expand="block"
                  fill="outline"
                  className="profile-button"
                  onClick={() => setSheetOpen(true)}
                >
                  <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
                  Add Another Student Profile
                </IonButton>
              </IonCardContent>
            </IonCard>

            <div className="profile-actions">
              <IonButton expand="block" fill="outline" className="profile-button" onClick={() => requestUpdateCheck()}>
                <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
                {`Check for App Updates (v${APP_VERSION})`}
              </IonButton>
              <IonButton expand="block" color="danger" className="profile-button" onClick={() => void handleConfirmLogout()}>
                <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
                Sign Out from Device
              </IonButton>
            </div>
          </div>
        ) : (
          <EmptyState icon={personCircleOutline} title="No active session found." />
        )}

        <IonModal
          isOpen={sheetOpen}
          breakpoints={[0, 0.5, 0.9]}
          initialBreakpoint={0.5}
          expandToScroll={false}
          className="profile-sheet"
          // The toolkit moves only aria-label onto its inner dialog element.
          htmlAttributes={{ "aria-label": "Link Profile" }}
          onDidDismiss={() => setSheetOpen(false)}
        >
          <IonContent className="profile-sheet__content">
            <form className="profile-sheet__form" onSubmit={(event) => void handleLink(event)} noValidate>
              <h2 className="profile-sheet__title">Link Profile</h2>
              <IonInput
                className="profile-sheet__input"
                label="Username"
                labelPlacement="floating"
                fill="outline"
                autocomplete="off"
                autocapitalize="off"
                spellcheck={false}
                value={userName}
                onIonInput={(event) => setUserName(String(event.detail.value ?? ""))}
              />
              <IonInput
                className="profile-sheet__input"
                label="Password"
                labelPlacement="floating"
                fill="outline"
                type="password"
                autocomplete="off"
                value={password}
                onIonInput={(event) => setPassword(String(event.detail.value ?? ""))}
                onKeyDown={(event) => {
                  // Lets Enter in this field start the login directly. Should the same key press
                  // also submit the form, the linkingRef guard drops the second call while the
                  // first is still running.
                  if (event.key === "Enter") void handleLink();
                }}
              />
              <IonButton type="submit" expand="block" className="profile-button" disabled={linking}>
                {linking ? <IonSpinner slot="start" name="crescent" aria-hidden="true" /> : null}
                Confirm Linking
              </IonButton>
              <IonButton expand="block" fill="clear" className="profile-button" onClick={() => setSheetOpen(false)}>
                Cancel
              </IonButton>
            </form>
          </IonContent>
        </IonModal>

      </IonContent>
    </IonPage>
  );
}
