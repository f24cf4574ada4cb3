import { IonApp } from "@ionic/react";
import { ConfigProvider } from "../api/ConfigProvider";
import { NotificationProvider } from "../notifications/NotificationProvider";
import { UserProvider } from "../session/UserProvider";
import { UpdateChecker } from "./UpdateChecker";
import { AppShell } from "./AppShell";

/** The provider tree, outside in; the update dialog sits beside the routes so it can open over any screen. */
export function AppRoot() {
  return (
    <ConfigProvider>
      <UserProvider>
        <NotificationProvider>
          <IonApp>
            <UpdateChecker />
            <AppShell />
          </IonApp>
        </NotificationProvider>
      </UserProvider>
    </ConfigProvider>
  );
}
