import { act, fireEvent, screen } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { Route, Routes } from "react-router-dom";
import type { StudentRecord } from "../session/records";
import { registerPushNotifications } from "../notifications/push";
import { KEYS, readJson, readText, writeJson, writeText } from "../platform/keyValue";
import { server } from "../test/msw";
import { TEST_CONFIG, inputField, renderScreen, settle, tap, typeInto } from "../test/screen";
import { LoginPage } from "./LoginPage";

// Vitest lifts this above the imports, so the page receives the mocked function too.
vi.mock("../notifications/push", () => ({ registerPushNotifications: vi.fn(async () => {}) }));


/**
 * The two ids differ in type on purpose of coverage: 7 is a number and "8" a string, as
 * StudentRecord allows both.
 */
const asha: StudentRecord = { student_id: 7, student_name: "Asha Rao", standard_title: "Grade 5 - A" };
const ravi: StudentRecord = { student_id: "8", student_name: "Ravi Rao" };

/** Renders the screen and waits for its last slice: on a busy machine a fixed pause is not enough. */
async function renderLogin(linked: StudentRecord[] = []): Promise<void> {
  // With no linked profiles the key stays absent, rather than holding an empty list.
  if (linked.length > 0) writeJson(KEYS.users, linked);
  renderScreen(
    <>
      {/* Kept mounted after navigating on, as the app's page stack keeps it. */}
      <LoginPage />
      <Routes>
        <Route path="/login" element={null} />
        <Route path="/profile" element={<p>Profile screen</p>} />
      </Routes>
    </>,
    { path: "/login" },
  );
  await screen.findByText("Download Direct APK (Offline Install)");
}

/** The row's remove button; the toolkit moves its label into the button's shadow root, out of jsdom's reach. */
function removeButton(name: string): Element {
  // A student can be listed twice under one name; the first row's button is taken then.
  const button = screen.getAllByText(name)[0]?.closest("ion-item")?.querySelector("ion-button");
  if (!button) throw new Error(`No remove button for ${name}`);
  return button;
}

async function chooseRole(label: "Student" | "Teacher" | "Driver") {
  const button = screen.getByText(label).closest("ion-segment-button");
  if (!button) throw new Error(`No role ${label}`);
  // A click on the segment's own button: the toolkit's swipe tracking needs layout jsdom lacks.
  fireEvent.click(button);
  await settle();
}

async function signIn(role: "Student" | "Teacher" | "Driver", userNameLabel: string, userName: string) {
  // The role comes first because the user name field is labelled by role: "Username", "Teacher
  // Username" or "Driver ID / Username".
  await chooseRole(role);
  await typeInto(userNameLabel, userName);
  await typeInto("Password", "pw");
  // The selector is needed because the card's title can read "Login" as well.
  await tap(screen.getByText("Login", { selector: "ion-button" }));
}

/** Answers one sign-in endpoint; records what the device store held when the request arrived. */
function answer(endpoint: string, reply: object | "network-error") {
  // Returned while still empty and filled as requests arrive, so a test reads entry 0 only after
  // its sign-in has been sent.
  const storeAtRequest: Record<string, string | null>[] = [];
  // MSW tries the newest handler first, so a second call for the same endpoint replaces the
  // earlier answer within a test.
  server.use(
    http.post(`${TEST_CONFIG.API_BASE_URL}${endpoint}`, () => {
      // Copied before the reply goes out, which shows what the page had cleared by then; a
      // successful reply would write new records over that state.
      storeAtRequest.push(Object.fromEntries(Object.values(KEYS).map((key) => [key, readText(key)])));
      // HttpResponse.error() makes the fetch itself reject, unlike a reply that carries an error
      // status.
      return reply === "network-error" ? HttpResponse.error() : HttpResponse.json(reply);
    }),
  );
  return storeAtRequest;
}

interface ShownAlert {
  header: unknown;
  message: unknown;
}

function openAlert(): ShownAlert | null {
  const alert = document.querySelector("ion-alert") as (HTMLElement & ShownAlert) | null;
  // Header and message are read as properties of the toolkit's element, not from drawn text.
  return alert ? { header: alert.header, message: alert.message } : null;
}

beforeEach(() => {
  // The reset also drops a rejection set by an earlier test, and with it the default result, so
  // that is set again.
  vi.mocked(registerPushNotifications).mockReset().mockResolvedValue(undefined);
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("the sign-in card", () => {
  it("refuses empty fields under 'Input Required' and sends nothing", async () => {
    // Any request would fail the test: MSW refuses requests without a handler.
    await renderLogin();
    await settle();
    expect(screen.getByText("Login", { selector: "ion-card-title" })).toBeTruthy();
    await tap(screen.getByText("Login", { selector: "ion-button" }));
    expect(openAlert()).toEqual({ header: "Input Required", message: "Please enter both username and password." });
  });

  it("shows the three roles, the build and the Android package link", async () => {
    await renderLogin();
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

describe("typed sign-ins", () => {
  // Fills a record for every role plus the cache version. The version belongs to no role, so it
  // tells a partial clearing from a full one.
  const stored = () => {
    writeJson(KEYS.users, [asha]);
    writeJson(KEYS.currentUser, asha);
    writeJson(KEYS.currentTeacher, { teacher_id: 1 });
    writeJson(KEYS.currentDriver, { driver_id: 1 });
    writeText(KEYS.appCacheVersion, "1.0.6");
  };

  it("a student's attempt drops only the other roles, then links the student and opens the profile", async () => {
    stored();
    const seen = answer("login", { status: "success", data: ravi });
    await renderLogin();
    await settle();
    await signIn("Student", "Username", "ravi");

    // This is the state when the request arrived, so the other roles are dropped before the server
    // has accepted anything.
    expect(seen[0]).toMatchObject({ current_teacher: null, current_driver: null, app_cache_version: "1.0.6" });
    expect(seen[0]?.users).not.toBeNull();
    // The new student is added after the linked one: [asha] becomes [asha, ravi].
    expect(readJson(KEYS.users)).toEqual([asha, ravi]);
    // The token key holds the whole student record as JSON, not a bare token string.
    expect(readJson(KEYS.token)).toEqual(ravi);
    expect(registerPushNotifications).toHaveBeenCalledWith("8");
    expect(screen.getByText("Profile screen")).toBeTruthy();
  });

  // Rows whose reply carries an error text expect that text in the alert; rows without one expect
  // the screen's fallback for the role. The teacher endpoint answers with responce and error, the
  // driver endpoint with status and msg.
  it.each([
    ["Teacher", "Teacher Username", "teacher_login", { responce: false, error: "Wrong teacher password" }, "Wrong teacher password"],
    ["Teacher", "Teacher Username", "teacher_login", { responce: "true", data: {} }, "Teacher login failed."],
    ["Driver", "Driver ID / Username", "driver_login", { status: "error", msg: "Unknown driver" }, "Unknown driver"],
    ["Driver", "Driver ID / Username", "driver_login", { status: "error" }, "Driver login failed."],
  ] as const)("a failed %s attempt has still cleared the whole device store (%s)", async (role, label, endpoint, reply, text) => {
    stored();
    const seen = answer(endpoint, reply);
    await renderLogin();
    await settle();
    await signIn(role, label, "staff");

    // Unlike a student's attempt, this one has also lost the linked profiles and the cache
    // version, and the refusal does not bring them back.
    expect(Object.values(seen[0] ?? {}).every((value) => value === null)).toBe(true);
    expect(openAlert()).toEqual({ header: "Login Failed", message: text });
    // What was typed stays for the next try.
    expect(inputField(label).value).toBe("staff");
  });

  it("a student failure shows the server's words, and a lost connection the screen's own", async () => {
    answer("login", { status: "error", msg: "Invalid username or password." });
    await renderLogin();
    await settle();
    await signIn("Student", "Username", "asha");
    expect(openAlert()).toEqual({ header: "Login Failed", message: "Invalid username or password." });

    answer("login", "network-error");
    // The fields are still filled from the first try, so one tap sends the request again.
    await tap(screen.getByText("Login", { selector: "ion-button" }));
    expect(openAlert()).toEqual({ header: "Login Failed", message: "An error occurred during login." });
  });

  it("stores a teacher's record as sent", async () => {
    const teacher = { teacher_id: 3, teacher_name: "Anita Rao", api_token: "t" };
    answer("teacher_login", { responce: true, data: teacher });
    await renderLogin();
    await settle();
    await signIn("Teacher", "Teacher Username", "anita");
    // The comparison covers the whole record, so api_token has to be kept along with the name and
    // id.
    expect(readJson(KEYS.currentTeacher)).toEqual(teacher);
  });
});

describe("linked profiles", () => {
  it("lists them and retitles the sign-in card", async () => {
    await renderLogin([asha, ravi]);
    expect(await screen.findByText("Select Profile")).toBeTruthy();
    expect(screen.getByText("Or Login with New Account")).toBeTruthy();
    expect(screen.getByText("Asha Rao")).toBeTruthy();
    expect(screen.getByText("Ravi Rao")).toBeTruthy();
  });

  it("removes every entry of the student, keeps the current one, and selects nothing", async () => {
    writeJson(KEYS.currentUser, asha);
    writeJson(KEYS.token, asha);
    // Asha is listed twice with the same id, and a single tap has to remove both entries.
    await renderLogin([asha, ravi, asha]);
    await screen.findByText("Select Profile");
    await tap(removeButton("Asha Rao"));

    expect(screen.queryByText("Asha Rao")).toBeNull();
    expect(readJson(KEYS.users)).toEqual([ravi]);
    expect(readJson(KEYS.currentUser)).toEqual(asha);
    expect(readJson(KEYS.token)).toEqual(asha);
    // The remove button sits inside the row that selects the profile, so its tap must not also
    // count as choosing Asha.
    expect(registerPushNotifications).not.toHaveBeenCalled();
    expect(screen.queryByText("Profile screen")).toBeNull();
  });

  describe("ending the removed profile's session on the server", () => {
    // Two records of student 7 with different tokens stand for two sessions, which must be ended
    // separately.
    const ashaSigned: StudentRecord = { ...asha, api_token: "asha-first" };
    const ashaAgain: StudentRecord = { ...asha, api_token: "asha-second" };
    const raviSigned: StudentRecord = { ...ravi, api_token: "ravi-token" };

    function serveLogout(reply: object | "network-error" = { status: "success", data: { signed_out: true } }) {
      const ended: (string | null)[] = [];
      server.use(
        http.post(`${TEST_CONFIG.API_BASE_URL}logout`, ({ request }) => {
          // Noted before the reply is chosen, so a request that then fails is still counted.
          ended.push(request.headers.get("authorization"));
          return reply === "network-error" ? HttpResponse.error() : HttpResponse.json(reply);
        }),
      );
      return ended;
    }

    it("ends the session of each removed entry, and not the current student's or another profile's", async () => {
      const ended = serveLogout();
      writeJson(KEYS.currentUser, raviSigned);
      writeJson(KEYS.token, raviSigned);
      await renderLogin([ashaSigned, raviSigned, ashaAgain]);
      await tap(removeButton("Asha Rao"));
      // The tap can return before the requests arrive, so the count is waited for.
      await vi.waitFor(() => expect(ended).toHaveLength(2));
      // Sorted because the order in which the two requests arrive is not part of the rule.
      expect(ended.sort()).toEqual(["Bearer asha-first", "Bearer asha-second"]);

      // The current student, still signed in on this device, keeps its session.
      await tap(removeButton("Ravi Rao"));
      // There is no request to wait for here, so the pause gives an unwanted one time to show up
      // before the count is checked.
      await settle();
      expect(ended).toHaveLength(2);
      expect(readJson(KEYS.token)).toEqual(raviSigned);
    });

    it("ends a signed-out current student's session, which nothing on the device can use again", async () => {
      const ended = serveLogout();
      // Only the current user is stored. The missing token record is what makes Ravi signed out,
      // and is the difference from the test above.
      writeJson(KEYS.currentUser, raviSigned);
      await renderLogin([raviSigned]);
      await tap(removeButton("Ravi Rao"));
      await vi.waitFor(() => expect(ended).toEqual(["Bearer ravi-token"]));
    });

    it("removes the profile without a connection all the same", async () => {
      const ended = serveLogout("network-error");
      await renderLogin([ashaSigned, raviSigned]);
      await tap(removeButton("Asha Rao"));
      // The row and the stored entry are gone whatever becomes of the logout request, whose
      // failure is only logged.
      expect(screen.queryByText("Asha Rao")).toBeNull();
      expect(readJson(KEYS.users)).toEqual([raviSigned]);
      await vi.waitFor(() => expect(ended).toHaveLength(1));
      await vi.waitFor(() =>
        expect(console.error).toHaveBeenCalledWith("Could not end the removed profile's session:", expect.anything()),
      );
      // And the other profile still switches in one tap.
      await tap(screen.getByText("Ravi Rao"));
      expect(readJson(KEYS.token)).toEqual(raviSigned);
      expect(screen.getByText("Profile screen")).toBeTruthy();
    });
  });

  it("hides the card once the last profile is removed", async () => {
    await renderLogin([ravi]);
    await screen.findByText("Select Profile");
    await tap(removeButton("Ravi Rao"));
    expect(screen.queryByText("Select Profile")).toBeNull();
    expect(screen.getByText("Login", { selector: "ion-card-title" })).toBeTruthy();
  });

  it("switches to a profile without a sign-in request, registers it and opens the profile", async () => {
    await renderLogin([asha, ravi]);
    await tap(await screen.findByText("Ravi Rao"));

    // Both keys are written from the linked record already on the device; no endpoint is answered
    // in this test.
    expect(readJson(KEYS.currentUser)).toEqual(ravi);
    expect(readJson(KEYS.token)).toEqual(ravi);
    expect(registerPushNotifications).toHaveBeenCalledWith("8");
    expect(screen.getByText("Profile screen")).toBeTruthy();
  });

  it("reports a failed push registration under 'Login Failed' and goes on to the profile", async () => {
    vi.mocked(registerPushNotifications).mockRejectedValue(new Error("no push service"));
    await renderLogin([asha]);
    await tap(await screen.findByText("Asha Rao"));

    expect(openAlert()).toEqual({
      header: "Login Failed",
      message:
        "Logged in, but failed to update notification settings. You can proceed, but notifications might not be fully active.",
    });
    // The alert does not hold back the navigation: the student is signed in although push
    // registration failed.
    expect(screen.getByText("Profile screen")).toBeTruthy();
  });

  it("refuses a stored profile without a student id", async () => {
    // The name alone is enough for a row to be drawn, so the missing id is noticed only when the
    // row is tapped.
    await renderLogin([{ student_name: "Broken Record" }]);
    await tap(await screen.findByText("Broken Record"));

    expect(openAlert()).toEqual({ header: "Login Failed", message: "Cannot select invalid user profile." });
    expect(readJson(KEYS.token)).toBeNull();
    expect(screen.queryByText("Profile screen")).toBeNull();
  });
});

describe("the install offer", () => {
  function offerInstall(outcome: "accepted" | "dismissed") {
    // A plain event given the two members the page uses, prompt and userChoice. It must be
    // cancelable, or preventDefault would have no effect and defaultPrevented would stay false.
    const offer = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
      prompt: vi.fn(async () => {}),
      userChoice: Promise.resolve({ outcome }),
    });
    // Wrapped in act so that state set by the page's listener is drawn before the test goes on.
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
    await renderLogin();
    await settle();
    // Without an offer from the browser there is nothing to prompt with, so the button is absent
    // at first.
    expect(screen.queryByText("Install App (PWA)")).toBeNull();

    const offer = offerInstall(outcome);
    await settle();
    expect(offer.defaultPrevented).toBe(true);
    await tap(screen.getByText("Install App (PWA)"));

    expect(offer.prompt).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(logged);
    // Accepting takes the button away, while dismissing leaves it in place.
    expect(screen.queryByText("Install App (PWA)") !== null).toBe(shownAgain);
    if (shownAgain) {
      // The offer was used up: tapping again does nothing until the browser offers anew.
      await tap(screen.getByText("Install App (PWA)"));
      expect(offer.prompt).toHaveBeenCalledTimes(1);
    }
  });
});
