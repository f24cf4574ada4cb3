/*
 * Draws the modal that offers a new build and holds no state of its own. The parent decides when
 * it is open, which version it names and whether an install is running, and hears the user's
 * choice through two callbacks. The installed version is read from APP_VERSION, so the box can set
 * both builds side by side, such as v1.0.6 above v1.0.7.
 */
import { IonButton, IonIcon, IonModal, IonSpinner } from "@ionic/react";
import { cloudDownloadOutline, flashOutline } from "ionicons/icons";
import { APP_VERSION } from "../platform/version";
import "./UpdateDialog.css";

export interface UpdateDialogProps {
  isOpen: boolean;
  /** The server's version, or "Latest" when it sent none. */
  offered: string;
  /**
   * While true the install button is disabled, so a second tap cannot start another install;
   * Remind Me Later still works.
   */
  busy: boolean;
  onInstall: () => void;
  /**
   * Must bear being called twice: the button calls it, the parent then closes the modal, and
   * onDidDismiss calls it again.
   */
  onLater: () => void;
}

export function UpdateDialog({ isOpen, offered, busy, onInstall, onLater }: UpdateDialogProps) {
  return (
    <IonModal
      isOpen={isOpen}
      backdropDismiss={false}
      className="update-dialog"
      // The toolkit moves only aria-label onto its inner dialog element, not aria-labelledby.
      htmlAttributes={{ "aria-label": "New App Update Ready!" }}
      onDidDismiss={onLater}
    >
      <div className="update-dialog__body">
        <div className="update-dialog__icon" aria-hidden="true">
          <IonIcon icon={cloudDownloadOutline} />
        </div>
        <h2 id="update-dialog-title" className="update-dialog__title">
          New App Update Ready!
        </h2>
        <p className="update-dialog__text">
          {`Version v${offered} is available for installation. Update now to get the latest features and stability fixes.`}
        </p>
        <section className="update-dialog__box" aria-labelledby="update-dialog-box-title">
          <h3 id="update-dialog-box-title" className="update-dialog__box-title">
            <IonIcon icon={flashOutline} aria-hidden="true" />
            Direct OTA In-App Update
          </h3>
          <p className="update-dialog__line">{`Current Version: v${APP_VERSION}`}</p>
          <p className="update-dialog__line update-dialog__line--new">{`New Build: v${offered}`}</p>
        </section>
        <IonButton expand="block" className="update-dialog__install" disabled={busy} onClick={onInstall}>
          {busy && <IonSpinner slot="start" name="crescent" aria-hidden="true" />}
          Install Update Now
        </IonButton>
        <IonButton expand="block" fill="clear" color="medium" onClick={onLater}>
          Remind Me Later
        </IonButton>
      </div>
    </IonModal>
  );
}
