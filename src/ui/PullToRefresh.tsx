import { IonRefresher } from "./controls/IonRefresher";
import { IonRefresherContent } from "./controls/IonRefresherContent";

export interface PullToRefreshProps {
  /** Loads the screen again; the spinner stays until it settles, whichever way. */
  onRefresh(): Promise<unknown>;
}

/** A screen's pull-to-refresh, shown until the reload it starts has ended. Place it first in `IonContent`. */
export function PullToRefresh({ onRefresh }: PullToRefreshProps) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        void onRefresh().finally(() => void event.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
