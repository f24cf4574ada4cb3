import type { ReactNode } from "react";
import { IonIcon, IonLabel, IonPage, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { calendarOutline, gridOutline, notificationsOutline, personCircleOutline } from "ionicons/icons";
import { Navigate, Route, useLocation } from "react-router-dom";
import { KEYS, has } from "../platform/keyValue";
import { LoginPage as LoginScreen } from "../auth/LoginPage";
import { PageFrameContext } from "../ui/pageFrame";
import { RouterNavigation } from "../ui/routerNavigation";
import { eagerPage, lazyPage } from "./lazyPage";
import { ROUTER_BASE, SCREEN_ROUTES, SIGN_IN_PATH } from "./routes";
import { tabBarShownFor } from "./tabBar";
import { useUser } from "../session/UserProvider";
import "./AppShell.css";

// Part of the first load, so a sign-out shows it without a spinner.
const LoginPage = eagerPage(LoginScreen);

const outletPage = (children: ReactNode) => <IonPage>{children}</IonPage>;

const SCREENS = SCREEN_ROUTES.map((route) => ({ ...route, screen: lazyPage(route.load) }));

export interface ProtectedRouteProps {
  children: ReactNode;
}

/** Shows its screen only while a student is signed in on this device, read at each draw. */
export function ProtectedRoute({ children }: ProtectedRouteProps) {
  // The device store, not the account store: sign-out removes `token` and keeps the student.
  return has(KEYS.token) ? <>{children}</> : <Navigate to={SIGN_IN_PATH} replace />;
}

function ShellTabs() {
  const { user } = useUser();
  // Read on every navigation: teacher and driver sign-ins change the device store, not the account store.
  useLocation();
  const visible = tabBarShownFor(user);

  return (
    <IonTabs>
      <IonRouterOutlet>
        <Route path={SIGN_IN_PATH} element={<LoginPage />} />
        {SCREENS.map(({ path, screen: Screen, guarded }) => (
          <Route
            key={path}
            path={path}
            element={
              guarded ? (
                <ProtectedRoute>
                  <Screen />
                </ProtectedRoute>
              ) : (
                <Screen />
              )
            }
          />
        ))}
        <Route path="/" element={<Navigate to={SIGN_IN_PATH} replace />} />
      </IonRouterOutlet>
      {/* Drawn only when shown: a teacher, a driver or a fresh device never pays for it. */}
      {visible ? (
        <IonTabBar slot="bottom" className="app-tab-bar">
          <IonTabButton tab="dashboard" href="/dashboard">
            <IonIcon icon={gridOutline} aria-hidden="true" />
            <IonLabel>Dashboard</IonLabel>
          </IonTabButton>
          <IonTabButton tab="notifications" href="/notifications">
            <IonIcon icon={notificationsOutline} aria-hidden="true" />
            <IonLabel>Inbox</IonLabel>
          </IonTabButton>
          <IonTabButton tab="attendance" href="/attendance">
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            <IonLabel>Attendance</IonLabel>
          </IonTabButton>
          <IonTabButton tab="profile" href="/profile">
            <IonIcon icon={personCircleOutline} aria-hidden="true" />
            <IonLabel>Profile</IonLabel>
          </IonTabButton>
        </IonTabBar>
      ) : null}
    </IonTabs>
  );
}

/** The routed app: every screen, the tab bar, and the outlet's page for the screens of the first load. */
export function AppShell() {
  return (
    <IonReactRouter basename={ROUTER_BASE}>
      <PageFrameContext.Provider value={outletPage}>
        <RouterNavigation>
          <ShellTabs />
        </RouterNavigation>
      </PageFrameContext.Provider>
    </IonReactRouter>
  );
}
