// Screen-test helpers: a screen inside the providers and a router, and the few steps every
// flow repeats (letting the toolkit settle, tapping, typing into its inputs).
import type { ReactNode } from "react";
import { IonApp, IonRouterOutlet } from "@ionic/react";
import { IonReactMemoryRouter } from "@ionic/react-router";
import { deviceCopiesRead } from "../ui/useServerData";
import { act, render } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import type { ServerConfig } from "../api/config";
import { ConfigProvider } from "../api/ConfigProvider";
import { KEYS, writeJson } from "../platform/keyValue";
import type { StudentRecord } from "../session/records";
import { UserProvider, useUser } from "../session/UserProvider";
import { NotificationProvider } from "../notifications/NotificationProvider";
import { RouterNavigation } from "../ui/routerNavigation";

/** Form 1 goes through the dev path of the test page's origin; form 2 and files to the school. */
export const TEST_CONFIG: ServerConfig = {
  BASE_URL: "http://school.test",
  API_BASE_URL: "http://localhost:3000/lkm-api/",
};

export interface RenderScreenOptions {
  /** The router's starting path. */
  path?: string;
  config?: ServerConfig;
}

export function renderScreen(ui: ReactNode, { path = "/", config = TEST_CONFIG }: RenderScreenOptions = {}) {
  return render(
    <ConfigProvider config={config}>
      <UserProvider>
        <NotificationProvider>
          <IonApp>
            <MemoryRouter initialEntries={[path]}>
              <RouterNavigation>{ui}</RouterNavigation>
            </MemoryRouter>
          </IonApp>
        </NotificationProvider>
      </UserProvider>
    </ConfigProvider>,
  );
}

/** Lets requests, overlay animations and React updates finish. */
export async function settle(ms = 40): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    // A failed request reads the device's copy: on a busy machine that takes longer than a fixed pause.
    await deviceCopiesRead();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export async function tap(element: Element): Promise<void> {
  await userEvent.click(element);
  await settle();
}

export type InputElement = HTMLElement & { label?: string; type?: string; value?: string | number | null };

/** The toolkit input with this label, searched within `scope` (a selector) when given. */
export function inputField(label: string, scope = ""): InputElement {
  const input = [...document.querySelectorAll<InputElement>(`${scope} ion-input`.trim())].find(
    (element) => element.label === label,
  );
  if (!input) throw new Error(`No field ${label}${scope ? ` in ${scope}` : ""}`);
  return input;
}

export async function typeInto(label: string, text: string, scope = ""): Promise<void> {
  const native = inputField(label, scope).querySelector("input");
  if (!native) throw new Error(`No native input in ${label}`);
  await userEvent.type(native, text);
  await settle();
}

/** Switches the account store to another linked student, as the profile screen does. */
export function StudentSwitcher({ to, label = "switch student" }: { to: StudentRecord; label?: string }) {
  const { switchUser } = useUser();
  return (
    <button type="button" onClick={() => switchUser(to)}>
      {label}
    </button>
  );
}

/**
 * Renders a page in the toolkit's own router outlet, which keeps it mounted and tells it of its visits,
 * so that a test can leave the page and come back to it.
 */
export function renderInOutlet(path: string, page: ReactNode) {
  return render(
    <ConfigProvider config={TEST_CONFIG}>
      <UserProvider>
        <IonReactMemoryRouter initialEntries={[path]}>
          <IonRouterOutlet>
            <Route path={path} element={page} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </UserProvider>
    </ConfigProvider>,
  );
}

function Whereabouts() {
  return <p>at {useLocation().pathname}</p>;
}

/**
 * renderScreen with the page at `path` and every other address showing "at <address>", so that a test
 * reads where the page sent the user (the sign-in screen, the next screen) with getByText.
 */
export async function renderAtPath(path: string, page: ReactNode): Promise<void> {
  renderScreen(
    <Routes>
      <Route path={path} element={page} />
      <Route path="*" element={<Whereabouts />} />
    </Routes>,
    { path },
  );
  await settle();
}

/** Puts the linked students and the current one on the device, as a sign-in leaves them; `null` for no current one. */
export function storeAccounts(current: StudentRecord | null, linked: readonly StudentRecord[]): void {
  writeJson(KEYS.users, linked);
  if (current) {
    writeJson(KEYS.currentUser, current);
    writeJson(KEYS.token, current);
  }
}

/** The message of the toast shown last, if any. */
export function toastMessage(): unknown {
  const toasts = [...document.querySelectorAll<HTMLElement & { message?: unknown }>("ion-toast")];
  return toasts[toasts.length - 1]?.message;
}
