import { IonRouterOutlet } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { Navigate, Route } from "react-router-dom";
import { lazyPage } from "./lazyPage";

// The router's base follows the build: "/app" for the web, the origin's root in the phone shell.
const ROUTER_BASE = import.meta.env.BASE_URL.replace(/\/$/, "") || undefined;

const LoginPage = lazyPage(() => import("../auth/LoginPage"));

export function AppShell() {
  return (
    <IonReactRouter basename={ROUTER_BASE}>
      <IonRouterOutlet>
        <Route path="/login" element={<LoginPage />} />
        <Route path="/" element={<Navigate to="/login" replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
