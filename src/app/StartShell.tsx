// A start on the sign-in address, with no student on the device, draws the sign-in screen on its own:
// without the router, the tab bar and the toolkit's React layer, which together were a third of the code
// a start loaded and ran before the form showed. The first move to another address loads the routed
// shell, which takes over the page's history from there. Every other start loads the routed shell at once,
// since it draws the tab bar (a stored student's tabs lead back to the sign-in screen) or another screen.
import { Suspense, startTransition, useCallback, useEffect, useState } from "react";
import { hasId } from "../api/envelope";
import { LoginPage } from "../auth/LoginPage";
import { registerPushOnDemand } from "../notifications/pushOnDemand";
import type { StudentRecord } from "../session/records";
import { useUser } from "../session/UserProvider";
import { NavigateContext, type Navigate } from "../ui/navigate";
import { PageLoading, eagerPage, lazyFrom, loadOnce } from "./lazyPage";
import { ROUTER_BASE, SIGN_IN_PATH, appPathOf, opensOnSignIn, preloadScreenAt } from "./routes";
import { tabBarShownFor } from "./tabBar";

/** The routed shell's code, fetched once; the start asks for it early where it will be needed. */
export const loadRoutedShell = loadOnce(() => import("./AppShell"));

const RoutedShell = lazyFrom(loadRoutedShell, (module) => module.AppShell);
const SignInScreen = eagerPage(LoginPage);

/** Registers this device for the current student's push messages whenever the student changes. */
function usePushRegistration(): void {
  const { user } = useUser();
  useEffect(() => {
    const id = user?.student_id;
    if (!hasId(id)) return;
    // Not awaited: the screens go on, and a failure here is the diagnostics sheet's business.
    registerPushOnDemand(id).catch((error: unknown) => console.warn("Push registration failed:", error));
  }, [user]);
}

/** Whether a start at `pathname` with `user` in the account store needs the routed shell. */
export function startsRouted(pathname: string, user: StudentRecord | null): boolean {
  return !opensOnSignIn(pathname) || tabBarShownFor(user);
}

let startCode: Promise<unknown> = Promise.resolve();

/**
 * Asks for the code a start at `pathname` draws: the routed shell where it needs it, and the screen.
 * The routed shell is drawn once both have arrived. Drawn at once, it showed a spinner first, and its
 * running and drawing then fell after the first paint, in a phone's busiest moments, without bringing
 * the screen any sooner; the providers above it still start their requests at once.
 */
export function askForStartCode(pathname: string, user: StudentRecord | null): void {
  const routed = startsRouted(pathname, user);
  startCode = Promise.allSettled([routed ? loadRoutedShell() : undefined, preloadScreenAt(pathname)]);
  // The page idles while that code travels. A page's first formatter of any kind loads the locale's
  // data (20 ms and more here, several times that on a phone; later formatters take a fraction of a
  // millisecond): loaded now, in a task of its own, rather than in the task that draws the screen's
  // first dates after the first paint.
  if (routed) window.setTimeout(loadLocaleData, 0);
}

function loadLocaleData(): void {
  new Intl.DateTimeFormat().format(0);
}

export function StartShell() {
  usePushRegistration();
  const { user } = useUser();
  const [routed, setRouted] = useState(() => {
    if (startsRouted(window.location.pathname, user)) return true;
    // The root's address is the sign-in screen's, as the router would have it.
    if (appPathOf(window.location.pathname) === "/") window.history.replaceState(window.history.state, "", `${ROUTER_BASE ?? ""}${SIGN_IN_PATH}`);
    return false;
  });
  // Failed fetches settle it too: the lazy shell and screen then report their own failure.
  const [codeHere, setCodeHere] = useState(false);
  useEffect(() => {
    let mounted = true;
    // As a transition, the shell and its screen are drawn in slices rather than in one long task.
    void startCode.then(() => mounted && startTransition(() => setCodeHere(true)));
    return () => {
      mounted = false;
    };
  }, []);
  const navigate = useCallback<Navigate>((to, options) => {
    const address = `${ROUTER_BASE ?? ""}${to}`;
    if (options?.replace) window.history.replaceState(null, "", address);
    else window.history.pushState(null, "", address);
    setRouted(true);
  }, []);

  if (routed) {
    // Nothing rather than a spinner until then: a revealed fallback is held 300 ms.
    if (!codeHere) return null;
    return (
      <Suspense fallback={<PageLoading />}>
        <RoutedShell />
      </Suspense>
    );
  }
  return (
    <NavigateContext.Provider value={navigate}>
      <SignInScreen />
    </NavigateContext.Provider>
  );
}
