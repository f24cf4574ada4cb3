// A start on the sign-in address draws the sign-in screen on its own, without the router, the tab bar
// and the toolkit's React layer, which together are about a third of the code a start would otherwise
// load and run before the form shows. The first move to another address loads the routed shell, which
// takes over the page's history from there; every other start loads it at once.
import { Suspense, lazy, useCallback, useEffect, useState } from "react";
import { hasId } from "../api/envelope";
import { LoginPage } from "../auth/LoginPage";
import { registerPushOnDemand } from "../notifications/pushOnDemand";
import { useUser } from "../session/UserProvider";
import { NavigateContext, type Navigate } from "../ui/navigate";
import { PageLoading, eagerPage } from "./lazyPage";
import { ROUTER_BASE, SIGN_IN_PATH, appPathOf, opensOnSignIn } from "./routes";

/** The routed shell's code, fetched once; the start asks for it early where it will be needed. */
export const loadRoutedShell = () => import("./AppShell");

const RoutedShell = lazy(() => loadRoutedShell().then((module) => ({ default: module.AppShell })));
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

function startsRouted(): boolean {
  if (!opensOnSignIn(window.location.pathname)) return true;
  // The root's address is the sign-in screen's, as the router would have it.
  if (appPathOf(window.location.pathname) === "/") window.history.replaceState(window.history.state, "", `${ROUTER_BASE ?? ""}${SIGN_IN_PATH}`);
  return false;
}

export function StartShell() {
  usePushRegistration();
  const [routed, setRouted] = useState(startsRouted);
  const navigate = useCallback<Navigate>((to, options) => {
    const address = `${ROUTER_BASE ?? ""}${to}`;
    if (options?.replace) window.history.replaceState(null, "", address);
    else window.history.pushState(null, "", address);
    setRouted(true);
  }, []);

  if (routed) {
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
