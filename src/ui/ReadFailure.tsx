import { alertCircleOutline } from "ionicons/icons";
import { IonButton } from "@ionic/react";
import { describeFailure, refusalWords } from "../api/client";
import { serverMessage } from "../api/envelope";
import { EmptyState } from "./EmptyState";
import type { ReadEnding } from "./useServerData";

export interface ReadFailureProps<T> {
  /** The ending to tell; nothing is drawn for a success or before the first ending. */
  ending: ReadEnding<T> | null;
  onRetry: () => void;
}

/** The state of a screen whose load ended badly and that has nothing to show, where it has no words of its own. */
export function ReadFailure<T>({ ending, onRetry }: ReadFailureProps<T>) {
  if (ending === null || ending.kind === "success") return null;
  const text =
    ending.kind === "refused"
      ? serverMessage(ending.reply, "The school server did not accept the request.")
      : // A refusal sent with an error status still carries the server's words ("You have no class of your own.").
        refusalWords(ending.error) || describeFailure(ending.error);
  return (
    <div role="alert">
      <EmptyState icon={alertCircleOutline} title="Could not load this page" text={text}>
        <IonButton fill="outline" className="lkm-button" onClick={onRetry}>
          Retry
        </IonButton>
      </EmptyState>
    </div>
  );
}
