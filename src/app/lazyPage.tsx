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

/** A module fetched at most once at a time; `loaded` holds it once it has arrived. */
export type ModuleLoader<M> = (() => Promise<M>) & { loaded?: M };

/** `load` shared by every caller: the start's early fetch and the first drawing ask for the same module. */
export function loadOnce<M>(load: () => Promise<M>): ModuleLoader<M> {
  let pending: Promise<M> | undefined;
  const loader: ModuleLoader<M> = () => {
    pending ??= load().then(
      (module) => {
        loader.loaded = module;
        return module;
      },
      (error: unknown) => {
        // A later visit asks again, as the browser would for a failed import.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return loader;
}

/**
 * A lazy component of `loader`'s module that is drawn in the same render when the module has already
 * arrived. A plain lazy component first reveals its fallback, and React then holds a revealed fallback
 * for 300 ms however soon the code comes: a start that fetched the screen's code early lost that much.
 */
export function lazyFrom<M>(loader: ModuleLoader<M>, pick: (module: M) => ComponentType): LazyExoticComponent<ComponentType> {
  return lazy(() => {
    const arrived = loader.loaded;
    if (arrived === undefined) return loader().then((module) => ({ default: pick(module) }));
    const view = { default: pick(arrived) };
    // A thenable that calls back at once: React's lazy then reads the component without suspending.
    return { then: (resolve: (value: typeof view) => void) => resolve(view) } as unknown as Promise<typeof view>;
  });
}

/** A routed screen. */
export type RoutedScreen = () => React.JSX.Element;

/** A screen loaded on first visit, behind the error boundary every routed screen gets. */
export function lazyPage(load: ModuleLoader<{ default: ComponentType }>): RoutedScreen {
  const Page = lazyFrom(load, (module) => module.default);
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
