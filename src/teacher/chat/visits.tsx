// Test helper: a teacher page in the toolkit's own outlet under its route pattern (route
// parameters included), and a departure and return, as the app's stack would make them.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { IonRouterOutlet } from "@ionic/react";
import { IonReactMemoryRouter } from "@ionic/react-router";
import { Route } from "react-router-dom";
import { ConfigProvider } from "../../api/ConfigProvider";
import { UserProvider } from "../../session/UserProvider";
import { TEST_CONFIG, settle } from "../../test/screen";

export async function renderInStack(path: string, pattern: string, page: ReactNode): Promise<void> {
  render(
    <ConfigProvider config={TEST_CONFIG}>
      <UserProvider>
        <IonReactMemoryRouter initialEntries={[path]}>
          <IonRouterOutlet>
            <Route path={pattern} element={page} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </UserProvider>
    </ConfigProvider>,
  );
  await settle(200);
}

export async function leaveAndReturn(): Promise<void> {
  const page = document.querySelector(".ion-page");
  if (!page) throw new Error("No page");
  act(() => void page.dispatchEvent(new CustomEvent("ionViewDidLeave")));
  act(() => void page.dispatchEvent(new CustomEvent("ionViewWillEnter")));
  await settle();
}
