import { useEffect, useState } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { cloudOfflineOutline } from "ionicons/icons";
import { formatAge } from "../format/age";
import "./LastUpdated.css";

const TICK_MS = 60_000;

export interface LastUpdatedProps {
  /** When what the screen shows arrived; nothing is drawn while it is null (the data is fresh). */
  at: number | null;
  /** Offers to ask the server again. */
  onRetry?: () => void;
}

/** Says that the screen shows what was last seen, and how old it is; the age moves on by itself. */
export function LastUpdated({ at, onRetry }: LastUpdatedProps) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (at === null) return;
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [at]);
  if (at === null) return null;
  return (
    <div className="lkm-last-updated" role="status">
      <IonIcon icon={cloudOfflineOutline} className="lkm-last-updated__icon" aria-hidden="true" />
      <span className="lkm-last-updated__text">{`Last updated ${formatAge(at, now)}`}</span>
      {onRetry ? (
        <IonButton size="small" fill="clear" className="lkm-last-updated__retry" onClick={onRetry}>
          Retry
        </IonButton>
      ) : null}
    </div>
  );
}
