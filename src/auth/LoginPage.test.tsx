import { IonApp } from "@ionic/react";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router-dom";
import { ConfigProvider } from "../api/ConfigProvider";
import type { StudentRecord } from "../app/records";
import { UserProvider } from "../app/UserProvider";
import { registerPushNotifications } from "../notifications/push";
import { KEYS, readJson, writeJson } from "../platform/keyValue";
import LoginPage from "./LoginPage";

vi.mock("../notifications/push", () => ({ registerPushNotifications: vi.fn(async () => {}) }));

// Typing into the toolkit's inputs does not work in jsdom, so the typed sign-ins are
// proven in the browser tests; these cover everything a tap reaches.
const CONFIG = { BASE_URL: "http://school.test", API_BASE_URL: "http://localhost:3000/lkm-api/" };

const asha: StudentRecord = { student_id: 7, student_name: "Asha Rao", standard_title: "Grade 5 - A" };
const ravi: StudentRecord = { student_id: "8", student_name: "Ravi Rao" };

function renderLogin(linked: StudentRecord[] = []) {
  if (linked.length > 0) writeJson(KEYS.users, linked);
  return render(
    <ConfigProvider config={CONFIG}>
      <UserProvider>
        <IonApp>
          <MemoryRouter initialEntries={["/login"]}>
            {/* Kept mounted after navigating on, as the app's page stack keeps it. */}
            <LoginPage />
            <Routes>
              <Route path="/login" element={null} />
              <Route path="/profile" element={<p>Profile screen</p>} />
            </Routes>
          </MemoryRouter>
        </IonApp>
      </UserProvider>
    </ConfigProvider>,
  );
}

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

async function tap(element: Element) {
  await userEvent.click(element);
  await settle();
}

/** The row's remove button; the toolkit moves its label into the button's shadow root, out of jsdom's reach. */
function removeButton(name: string): Element {
  const button = screen.getAllByText(name)[0]?.closest("ion-item")?.querySelector("ion-button");
  if (!button) throw new Error(`No remove button for ${name}`);
  return button;
}

interface ShownAlert {
  header: unknown;
  message: unknown;
}

function openAlert(): ShownAlert | null {
  const alert = document.querySelector("ion-alert") as (HTMLElement & ShownAlert) | null;
  return alert ? { header: alert.header, message: alert.message } : null;
}

beforeEach(() => {
  vi.mocked(registerPushNotifications).mockReset().mockResolvedValue(undefined);
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("the sign-in card", () => {
  it("refuses empty fields under 'Input Required' and sends nothing", async () => {
    // Any request would fail the test: MSW refuses requests without a handler.
    renderLogin();
    await settle();
    expect(screen.getByText("Login", { selector: "ion-card-title" })).toBeTruthy();
    await tap(screen.getByText("Login", { selector: "ion-button" }));
    expect(openAlert()).toEqual({ header: "Input Required", message: "Please enter both username and password." });
  });

  it("shows the three roles, the build and the Android package link", async () => {
    renderLogin();
    await settle();
    for (const label of ["Student", "Teacher", "Driver"]) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText("v1.0.6 • Live Update Active")).toBeTruthy();
    expect(screen.getByText("Check & Install App Updates (v1.0.6)")).toBeTruthy();
    const apk = screen.getByText("Download Direct APK (Offline Install)").closest("ion-button") as HTMLElement & {
      href: string;
      download: string;
    };
    expect([apk.href, apk.download]).toEqual(["http://school.test/uploads/zovadad.apk", "DIDI_LKM.apk"]);
  });
});

describe("linked profiles", () => {
  it("lists them and retitles the sign-in card", async () => {
    renderLogin([asha, ravi]);
    await settle();
    expect(screen.getByText("Select Profile")).toBeTruthy();
    expect(screen.getByText("Or Login with New Account")).toBeTruthy();
    expect(screen.getByText("Asha Rao")).toBeTruthy();
    expect(screen.getByText("Ravi Rao")).toBeTruthy();
  });

  it("removes every entry of the student, keeps the current one, and selects nothing", async () => {
    writeJson(KEYS.currentUser, asha);
    writeJson(KEYS.token, asha);
    renderLogin([asha, ravi, asha]);
    await settle();
    await tap(removeButton("Asha Rao"));

    expect(screen.queryByText("Asha Rao")).toBeNull();
    expect(readJson(KEYS.users)).toEqual([ravi]);
    expect(readJson(KEYS.currentUser)).toEqual(asha);
    expect(readJson(KEYS.token)).toEqual(asha);
    expect(registerPushNotifications).not.toHaveBeenCalled();
    expect(screen.queryByText("Profile screen")).toBeNull();
  });

  it("hides the card once the last profile is removed", async () => {
    renderLogin([ravi]);
    await settle();
    await tap(removeButton("Ravi Rao"));
    expect(screen.queryByText("Select Profile")).toBeNull();
    expect(screen.getByText("Login", { selector: "ion-card-title" })).toBeTruthy();
  });

  it("switches to a profile without a sign-in request, registers it and opens the profile", async () => {
    renderLogin([asha, ravi]);
    await settle();
    await tap(screen.getByText("Ravi Rao"));

    expect(readJson(KEYS.currentUser)).toEqual(ravi);
    expect(readJson(KEYS.token)).toEqual(ravi);
    expect(registerPushNotifications).toHaveBeenCalledWith("8");
    expect(screen.getByText("Profile screen")).toBeTruthy();
  });

  it("reports a failed push registration under 'Login Failed' and goes on to the profile", async () => {
    vi.mocked(registerPushNotifications).mockRejectedValue(new Error("no push service"));
    renderLogin([asha]);
    await settle();
    await tap(screen.getByText("Asha Rao"));

    expect(openAlert()).toEqual({
      header: "Login Failed",
      message:
        "Logged in, but failed to update notification settings. You can proceed, but notifications might not be fully active.",
    });
    expect(screen.getByText("Profile screen")).toBeTruthy();
  });

  it("refuses a stored profile without a student id", async () => {
    renderLogin([{ student_name: "Broken Record" }]);
    await settle();
    await tap(screen.getByText("Broken Record"));

    expect(openAlert()).toEqual({ header: "Login Failed", message: "Cannot select invalid user profile." });
    expect(readJson(KEYS.token)).toBeNull();
    expect(screen.queryByText("Profile screen")).toBeNull();
  });
});

describe("the install offer", () => {
  function offerInstall(outcome: "accepted" | "dismissed") {
    const offer = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
      prompt: vi.fn(async () => {}),
      userChoice: Promise.resolve({ outcome }),
    });
    act(() => {
      window.dispatchEvent(offer);
    });
    return offer;
  }

  it.each([
    ["accepted", "User accepted the install prompt", false],
    ["dismissed", "User dismissed the install prompt", true],
  ] as const)("prompts once; %s leaves the button %s", async (outcome, logged, shownAgain) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    renderLogin();
    await settle();
    expect(screen.queryByText("Install App (PWA)")).toBeNull();

    const offer = offerInstall(outcome);
    await settle();
    expect(offer.defaultPrevented).toBe(true);
    await tap(screen.getByText("Install App (PWA)"));

    expect(offer.prompt).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(logged);
    expect(screen.queryByText("Install App (PWA)") !== null).toBe(shownAgain);
    if (shownAgain) {
      // The offer was used up: tapping again does nothing until the browser offers anew.
      await tap(screen.getByText("Install App (PWA)"));
      expect(offer.prompt).toHaveBeenCalledTimes(1);
    }
  });
});
