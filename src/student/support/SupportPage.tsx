/*
 * Draws the support screen: a heading card, a fixed note on response time, one card for each entry
 * of `SUPPORT_CONTACTS`, and a button for the notification diagnostics. Calling and writing are
 * plain `tel:` and `mailto:` links, so the device's own apps take over from there. The one piece
 * of state is whether the diagnostics sheet is open: the button sets it and the sheet's `onClose`
 * clears it.
 */
import { useCallback, useState } from "react";
import { IonContent, IonIcon, IonPage } from "@ionic/react";
import { callOutline, chatbubblesOutline, chevronForward, helpBuoyOutline, mailOutline, notificationsOutline, timeOutline } from "ionicons/icons";
import { NotificationDiagnosticsSheet } from "../../notifications/NotificationDiagnosticsSheet";
import { BackHeader } from "../../ui/BackHeader";
import { IonCard } from "../../ui/controls/IonCard";
import { IonCardContent } from "../../ui/controls/IonCardContent";
import { SUPPORT_CONTACTS, callAddress, mailAddress, type SupportContact } from "./supportContacts";
import "./SupportPage.css";

/**
 * Shows the number as it is stored and leaves the country code to the link: "8212417700" on the
 * card becomes "tel:+918212417700" in the `href`. Both links are drawn without a check, so a
 * contact needs a phone and an e-mail address.
 */
function ContactCard({ contact }: { contact: SupportContact }) {
  return (
    <IonCard className="lkm-card support-contact">
      <IonCardContent className="support-contact__content">
        <span className="support-contact__role">{contact.role}</span>
        <h3 className="support-contact__name">{contact.name}</h3>
        <div className="support-contact__actions">
          <a className="support-action support-action--call" href={callAddress(contact.phone)}>
            <IonIcon icon={callOutline} aria-hidden="true" />
            {contact.phone}
          </a>
          <a className="support-action support-action--mail" href={mailAddress(contact.email)}>
            <IonIcon icon={mailOutline} aria-hidden="true" />
            Email Us
          </a>
        </div>
      </IonCardContent>
    </IonCard>
  );
}

export default function SupportPage() {
  // The sheet is rendered whether open or not, and this flag alone tells it which to be.
  const [diagnosticsOpen, setDiagnosticsOpen] = useState(false);
  // Has to run whenever the sheet closes. If the flag stayed true, the button's next
  // `setDiagnosticsOpen(true)` would be no change and the sheet would not open again. The state
  // setter is stable, so the empty dependency list is enough and the sheet gets the same function
  // on each render.
  const closeDiagnostics = useCallback(() => setDiagnosticsOpen(false), []);

  // Cards follow the order of `SUPPORT_CONTACTS` and are keyed by `id`, so ids there must be
  // unique.
  return (
    <IonPage>
      <BackHeader title="Support Center" defaultHref="/dashboard" />
      <IonContent className="lkm-content">
        <div className="lkm-column">
          <IonCard className="lkm-card support-header">
            <IonCardContent className="support-header__content">
              <span className="support-header__icon" aria-hidden="true">
                <IonIcon icon={helpBuoyOutline} />
              </span>
              <div>
                <h2 className="lkm-card-heading support-header__title">Help &amp; Support</h2>
                <p className="support-header__line">We are here to assist you with any queries</p>
              </div>
            </IonCardContent>
          </IonCard>

          <IonCard className="lkm-card">
            <IonCardContent className="support-touch">
              <IonIcon icon={chatbubblesOutline} aria-hidden="true" className="support-touch__icon" />
              <div>
                <h2 className="lkm-card-heading support-touch__title">Get in Touch</h2>
                <p className="support-touch__line">
                  <IonIcon icon={timeOutline} aria-hidden="true" />
                  Our team typically responds within 24 business hours.
                </p>
              </div>
            </IonCardContent>
          </IonCard>

          {SUPPORT_CONTACTS.map((contact) => (
            <ContactCard key={contact.id} contact={contact} />
          ))}

          <button type="button" className="lkm-card support-diagnostics" onClick={() => setDiagnosticsOpen(true)}>
            <span className="support-diagnostics__icon" aria-hidden="true">
              <IonIcon icon={notificationsOutline} />
            </span>
            <span className="support-diagnostics__text">
              <span className="support-diagnostics__title">Not receiving notifications?</span>
              <span className="support-diagnostics__line">Run device diagnostic &amp; troubleshoot</span>
            </span>
            <IonIcon icon={chevronForward} aria-hidden="true" className="support-diagnostics__arrow" />
          </button>
        </div>
        <NotificationDiagnosticsSheet isOpen={diagnosticsOpen} onClose={closeDiagnostics} />
      </IonContent>
    </IonPage>
  );
}
