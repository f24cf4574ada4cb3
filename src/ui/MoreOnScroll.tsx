import type { IonInfiniteScrollCustomEvent } from "@ionic/core";
import { IonInfiniteScroll } from "./controls/IonInfiniteScroll";
import { IonInfiniteScrollContent } from "./controls/IonInfiniteScrollContent";

export interface MoreOnScrollProps {
  hasMore: boolean;
  onMore(): void;
}

/** Asks for the next step of a list drawn in steps (`useInSteps`) as the reader nears its end. */
export function MoreOnScroll({ hasMore, onMore }: MoreOnScrollProps) {
  const handleMore = (event: IonInfiniteScrollCustomEvent<void>): void => {
    onMore();
    void event.target.complete();
  };
  return (
    <IonInfiniteScroll disabled={!hasMore} onIonInfinite={handleMore}>
      <IonInfiniteScrollContent />
    </IonInfiniteScroll>
  );
}
