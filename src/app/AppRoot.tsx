import { IonApp } from "../ui/controls/IonApp";
import { ConfigProvider } from "../api/ConfigProvider";
import { NotificationProvider } from "../notifications/NotificationProvider";
import { UserProvider } from "../session/UserProvider";
import { UpdateChecker } from "./UpdateChecker";
import { StartShell } from "./StartShell";

/** The provider tree, outside in; the update dialog sits beside the routes so it can open over any screen. */
export function AppRoot() {
  return (
    <ConfigProvider>
      <UserProvider>
        <NotificationProvider>
          <IonApp>
            <UpdateChecker />
            <StartShell />
          </IonApp>
        </NotificationProvider>
      </UserProvider>
    </ConfigProvider>
  );
}
