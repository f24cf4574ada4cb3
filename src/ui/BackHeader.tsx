import type { ReactNode } from "react";
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from "@ionic/react";

export interface BackHeaderProps {
  title: ReactNode;
  /** Where Back goes when the history has nothing to return to. */
  defaultHref: string;
  /** A toolbar colour, for the screens whose header is not the default. */
  color?: string;
  /** Buttons at the end of the toolbar. */
  children?: ReactNode;
}

export function BackHeader({ title, defaultHref, color, children }: BackHeaderProps) {
  return (
    <IonHeader>
      <IonToolbar color={color}>
        <IonButtons slot="start">
          <IonBackButton defaultHref={defaultHref} />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {children ? <IonButtons slot="end">{children}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
