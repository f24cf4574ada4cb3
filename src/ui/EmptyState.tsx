import type { ReactNode } from "react";
import { IonIcon } from "./controls/IonIcon";
import { IonText } from "./controls/IonText";

export interface EmptyStateProps {
  /** An icon from "ionicons/icons". */
  icon: string;
  title: ReactNode;
  text?: ReactNode;
  /** An action under the text, such as a retry button. */
  children?: ReactNode;
}

export function EmptyState({ icon, title, text, children }: EmptyStateProps) {
  return (
    <div className="ion-padding ion-text-center">
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: "64px" }} color="medium" />
      <h2>{title}</h2>
      {text ? (
        <IonText color="medium">
          <p>{text}</p>
        </IonText>
      ) : null}
      {children}
    </div>
  );
}
