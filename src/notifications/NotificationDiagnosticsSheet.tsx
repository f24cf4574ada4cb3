import { useRef, useState } from "react";
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonViewWillLeave,
} from "@ionic/react";
import { asText, hasId, type Id } from "../api/envelope";
import { batteryHalfOutline, closeOutline, notificationsOutline, refreshOutline, settingsOutline, syncOutline } from "ionicons/icons";
import type { StudentRecord } from "../session/records";
import { useUser } from "../session/UserProvider";
import { KEYS, readText } from "../platform/keyValue";
import { shell } from "../platform/shell";
import { presentToast } from "../ui/overlays";
import { registerPushOnDemand } from "./pushOnDemand";
import { chooseNotificationIds } from "./chooseNotificationIds";
import { reportNotificationIssue, type NotificationIssueReport } from "./reportNotificationIssue";
import "./NotificationDiagnosticsSheet.css";

export interface NotificationDiagnosticsSheetProps {
  isOpen: boolean;
  /** Called however the sheet closes: the close button, a drag down, the backdrop, a sent report. */
  onClose: () => void;
}

// Gives the push service a moment to hand the renewed token to the registration's listeners,
// so the report reaches the school after the token it is about.
const TOKEN_SETTLE_MS = 800;

const STEPS = [
  {
    icon: settingsOutline,
    heading: "1. Check OS Settings",
    text: 'Go to your phone\'s Settings > Apps > DIDI LKM. Ensure that "Show Notifications" is turned ON and all channels are allowed.',
  },
  {
    icon: batteryHalfOutline,
    heading: "2. Battery Optimization",
    text: 'If notifications are delayed, go to Battery Settings and turn off "Battery Optimization" or "Sleeping Apps" for DIDI LKM.',
  },
  {
    icon: syncOutline,
    heading: "3. Force Refresh Device Token",
    text: "If you've checked the above and still have issues, click the button below to forcefully update your device token and send a report to the school admin.",
  },
] as const;

interface ReportIds {
  studentId: Id;
  schoolId: Id;
  /** The record the report speaks for, when the device has one. */
  record: StudentRecord | null;
}

/** The student the notifications are fetched for; the school of the current or first linked one. */
function chooseIds(user: StudentRecord | null, users: readonly StudentRecord[]): ReportIds {
  const first = users[0] ?? null;
  const studentId = chooseNotificationIds(user, users, readText(KEYS.studentId))?.student_id ?? "";
  const schoolId = [user?.school_id, first?.school_id].find(hasId) ?? "1";
  const record = hasId(user?.student_id) ? user : hasId(first?.student_id) ? first : user;
  return { studentId, schoolId, record };
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function messageOf(error: unknown): string {
  return (error instanceof Error && error.message) || "Unknown error";
}

type PermissionOutcome = "granted" | "refused";

/** In a browser: the page's own notification permission, then web push renewed for the student. */
async function renewInBrowser(studentId: Id): Promise<PermissionOutcome> {
  if (typeof globalThis.Notification === "undefined") {
    throw new Error("Notifications are not supported in this browser");
  }
  if ((await Notification.requestPermission()) !== "granted") {
    void presentToast({ message: "Notification permission denied in browser settings.", duration: 3000, color: "danger" });
    return "refused";
  }
  if (hasId(studentId)) {
    try {
      await registerPushOnDemand(studentId);
    } catch (error) {
      // The report is still worth sending: it tells the school this device has trouble.
      console.warn("Web push re-register notice:", error);
    }
  }
  return "granted";
}

/** In the phone shell: the OS permission, a fresh registration, and what the device says it is. */
async function renewOnPhone(report: NotificationIssueReport): Promise<PermissionOutcome> {
  const device = shell();
  // The shell answers at once with the standing permission and asks the user only when undecided.
  if ((await device.requestPushPermission()) !== "granted") {
    void presentToast({ message: "Notification permission denied in OS settings.", duration: 3000, color: "danger" });
    return "refused";
  }
  // The listeners of the last registration pick up the renewed token and send it on.
  await device.registerForPush();
  const info = await device.deviceInfo();
  report.device_model = info.model || "Android / iOS Device";
  report.os_version = info.osVersion || "Native";
  return "granted";
}

/** What to check when push messages do not arrive, and one button that renews and reports. */
export function NotificationDiagnosticsSheet({ isOpen, onClose }: NotificationDiagnosticsSheetProps) {
  const { user, users } = useUser();
  const modalRef = useRef<HTMLIonModalElement>(null);
  const [busy, setBusyState] = useState(false);
  // The state arrives a render late; a double tap must still run once.
  const busyRef = useRef(false);
  const setBusy = (value: boolean): void => {
    busyRef.current = value;
    setBusyState(value);
  };

  const close = async (): Promise<void> => {
    // Dismissing runs onDidDismiss, the one place that tells the opener.
    const dismissed = (await modalRef.current?.dismiss()) ?? false;
    if (!dismissed) onClose();
  };

  // Its page stays mounted behind the next one; the sheet must not follow the user there.
  useIonViewWillLeave(() => {
    if (isOpen) void close();
  });

  const handleForceUpdate = async (): Promise<void> => {
    if (busyRef.current) return;
    setBusy(true);
    const { studentId, schoolId, record } = chooseIds(user, users);
    const report: NotificationIssueReport = {
      student_id: studentId,
      school_id: schoolId,
      device_model: "Web PWA / Browser",
      os_version: navigator.userAgent,
    };
    try {
      const outcome = shell().isNative() ? await renewOnPhone(report) : await renewInBrowser(studentId);
      if (outcome === "refused") return;
      await wait(TOKEN_SETTLE_MS);
      const result = await reportNotificationIssue(report, record);
      if (!result.ok) throw new Error(asText(result.reply.msg) || "Failed to submit report");
      void presentToast({
        message: "Device token refreshed & diagnostic report sent to school.",
        duration: 4000,
        color: "success",
      });
      await close();
    } catch (error) {
      console.error("Error updating token:", error);
      void presentToast({ message: `Error updating token: ${messageOf(error)}`, duration: 4000, color: "danger" });
    } finally {
      setBusy(false);
    }
  };

  return (
    <IonModal
      ref={modalRef}
      isOpen={isOpen}
      initialBreakpoint={0.8}
      breakpoints={[0, 0.8, 1]}
      expandToScroll={false}
      className="diagnostics-sheet"
      htmlAttributes={{ "aria-label": "Notification Diagnostics" }}
      onDidDismiss={onClose}
    >
      <IonHeader className="diagnostics-sheet__header">
        <IonToolbar>
          <IonTitle>Notification Diagnostics</IonTitle>
          <IonButtons slot="end">
            <IonButton className="diagnostics-sheet__close" aria-label="Close" onClick={() => void close()}>
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="diagnostics-sheet__content">
        <div className="diagnostics-sheet__body">
          <div className="diagnostics-sheet__intro">
            <span className="diagnostics-sheet__bell" aria-hidden="true">
              <IonIcon icon={notificationsOutline} />
            </span>
            <h2 className="diagnostics-sheet__heading">Not Receiving Notifications?</h2>
            <p className="diagnostics-sheet__lead">
              Follow the steps below to troubleshoot push notification issues on your device.
            </p>
          </div>

          <ol className="diagnostics-sheet__steps">
            {STEPS.map((step) => (
              <li key={step.heading} className="diagnostics-sheet__step">
                <span className="diagnostics-sheet__step-icon" aria-hidden="true">
                  <IonIcon icon={step.icon} />
                </span>
                <div className="diagnostics-sheet__step-body">
                  <h3 className="diagnostics-sheet__step-heading">{step.heading}</h3>
                  <p className="diagnostics-sheet__step-text">{step.text}</p>
                </div>
              </li>
            ))}
          </ol>

          <IonButton
            expand="block"
            className="diagnostics-sheet__action"
            disabled={busy}
            onClick={() => void handleForceUpdate()}
          >
            {busy ? (
              <IonSpinner slot="start" name="crescent" aria-hidden="true" />
            ) : (
              <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            )}
            Force Update Token &amp; Report
          </IonButton>
        </div>
      </IonContent>
    </IonModal>
  );
}
