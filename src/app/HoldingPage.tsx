import { IonButton, IonContent, IonHeader, IonPage, IonText, IonTitle, IonToolbar } from "@ionic/react";
import { constructOutline } from "ionicons/icons";
import { Navigate, useNavigate } from "react-router-dom";
import { asRecord, asText } from "../api/envelope";
import { KEYS, readJson, remove } from "../platform/keyValue";
import { BackHeader } from "../ui/BackHeader";
import { EmptyState } from "../ui/EmptyState";

/** A teacher's or driver's own record, which its workspace needs before it shows anything. */
export interface HeldAccount {
  key: typeof KEYS.currentTeacher | typeof KEYS.currentDriver;
  /** The record's display-name field. */
  nameField: "teacher_name" | "staff_name";
}

export interface HoldingPageProps {
  title: string;
  /** Where Back goes without history; no back button when absent. */
  defaultHref?: string;
  account?: HeldAccount;
}

/**
 * Stands at a route whose screen is not in this version yet, so that the route, its guard
 * and the tab bar already behave as they will, and a person who lands here is told why.
 */
export function HoldingPage({ title, defaultHref, account }: HoldingPageProps) {
  const navigate = useNavigate();
  const record = account ? asRecord(readJson(account.key)) : null;
  if (account && !record) return <Navigate to="/login" replace />;
  const name = account && record ? asText(record[account.nameField]) : "";

  const handleSignOut = (): void => {
    if (account) remove(account.key);
    navigate("/login", { replace: true });
  };

  return (
    <IonPage>
      {defaultHref ? (
        <BackHeader title={title} defaultHref={defaultHref} />
      ) : (
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>{title}</IonTitle>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent className="ion-padding holding-page">
        {name ? (
          <IonText>
            <p className="holding-page__who">Signed in as {name}</p>
          </IonText>
        ) : null}
        <EmptyState
          icon={constructOutline}
          title="Coming soon"
          text="This part of Didi LKM arrives with an app update. Check back soon."
        >
          {account ? (
            <IonButton fill="outline" color="danger" onClick={handleSignOut}>
              Sign Out
            </IonButton>
          ) : null}
        </EmptyState>
      </IonContent>
    </IonPage>
  );
}
