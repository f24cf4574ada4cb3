import { Suspense, lazy, type ComponentType, type LazyExoticComponent } from "react";
import { IonSpinner } from "../ui/controls/IonSpinner";
import { RouteErrorBoundary } from "../ui/RouteErrorBoundary";

// Deliberately not an IonPage: the router outlet would run its entry transition on this
// stand-in, and the real page that replaces it would then stay invisible. Without a page
// to register, the outlet waits for the screen's own IonPage and runs the transition on it.
/** What shows while a screen's code is on its way. */
export function PageLoading() {
  return (
    <div className="page-loading" aria-busy="true">
      <IonSpinner name="crescent" aria-label="Loading" />
    </div>
  );
}

/** A routed screen; a lazy one can be fetched ahead of its first drawing. */
export type RoutedScreen = (() => React.JSX.Element) & { preload?: () => Promise<unknown> };

/** A screen loaded on first visit, behind the error boundary every routed screen gets. */
export function lazyPage(load: () => Promise<{ default: ComponentType }>): RoutedScreen {
  const Page: LazyExoticComponent<ComponentType> = lazy(load);
  function LazyRoute() {
    return (
      <RouteErrorBoundary>
        <Suspense fallback={<PageLoading />}>
          <Page />
        </Suspense>
      </RouteErrorBoundary>
    );
  }
  // The browser fetches a module once, so the later import by the lazy screen finds this one's.
  LazyRoute.preload = load;
  return LazyRoute;
}

/** A screen in the first load, for the one every start shows: no fallback to hold its first draw. */
export function eagerPage(Screen: ComponentType): RoutedScreen {
  return function EagerRoute() {
    return (
      <RouteErrorBoundary>
        <Screen />
      </RouteErrorBoundary>
    );
  };
}
