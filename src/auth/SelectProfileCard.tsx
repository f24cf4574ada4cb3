/*
 * Draws one row for each linked student, with a button to sign in as that student and another to
 * remove the record. It holds no state: both buttons hand the row's record back to the parent,
 * which owns the list and passes a new one after a removal.
 */
import { closeCircleOutline } from "ionicons/icons";
import "./SelectProfileCard.css";
import { asText } from "../api/envelope";
import type { StudentRecord } from "../session/records";
import { IonAvatar } from "../ui/controls/IonAvatar";
import { IonButton } from "../ui/controls/IonButton";
import { IonCard } from "../ui/controls/IonCard";
import { IonCardContent } from "../ui/controls/IonCardContent";
import { IonCardHeader } from "../ui/controls/IonCardHeader";
import { IonCardTitle } from "../ui/controls/IonCardTitle";
import { IonIcon } from "../ui/controls/IonIcon";
import { IonItem } from "../ui/controls/IonItem";
import { IonList } from "../ui/controls/IonList";
import { StudentPhoto } from "../ui/StudentPhoto";

export interface SelectProfileCardProps {
  users: StudentRecord[];
  /**
   * Blocks choosing while a sign-in runs. The remove buttons do not follow it and stay active.
   */
  disabled: boolean;
  onSelect: (record: StudentRecord) => void;
  /**
   * Called at the first tap, with no question asked here; a confirmation would have to come from
   * the parent.
   */
  onRemove: (record: StudentRecord) => void;
}

/** The students linked on this device, for a one-tap switch; each row can be removed. */
export function SelectProfileCard({ users, disabled, onSelect, onRemove }: SelectProfileCardProps) {
  return (
    <IonCard className="login-page__card">
      <IonCardHeader>
        <IonCardTitle className="login-page__card-title">Select Profile</IonCardTitle>
      </IonCardHeader>
      <IonCardContent className="login-page__profiles">
        <IonList lines="full">
          {users.map((record, index) => {
            // Worked out once because it is used twice, as the visible name and in the remove
            // button's label, so a record without a name still has a label that reads sensibly.
            const name = asText(record.student_name) || "Unnamed student";
            // The index in the key keeps rows distinct when ids repeat or are missing: two records
            // with id 7 become "7-0" and "7-1". The price is that removing a row changes the keys
            // of those after it, so "9-1" becomes "9-0" and that row is mounted afresh.
            return (
              // Two buttons side by side, not a tappable row holding a button: controls must not nest.
            <IonItem key={`${asText(record.student_id)}-${index}`} className="select-profile__row">
              <button
                type="button"
                className="select-profile__choose"
                disabled={disabled}
                onClick={() => onSelect(record)}
              >
                <IonAvatar aria-hidden="true" className="select-profile__avatar">
                  <StudentPhoto record={record} alt="" />
                </IonAvatar>
                <span className="select-profile__text">
                  <span className="select-profile__name">{name}</span>
                  {asText(record.standard_title) ? (
                    <span className="select-profile__class">{asText(record.standard_title)}</span>
                  ) : null}
                </span>
              </button>
              <IonButton
                slot="end"
                fill="clear"
                color="medium"
                aria-label={`Remove ${name}`}
                onClick={() => onRemove(record)}
              >
                <IonIcon slot="icon-only" icon={closeCircleOutline} aria-hidden="true" />
              </IonButton>
            </IonItem>
            );
          })}
        </IonList>
      </IonCardContent>
    </IonCard>
  );
}
