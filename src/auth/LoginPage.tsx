import { IonBadge, IonContent, IonPage } from "@ionic/react";
import { APP_VERSION } from "../app/version";
import "./LoginPage.css";

// Sign-in arrives with the accounts work; until then this page shows who we are and which build runs.
export default function LoginPage() {
  return (
    <IonPage>
      <IonContent className="login-placeholder">
        <main className="login-placeholder__card">
          <img className="login-placeholder__logo" src={`${import.meta.env.BASE_URL}icons/icon-192.webp`} alt="" width={96} height={96} />
          <h1>Larkmere Digital</h1>
          <p>Attendance, results, homework, fees and the school bus, in one place.</p>
          <IonBadge color="primary" className="login-placeholder__version">
            v{APP_VERSION}
          </IonBadge>
        </main>
      </IonContent>
    </IonPage>
  );
}
