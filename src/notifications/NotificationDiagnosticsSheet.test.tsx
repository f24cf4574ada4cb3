/*
 * Runs the diagnostics sheet through its one button, in a browser and in the phone shell, and
 * checks what is requested, reported, toasted and closed. Each test first sets up the permission
 * or the phone, the server's reply and the stored accounts, because the sheet reads them once it
 * is drawn or tapped. A run that gets past the permission and registration waits 800 ms before it
 * reports, so the helpers that wait for a toast or for silence are timed around that pause. The
 * fakes are shared by the tests and put back around each one.
 */
import { useState } from "react";
import { screen, waitFor } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import type { StudentRecord } from "../session/records";
import { createFakeShell } from "../platform/fakeShell";
import { KEYS, writeText } from "../platform/keyValue";
import { setShellForTests, type Shell } from "../platform/shell";
import { server } from "../test/msw";
import { TEST_CONFIG, renderScreen, settle, tap, storeAccounts } from "../test/screen";
import { NotificationDiagnosticsSheet } from "./NotificationDiagnosticsSheet";
import { registerPushOnDemand } from "./pushOnDemand";

// Vitest lifts this call above the imports, so the sheet itself receives the fake and no real push
// registration is attempted.
vi.mock("./pushOnDemand", () => ({ registerPushOnDemand: vi.fn(async () => {}) }));

const REPORT = `${TEST_CONFIG.API_BASE_URL}report_notification_issue`;

/**
 * One record has numeric ids and the other has text ids, so the expectations below also show that
 * an id is sent on in the form it was stored in.
 */
const asha: StudentRecord = { student_id: 7, school_id: 3, student_name: "Asha Rao", api_token: "asha-token" };
const ravi: StudentRecord = { student_id: "8", school_id: "4", student_name: "Ravi Rao" };

interface SentReport {
  body: unknown;
  authorization: string | null;
}

/**
 * The returned array is live: it is empty at first and grows as requests arrive. A request is
 * recorded before its reply is made, so one answered with a failure counts as sent too.
 */
function serveReport(reply: () => Response = () => HttpResponse.json({ status: "success" })): SentReport[] {
  const sent: SentReport[] = [];
  server.use(
    http.post(REPORT, async ({ request }) => {
      sent.push({ body: await request.json(), authorization: request.headers.get("Authorization") });
      return reply();
    }),
  );
  return sent;
}

/**
 * Only requestPermission is provided, the one member the sheet uses. A test that does not call
 * this runs without a Notification global and so reaches the unsupported branch.
 */
function allowNotifications(permission: NotificationPermission = "granted") {
  const requestPermission = vi.fn(async () => permission);
  vi.stubGlobal("Notification", { requestPermission });
  return requestPermission;
}

/**
 * Overrides replace single answers of an Android phone that otherwise behaves as the fake does.
 * The shell stays in place until afterEach clears it, so this must run before the button is
 * tapped.
 */
function usePhone(overrides: Partial<Shell> = {}) {
  const fake = createFakeShell({ isNative: () => true, platform: () => "android", ...overrides });
  setShellForTests(fake);
  return fake;
}

/**
 * Kept outside the component so that tests can count the calls across renders. It is cleared
 * before each test.
 */
const onClose = vi.fn();

/** An opener that shows the sheet until it is told to close it, as the real openers do. */
function Opener() {
  const [open, setOpen] = useState(true);
  return (
    <NotificationDiagnosticsSheet
      isOpen={open}
      onClose={() => {
        onClose();
        setOpen(false);
      }}
    />
  );
}

async function renderSheet() {
  renderScreen(<Opener />);
  await settle();
}

/**
 * The lookup climbs from the label to the ion-button host, whose disabled state is read as a
 * property. It is looked up afresh at each use, so the answer is the current one.
 */
function actionButton(): HTMLElement & { disabled?: boolean } {
  const button = screen.getByText("Force Update Token & Report").closest("ion-button");
  if (!button) throw new Error("No action button");
  return button;
}

/**
 * The toast's settings are read as element properties. Null means that no toast is on the page,
 * which lets shownToast poll for one.
 */
function toast(): { message: unknown; duration: unknown; color: unknown } | null {
  const element = document.querySelector("ion-toast") as (HTMLElement & Record<string, unknown>) | null;
  return element ? { message: element.message, duration: element.duration, color: element.color } : null;
}

/**
 * A success toast comes only after the 800 ms pause and the server's answer, so the wait is longer
 * than the library's usual one second.
 */
async function shownToast() {
  await waitFor(() => expect(toast()).not.toBeNull(), { timeout: 2000 });
  return toast();
}

function signIn(current: StudentRecord | null, linked: StudentRecord[]) {
  storeAccounts(current, linked);
}

let errorLog: ReturnType<typeof vi.spyOn>;
let warnLog: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  onClose.mockClear();
  // A reset drops the set behaviour as well as the calls. With a mere clear, the rejection that
  // one test installs would carry over to the next.
  vi.mocked(registerPushOnDemand).mockReset();
  errorLog = vi.spyOn(console, "error").mockImplementation(() => {});
  warnLog = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  setShellForTests(null);
  vi.unstubAllGlobals();
});

describe("the sheet", () => {
  it("opens at eight tenths of the screen and closes through the opener", async () => {
    await renderSheet();
    const sheet = document.querySelector("ion-modal") as HTMLElement & {
      breakpoints?: number[];
      initialBreakpoint?: number;
    };
    // The sheet opens at 0.8 of the height and can be drawn up to 1. The 0 in the list is what
    // lets a drag down close it.
    expect([sheet.breakpoints, sheet.initialBreakpoint]).toEqual([[0, 0.8, 1], 0.8]);
    expect(screen.getByRole("heading", { name: "Not Receiving Notifications?" })).toBeTruthy();
    expect(screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent)).toEqual([
      "1. Check OS Settings",
      "2. Battery Optimization",
      "3. Force Refresh Device Token",
    ]);

    const close = document.querySelector(".diagnostics-sheet__close");
    if (!close) throw new Error("No close button");
    await tap(close);
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The extra time would let a second call show itself. The close button dismisses the modal,
    // and the opener should hear of that once, from the dismissal, not again from the button's
    // handler.
    await settle(200);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("in a browser", () => {
  it("re-registers web push, reports the device with the user agent, toasts and closes", async () => {
    const requestPermission = allowNotifications();
    const sent = serveReport();
    signIn(asha, [ravi, asha]);
    await renderSheet();

    await tap(actionButton());
    // A second tap while the first run is under way does nothing.
    expect(actionButton().disabled).toBe(true);
    await tap(actionButton());

    expect(await shownToast()).toEqual({
      message: "Device token refreshed & diagnostic report sent to school.",
      duration: 4000,
      color: "success",
    });
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(registerPushOnDemand).toHaveBeenCalledWith(7);
    expect(sent).toEqual([
      {
        body: { student_id: 7, school_id: 3, device_model: "Web PWA / Browser", os_version: navigator.userAgent },
        authorization: "Bearer asha-token",
      },
    ]);
    // The success toast is presented before the sheet is dismissed, so the toast being there does
    // not yet mean that the opener has been told.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it("still reports when renewing web push fails, with a warning in the log", async () => {
    allowNotifications();
    const sent = serveReport();
    const failure = new Error("push service unreachable");
    // The sheet catches this rejection around the registration alone, so the run goes on to the
    // report. A rejection that reached the outer handler would give a red toast and no report.
    vi.mocked(registerPushOnDemand).mockRejectedValue(failure);
    signIn(asha, [asha]);
    await renderSheet();

    await tap(actionButton());

    expect((await shownToast())?.color).toBe("success");
    expect(warnLog).toHaveBeenCalledWith("Web push re-register notice:", failure);
    expect(sent).toHaveLength(1);
  });

  // Student and school are chosen separately. In the second row the current record has school 5
  // but no student id, so the report joins student "8" of the linked record with school 5. In the
  // first row the current student wins over both the first linked one and the stored "99". With no
  // school known, "1" is sent.
  it.each<[string, StudentRecord | null, StudentRecord[], string | null, Record<string, unknown>]>([
    ["the current student", ravi, [asha, ravi], "99", { student_id: "8", school_id: "4" }],
    ["the first linked student when the current one has no id", { school_id: 5 }, [ravi], null, { student_id: "8", school_id: 5 }],
    ["the stored id when nobody is linked", null, [], "42", { student_id: "42", school_id: "1" }],
    ["nothing at all", null, [], null, { student_id: "", school_id: "1" }],
  ])("names %s", async (_label, current, linked, storedId, ids) => {
    allowNotifications();
    const sent = serveReport();
    signIn(current, linked);
    if (storedId !== null) writeText(KEYS.studentId, storedId);
    await renderSheet();

    await tap(actionButton());
    await shownToast();

    // Only the ids are compared, as the body also holds the device fields.
    expect(sent.map(({ body }) => body)).toEqual([expect.objectContaining(ids)]);
    // No student id, nobody to register push for.
    expect(vi.mocked(registerPushOnDemand).mock.calls).toEqual(ids.student_id === "" ? [] : [[ids.student_id]]);
  });

  it("without notification support says so and sends nothing", async () => {
    // No Notification global is set up here on purpose. The missing support is thrown as an error
    // before the pause and the report, so nothing is sent and the sheet stays open.
    const sent = serveReport();
    signIn(asha, [asha]);
    await renderSheet();

    await tap(actionButton());

    expect(await shownToast()).toEqual({
      message: "Error updating token: Notifications are not supported in this browser",
      duration: 4000,
      color: "danger",
    });
    expect(sent).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each<NotificationPermission>(["denied", "default"])("with the permission %s toasts and sends nothing", async (permission) => {
    allowNotifications(permission);
    const sent = serveReport();
    signIn(asha, [asha]);
    await renderSheet();

    await tap(actionButton());

    expect(await shownToast()).toEqual({
      message: "Notification permission denied in browser settings.",
      duration: 3000,
      color: "danger",
    });
    // A refusal toasts at once, before any report could have gone out. Waiting 900 ms outlasts the
    // 800 ms pause, so a run that wrongly went on would be caught by the next line.
    await settle(900);
    expect(sent).toEqual([]);
    expect(registerPushOnDemand).not.toHaveBeenCalled();
    // The early return still passes through the finally block, so the user can change the setting
    // and try again.
    expect(actionButton().disabled).toBe(false);
  });
});

describe("a report the school does not take", () => {
  // Each row gives a reply and the toast it leads to. The server's msg is shown when there is one,
  // otherwise a fixed text. The fourth row says success in its body but answers 500, and the
  // status decides.
  it.each<[string, () => Response, string]>([
    ["no success and no message", () => HttpResponse.json({ status: "error" }), "Error updating token: Failed to submit report"],
    [
      "the server's message",
      () => HttpResponse.json({ status: "error", msg: "Student not found" }),
      "Error updating token: Student not found",
    ],
    ["only a true responce", () => HttpResponse.json({ responce: true }), "Error updating token: Failed to submit report"],
    ["an error status", () => HttpResponse.json({ status: "success" }, { status: 500 }), "Error updating token: The school server answered 500."],
    ["no connection", () => HttpResponse.error(), "Error updating token: The school server could not be reached."],
  ])("shows %s and keeps the sheet open", async (_label, reply, message) => {
    allowNotifications();
    serveReport(reply);
    signIn(asha, [asha]);
    await renderSheet();

    await tap(actionButton());

    expect(await shownToast()).toEqual({ message, duration: 4000, color: "danger" });
    expect(errorLog).toHaveBeenCalledWith("Error updating token:", expect.any(Error));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText("Not Receiving Notifications?")).toBeTruthy();
  });
});

describe("in the phone shell", () => {
  // The second row has empty texts, which are replaced by the general names. An empty model or
  // version would tell the school nothing about the device.
  it.each([
    [{ model: "Pixel 8", osVersion: "15" }, { device_model: "Pixel 8", os_version: "15" }],
    [{ model: "", osVersion: "" }, { device_model: "Android / iOS Device", os_version: "Native" }],
  ])("registers again and reports what the device says (%j)", async (info, expected) => {
    const phone = usePhone({ deviceInfo: async () => info });
    const sent = serveReport();
    signIn(asha, [asha]);
    await renderSheet();

    await tap(actionButton());

    expect((await shownToast())?.color).toBe("success");
    expect(phone.requestPushPermission).toHaveBeenCalledTimes(1);
    expect(phone.registerForPush).toHaveBeenCalledTimes(1);
    // The whole body is compared, which proves that the phone's values have replaced the browser
    // defaults the report starts with.
    expect(sent.map(({ body }) => body)).toEqual([{ student_id: 7, school_id: 3, ...expected }]);
    // The phone's own push path renews the token; the browser's is not run.
    expect(registerPushOnDemand).not.toHaveBeenCalled();
  });

  it("with the permission refused toasts and neither registers nor reports", async () => {
    const phone = usePhone({ requestPushPermission: async () => "denied" });
    const sent = serveReport();
    signIn(asha, [asha]);
    await renderSheet();

    await tap(actionButton());

    expect(await shownToast()).toEqual({
      message: "Notification permission denied in OS settings.",
      duration: 3000,
      color: "danger",
    });
    // As in the browser, this outlasts the pause before a report, so the empty list below means
    // that none was on its way.
    await settle(900);
    expect(phone.registerForPush).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it("a failing registration ends the run with its message", async () => {
    // The registration comes before the device is asked for its details and before the pause, so
    // this error skips both and goes straight to the toast.
    usePhone({
      registerForPush: async () => {
        throw new Error("FCM unavailable");
      },
    });
    const sent = serveReport();
    signIn(asha, [asha]);
    await renderSheet();

    await tap(actionButton());

    expect((await shownToast())?.message).toBe("Error updating token: FCM unavailable");
    expect(sent).toEqual([]);
  });
});
