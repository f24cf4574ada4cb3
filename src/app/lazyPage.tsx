import { Suspense, lazy, type ComponentType, type LazyExoticComponent } from "react";
import { IonContent, IonPage, IonSpinner } from "@ionic/react";
import { RouteErrorBoundary } from "../ui/RouteErrorBoundary";

function PageLoading() {
  return (
    <IonPage>
      <IonContent className="page-loading" aria-busy="true">
        <IonSpinner name="crescent" aria-label="Loading" />
      </IonContent>
    </IonPage>
  );
}

/** A screen loaded on first visit, behind the error boundary every routed screen gets. */
export function lazyPage(load: () => Promise<{ default: ComponentType }>): () => React.JSX.Element {
  const Page: LazyExoticComponent<ComponentType> = lazy(load);
  return function LazyRoute() {
    return (
      <RouteErrorBoundary>
        <Suspense fallback={<PageLoading />}>
          <Page />
        </Suspense>
      </RouteErrorBoundary>
    );
  };
}
