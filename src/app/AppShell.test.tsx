/*
 * Runs the app's shells in jsdom against a real account store, and checks which screen an address
 * opens, when the tab bar shows, what a start draws and fetches, and whom it registers for push
 * messages. A test first fills the device store, then renders at an address, since the shells
 * decide from both while they draw. AppShell is the default; tests of the start itself pass
 * StartShell. Address, stored accounts and the push mock's calls are state that outlives a render,
 * so they are set or reset around the tests.
 */
import { IonApp } from "@ionic/react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { registerPushNotifications } from "../notifications/push";
import { KEYS, writeJson } from "../platform/keyValue";
import { AppShell } from "./AppShell";
import { preloadScreenAt } from "./routes";
import { StartShell } from "./StartShell";
import { tabBarVisible, type TabBarState } from "./tabBar";
import type { StudentRecord } from "../session/records";
import { UserProvider } from "../session/UserProvider";
import { server } from "../test/msw";
import { TEST_CONFIG, storeAccounts, tap, typeInto } from "../test/screen";

// A spy that resolves at once: the start's on-demand registration ends here, so its calls can be
// counted without a device.
vi.mock("../notifications/push", () => ({ registerPushNotifications: vi.fn(async () => {}) }));

// Counts the evaluations of the timetable screen's module: a fetch ahead of time evaluates it.
const timetableModule = vi.hoisted(() => ({ evaluated: 0 }));
// Vitest lifts this call above the imports, which is why the counter comes from vi.hoisted. The
// factory runs on the module's first import and its result is kept, so the count tells whether the
// code was ever fetched, not how often it was asked for.
vi.mock("../student/timetable/TimetablePage", () => {
  timetableModule.evaluated += 1;
  return { default: () => null };
});

const asha: StudentRecord = { student_id: 7, student_name: "Asha Rao" };

/**
 * The address must be in place before the render: StartShell picks its shell from it in its first
 * state. Replacing rather than pushing leaves the history's length alone, which the replaced-entry
 * test below relies on.
 */
function renderAt(path: string, Shell: () => React.JSX.Element | null = AppShell) {
  window.history.replaceState({}, "", path);
  return render(
    <UserProvider>
      <IonApp>
        <Shell />
      </IonApp>
    </UserProvider>,
  );
}

/**
 * A fixed 50 ms of real time inside act, enough for redirects and effects. Tests that wait for
 * lazily loaded code or sliced drawing poll with waitFor or findBy instead.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

function tabBarShown(): boolean {
  return document.querySelector("ion-tab-bar") !== null;
}

/**
 * Leaves a token along with the student, so guarded screens open. Tests of a signed-out device
 * write the keys themselves.
 */
function signInStudent() {
  storeAccounts(asha, [asha]);
}

// Calls pile up across tests, and the push tests below expect exactly one call or none.
beforeEach(() => vi.mocked(registerPushNotifications).mockClear());
afterEach(() => window.history.replaceState({}, "", "/"));

describe("the tab bar rule", () => {
  // Each row changes only the fields it names: "a student and a teacher" becomes user, token and
  // teacher set, driver false, and the teacher outweighs the other two.
  const none: TabBarState = { user: null, hasToken: false, hasTeacher: false, hasDriver: false };
  it.each<[string, Partial<TabBarState>, boolean]>([
    ["nobody signed in", {}, false],
    ["a current student", { user: asha }, true],
    ["a token without a loaded student", { hasToken: true }, true],
    ["a student and a teacher", { user: asha, hasToken: true, hasTeacher: true }, false],
    ["a student and a driver", { user: asha, hasDriver: true }, false],
  ])("%s", (_label, state, shown) => {
    expect(tabBarVisible({ ...none, ...state })).toBe(shown);
  });
});

describe("routes", () => {
  // The root redirects whoever is signed in; the bar on the login screen is then the student's way
  // on.
  it("sends a signed-in student from / to the login screen", async () => {
    signInStudent();
    renderAt("/");
    await settle();
    expect(window.location.pathname).toBe("/login");
    expect(tabBarShown()).toBe(true);
  });

  it("closes a student screen without a token, replacing the history entry", async () => {
    // Read before the render, so an entry pushed by the redirect would make the length differ.
    const entriesBefore = window.history.length;
    renderAt("/fees");
    await settle();
    expect(window.location.pathname).toBe("/login");
    // Replaced, not pushed: Back cannot return to the closed screen.
    expect(window.history.length).toBe(entriesBefore);
    expect(tabBarShown()).toBe(false);
  });

  it("opens a student screen with a token", async () => {
    signInStudent();
    renderAt("/payment-faq");
    await settle();
    expect(window.location.pathname).toBe("/payment-faq");
    expect(await screen.findByText("How to Pay School Fees Online")).toBeTruthy();
  });

  it("opens the holidays without a signed-in student", async () => {
    renderAt("/holidays");
    await settle();
    expect(window.location.pathname).toBe("/holidays");
  });

  it("keeps the stored student loaded after sign-out, so the bar shows on the login screen", async () => {
    // Written by hand to leave the token out. The guard looks for the token and closes the
    // profile, while the bar goes by the loaded student and stays.
    writeJson(KEYS.users, [asha]);
    writeJson(KEYS.currentUser, asha);
    renderAt("/profile");
    await settle();
    expect(window.location.pathname).toBe("/login");
    expect(tabBarShown()).toBe(true);
  });

  it("hides the bar while a teacher is signed in, even with a student loaded", async () => {
    signInStudent();
    // This screen opens on the teacher record; the student's token, also present, plays no part in
    // it.
    writeJson(KEYS.currentTeacher, { teacher_id: 3, teacher_name: "Anita Rao" });
    renderAt("/teacher-dashboard");
    await settle();
    expect(await screen.findByRole("heading", { name: "Anita Rao" })).toBeTruthy();
    expect(tabBarShown()).toBe(false);
  });

  it("sends a teacher screen without a teacher record to the login screen", async () => {
    renderAt("/teacher-students");
    // The screen's code arrives first: it decides.
    await waitFor(() => expect(window.location.pathname).toBe("/login"));
  });
});

describe("the shell a start draws", () => {
  // The outlet is drawn only by the routed shell, so its presence tells which of the two shells is
  // on the page.
  const routerDrawn = () => document.querySelector("ion-router-outlet") !== null;

  it.each([
    ["the sign-in address", "/login"],
    ["the root's address, which becomes the sign-in address", "/"],
  ])("draws the sign-in form on its own at %s on a fresh device", async (_label, address) => {
    // At "/" the start rewrites the address to the sign-in one itself, as no router is there to
    // redirect.
    renderAt(address, StartShell);
    // The form is the screen's third slice, a task each: on a busy machine later than a fixed pause.
    expect(await screen.findByText("Login", { selector: "ion-button" })).toBeTruthy();
    expect(window.location.pathname).toBe("/login");
    expect(routerDrawn()).toBe(false);
  });

  it("loads the router where a stored student's tab bar shows", async () => {
    signInStudent();
    renderAt("/login", StartShell);
    // A stored student makes the start need the bar, so it takes the routed shell even at the
    // sign-in address.
    await waitFor(() => expect(tabBarShown()).toBe(true));
    expect(routerDrawn()).toBe(true);
  });

  it("hands the sign-in screen to the router on its first move, at the new address", async () => {
    const anita = { teacher_id: 3, teacher_name: "Anita Rao", api_token: "t" };
    server.use(http.post(`${TEST_CONFIG.API_BASE_URL}teacher_login`, () => HttpResponse.json({ responce: true, data: anita })));
    // No account is stored, so the form starts without the router.
    renderAt("/login", StartShell);
    await screen.findByText("Login", { selector: "ion-button" });
    // A click on the segment's own button: the toolkit's swipe tracking needs layout jsdom lacks.
    fireEvent.click(screen.getByText("Teacher").closest("ion-segment-button") as Element);
    // Lets the form switch to the teacher's fields before they are looked up by label.
    await settle();
    await typeInto("Teacher Username", "anita");
    await typeInto("Password", "pw");
    await tap(screen.getByText("Login", { selector: "ion-button" }));
    // The order of a move: the address is written to the history first, then the routed shell is
    // asked for and opens at it.
    await waitFor(() => expect(window.location.pathname).toBe("/teacher-dashboard"));
    await waitFor(() => expect(routerDrawn()).toBe(true));
  });
});

describe("fetching the screen a start opens", () => {
  // In this order: the module, once fetched, stays fetched.
  it("fetches nothing for a screen the guard would turn away, nor for an address with no screen", async () => {
    // Four ways to fetch nothing: a guarded screen without a token, a path one segment too long,
    // an unknown path, and the sign-in screen, which is part of the first load.
    preloadScreenAt("/timetable");
    preloadScreenAt("/timetable/extra");
    preloadScreenAt("/nowhere");
    preloadScreenAt("/login");
    // An import started by mistake would evaluate a little later, so the zero means something only
    // after a pause.
    await settle();
    expect(timetableModule.evaluated).toBe(0);
  });

  it("fetches the screen's code for a signed-in student before anything is drawn", async () => {
    signInStudent();
    // Called without any render: the guard's token is read straight from the device store.
    preloadScreenAt("/timetable");
    await waitFor(() => expect(timetableModule.evaluated).toBe(1));
  });
});

describe("push registration", () => {
  it("registers the stored student at start", async () => {
    signInStudent();
    renderAt("/login", StartShell);
    await settle();
    // The effect runs again only when the user changes, so one start with one student makes one
    // call, with Asha's id 7.
    expect(registerPushNotifications).toHaveBeenCalledTimes(1);
    expect(registerPushNotifications).toHaveBeenCalledWith(7);
  });

  it("registers nobody without a student, nor one without an id", async () => {
    // The record does load as the current user, but the effect stops at the missing id.
    writeJson(KEYS.currentUser, { student_name: "No Id" });
    renderAt("/login", StartShell);
    await settle();
    expect(registerPushNotifications).not.toHaveBeenCalled();
  });
});
