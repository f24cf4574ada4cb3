import type { ReactNode } from "react";
import { IonItem } from "./controls/IonItem";

export interface OpeningItemProps {
  /** What a tap opens; undefined for a line with nowhere to lead, such as a pupil sent without an id. */
  onOpen: (() => void) | undefined;
  /** Draws the toolkit's chevron at the end of a line that opens something. */
  detail?: boolean;
  children: ReactNode;
}

/** A list line that opens what it names; one that leads nowhere is no button, so it is neither announced nor tapped as one. */
export function OpeningItem({ onOpen, detail = false, children }: OpeningItemProps) {
  return onOpen === undefined ? (
    <IonItem>{children}</IonItem>
  ) : (
    <IonItem button detail={detail} onClick={onOpen}>
      {children}
    </IonItem>
  );
}
