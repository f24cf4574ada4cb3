/*
 * Checks the notification store through a small probe component: the list, the ids marked as seen,
 * the count on the app's icon, the times of fetching and the list kept on the device. Most tests
 * follow one path: accounts and seen ids are written to storage, a server reply is installed, the
 * screen is drawn and settled, and the store is then read or acted on. The order matters, because
 * the first request goes out as the screen starts. The bell is tested at the end against the same
 * store, since its badge and label come from the unread count.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { useLayoutEffect } from "react";
import { Route, Routes } from "react-router-dom";
import type { StudentRecord } from "../session/records";
import { useUser } from "../session/UserProvider";
import { KEYS } from "../platform/keyValue";
import { server } from "../test/msw";
import { renderScreen, settle, TEST_CONFIG, storeAccounts } from "../test/screen";
import { NotificationBell } from "./NotificationBell";
import type { NotificationRecord } from "./api";
import { useNotifications, type NotificationStore } from "./NotificationProvider";

const LIST = TEST_CONFIG.API_BASE_URL + "notification_list";
/**
 * One hour in milliseconds, 60 × 60 × 1000. The refresh tests use it both as the age at which a
 * list is asked for again and as the period of the repeating fetch.
 */
const HOUR = 3_600_000;

/**
 * The two records hold the class under different names, student_standard and standard_id. Requests
 * are expected to send either one as standard_id.
 */
const ABHINAV: StudentRecord = { student_id: "24012", student_standard: "5", school_id: "1", api_token: "t-abhinav" };
const AADHYA: StudentRecord = { student_id: 20029, standard_id: "13", school_id: "1", api_token: "t-aadhya" };

/**
 * Ids run from "1" whatever the prefix, so the lists of two students share ids and only the titles
 * tell them apart: a count of 2 with the prefix "aadhya" gives aadhya1 and aadhya2.
 */
function notifications(count: number, prefix = "n"): NotificationRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    noti_id: String(index + 1),
    noti_title: `${prefix}${index + 1}`,
  }));
}

interface Sent {
  body: Record<string, unknown>;
  authorization: string | null;
}

/** Answers every list request with `listFor(body)`, keeping what each request sent. */
function answerLists(listFor: (body: Record<string, unknown>) => unknown = () => notifications(3)): Sent[] {
  // The newest handler answers first, so a second call in the same test takes over the replies,
  // and the array of the earlier call stops growing.
  const sent: Sent[] = [];
  server.use(
    http.post(LIST, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      sent.push({ body, authorization: request.headers.get("Authorization") });
      return HttpResponse.json({ status: "success", data: listFor(body) });
    }),
  );
  return sent;
}

/**
 * Without a second argument the current student is the only linked one. With null and no list,
 * nobody is linked.
 */
function signIn(current: StudentRecord | null, linked: StudentRecord[] = current ? [current] : []): void {
  storeAccounts(current, linked);
}

/**
 * Parsing keeps the difference between 2 and "2", which the tests on id forms rely on. Null means
 * that nothing has been stored.
 */
function storedSeen(): unknown {
  return JSON.parse(localStorage.getItem(KEYS.seenNotificationIds) ?? "null");
}

/**
 * Holds the value of the latest render. Read it again after each act, because a copy taken earlier
 * keeps its old list and count.
 */
let store: NotificationStore;

function Probe() {
  const current = useNotifications();
  // There is no dependency list, so this runs after every commit of the probe. As a layout effect
  // it is done by the time act returns, and the next line of a test sees the new value.
  useLayoutEffect(() => {
    store = current;
  });
  const { users, switchUser } = useUser();
  return (
    <>
      {users.map((user) => (
        <button key={String(user.student_id)} type="button" onClick={() => switchUser(user)}>
          {`switch to ${String(user.student_id)}`}
        </button>
      ))}
    </>
  );
}

/**
 * The first fetch starts with the drawing, so accounts, stored ids and replies must be in place
 * before this is called.
 */
async function start(): Promise<void> {
  renderScreen(<Probe />);
  await settle();
}

describe("the list and its unread count", () => {
  it("counts seven unread of ten with three seen, then none after marking all, with every id stored", async () => {
    signIn(ABHINAV);
    localStorage.setItem(KEYS.seenNotificationIds, JSON.stringify(["2", "5", "9"]));
    answerLists(() => notifications(10));
    await start();

    expect(store.notifications).toHaveLength(10);
    expect(store.unreadCount).toBe(7);

    act(() => store.markAllAsSeen());

    expect(store.unreadCount).toBe(0);
    // The three ids already stored keep their place at the front, and the seven new ones follow in
    // list order.
    expect(storedSeen()).toEqual(["2", "5", "9", "1", "3", "4", "6", "7", "8", "10"]);
  });

  // The same id may be a number on one side and text on the other. Both rows must count 12 as seen
  // and leave only "13" unread.
  it.each([
    ["a number seen, a text listed", [12], "12"],
    ["a text seen, a number listed", ["12"], 12],
  ])("takes an id as its text (%s)", async (_case, seen, listed) => {
    signIn(ABHINAV);
    localStorage.setItem(KEYS.seenNotificationIds, JSON.stringify(seen));
    answerLists(() => [{ noti_id: listed }, { noti_id: "13" }]);
    await start();

    expect(store.isSeen(listed)).toBe(true);
    expect(store.unreadCount).toBe(1);
    // Marking it again in the other form adds nothing.
    act(() => store.markAsSeen(listed));
    // The stored form stays as it was: [12] does not become ["12"], nor does it gain a second
    // entry.
    expect(storedSeen()).toEqual(seen);
  });

  it("keeps every mark of several in a row, each id once", async () => {
    signIn(ABHINAV);
    answerLists(() => notifications(4));
    await start();

    // All three marks run before the next render, so each must build on the one before and not on
    // the ids of the last render, or earlier marks would be lost. The repeated "1" adds nothing,
    // which leaves 4 - 2 = 2 unread.
    act(() => {
      store.markAsSeen("1");
      store.markAsSeen(2);
      store.markAsSeen("1");
    });

    expect(store.unreadCount).toBe(2);
    expect(storedSeen()).toEqual(["1", 2]);
  });

  // The first value cannot be parsed at all. The other two are valid JSON but not arrays, so a
  // successful parse alone is not enough to accept them.
  it.each([
    ["not JSON", "[1,"],
    ["an object", JSON.stringify({ 1: true })],
    ["a text", JSON.stringify("1,2")],
  ])("starts with nothing seen when the stored ids are %s", async (_case, stored) => {
    signIn(ABHINAV);
    localStorage.setItem(KEYS.seenNotificationIds, stored);
    answerLists(() => notifications(3));
    await start();

    expect(store.seenIds).toEqual([]);
    expect(store.unreadCount).toBe(3);
  });

  it("fails with its fixed text outside the provider", () => {
    // React logs an error thrown while rendering. The log is silenced because the throw is what
    // this test wants.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    function Bare() {
      useNotifications();
      return null;
    }
    expect(() => render(<Bare />)).toThrow("useNotifications must be used within a NotificationProvider");
  });
});

describe("the count on the app's icon", () => {
  function fakeBadge(): string[] {
    // Calls are kept in order, so the last entry is what the icon shows now.
    const calls: string[] = [];
    // jsdom has no badge; the test's own calls stand in for the browser's.
    Object.assign(navigator, {
      setAppBadge: (count: number) => {
        calls.push(`set ${count}`);
        return Promise.resolve();
      },
      clearAppBadge: () => {
        calls.push("clear");
        return Promise.resolve();
      },
    });
    return calls;
  }

  // Without this the fake methods would stay on the shared navigator, and later tests would run as
  // if the browser had a badge.
  afterEach(() => {
    Reflect.deleteProperty(navigator, "setAppBadge");
    Reflect.deleteProperty(navigator, "clearAppBadge");
  });

  it("shows the bell's unread count, and none once everything is read", async () => {
    const badge = fakeBadge();
    signIn(ABHINAV);
    localStorage.setItem(KEYS.seenNotificationIds, JSON.stringify(["2", "5", "9"]));
    answerLists(() => notifications(10));
    await start();
    expect(badge.at(-1)).toBe("set 7");

    // One more id seen takes the count from 10 - 3 = 7 to 6. Marking the rest must clear the badge
    // and not set it to 0.
    act(() => store.markAsSeen("1"));
    expect(badge.at(-1)).toBe("set 6");
    act(() => store.markAllAsSeen());
    expect(badge.at(-1)).toBe("clear");
  });

  it("shows no count on a device signed out, though its profiles and their list remain", async () => {
    const badge = fakeBadge();
    signIn(ABHINAV);
    // Only the token is removed, after the accounts are stored. The list still loads with 4
    // unread, but the icon must not show a count for someone who is signed out.
    localStorage.removeItem(KEYS.token);
    answerLists(() => notifications(4));
    await start();
    expect(store.unreadCount).toBe(4);
    // Comparing the whole list of calls shows that no count was set even for a moment.
    expect(badge).toEqual(["clear"]);
  });
});

describe("which student is asked for", () => {
  // Each arrange step is a function so that storage is written inside its own test and not while
  // the table is built. The last row has a bare student id and no record, hence class "0" and no
  // Authorization header.
  it.each<[string, () => void, Record<string, unknown>, string | null]>([
    ["the current student", () => signIn(ABHINAV, [AADHYA, ABHINAV]), { student_id: "24012", standard_id: "5" }, "Bearer t-abhinav"],
    [
      "the first linked student without a stored current one",
      () => signIn(null, [AADHYA, ABHINAV]),
      { student_id: 20029, standard_id: "13" },
      "Bearer t-aadhya",
    ],
    [
      "the device's plain student id, with class 0, when nobody is linked",
      () => localStorage.setItem(KEYS.studentId, "31007"),
      { student_id: "31007", standard_id: "0" },
      null,
    ],
  ])("names %s", async (_case, arrange, body, authorization) => {
    arrange();
    const sent = answerLists();
    await start();

    expect(sent).toEqual([{ body, authorization }]);
  });

  it("asks nothing when no student id is known", async () => {
    const sent = answerLists();
    await start();

    expect(sent).toEqual([]);
    expect(store.notifications).toEqual([]);
  });
});

describe("refreshing", () => {
  const START = new Date(2026, 5, 1, 9, 0, 0).getTime();

  beforeEach(() => {
    // Only the clock and the intervals are faked. Timeouts and promises stay real, so the server's
    // replies and settle go on without being driven by hand.
    vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
    vi.setSystemTime(START);
  });
  afterEach(() => {
    vi.useRealTimers();
    // The test's property lies on the document itself and hides the inherited one. Deleting it
    // brings the inherited one back.
    Reflect.deleteProperty(document, "visibilityState");
  });

  async function becomeVisible(): Promise<void> {
    // It must be configurable, or it could be neither defined a second time nor deleted after the
    // test.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    act(() => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await settle();
  }

  it("stores the time of a successful fetch", async () => {
    signIn(ABHINAV);
    answerLists();
    await start();

    expect(localStorage.getItem(KEYS.notificationsLastFetch)).toBe(String(START));
  });

  // The numbers are the milliseconds that pass and the requests expected in all, the first fetch
  // included. At 59 minutes nothing more is sent, at exactly one hour a second request is. An
  // empty list is asked for again after just one minute.
  it.each<[string, NotificationRecord[], number, number]>([
    ["sends nothing within the hour", notifications(3), 59 * 60_000, 1],
    ["asks again once the hour has passed", notifications(3), HOUR, 2],
    ["asks again at once while the list is empty", [], 60_000, 2],
  ])("on becoming visible, %s", async (_case, list, later, requests) => {
    signIn(ABHINAV);
    const sent = answerLists(() => list);
    await start();

    // Setting the clock moves the time without firing the intervals, so a second request can come
    // only from the page becoming visible.
    vi.setSystemTime(START + later);
    await becomeVisible();

    expect(sent).toHaveLength(requests);
  });

  it("fetches every hour, whatever the page does", async () => {
    signIn(ABHINAV);
    const sent = answerLists();
    await start();

    // One millisecond short of the hour must send nothing, and the next one must. Advancing moves
    // the faked date along with the interval.
    act(() => vi.advanceTimersByTime(HOUR - 1));
    await settle();
    expect(sent).toHaveLength(1);

    act(() => vi.advanceTimersByTime(1));
    await settle();
    expect(sent).toHaveLength(2);
    act(() => vi.advanceTimersByTime(HOUR));
    await settle();
    expect(sent).toHaveLength(3);
  });

  it("on a switch of student, fetches for the new one at once and keeps the shared seen ids", async () => {
    signIn(ABHINAV, [ABHINAV, AADHYA]);
    localStorage.setItem(KEYS.seenNotificationIds, JSON.stringify(["1"]));
    // Id "1" is seen and is in both lists, so the first student has 3 - 1 = 2 unread and the
    // second 5 - 1 = 4.
    const sent = answerLists((body) => notifications(body.student_id === 20029 ? 5 : 3));
    await start();
    expect(store.unreadCount).toBe(2);

    fireEvent.click(screen.getByText("switch to 20029"));
    await settle();

    expect(sent.map(({ body }) => body)).toEqual([
      { student_id: "24012", standard_id: "5" },
      { student_id: 20029, standard_id: "13" },
    ]);
    expect(store.notifications).toHaveLength(5);
    expect(store.unreadCount).toBe(4);

    // The timer and the listener now belong to the new student alone.
    act(() => vi.advanceTimersByTime(HOUR));
    await settle();
    // The first two requests were checked above. Exactly one more is allowed after the hour: a
    // timer left over from the first student would add a request with that student's id.
    expect(sent.slice(2).map(({ body }) => body.student_id)).toEqual([20029]);
  });
});

describe("replies that must not change the list", () => {
  it("keeps the new student's list when the previous student's slow reply arrives later", async () => {
    signIn(ABHINAV, [ABHINAV, AADHYA]);
    // The promise below runs its function at once, so this is replaced by the real release before
    // anything can call it.
    let releaseSlow: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => {
      releaseSlow = resolve;
    });
    server.use(
      http.post(LIST, async ({ request }) => {
        const body = (await request.json()) as Record<string, unknown>;
        // Only the first student's reply is held back. The second student's comes straight away,
        // which produces the wrong order of arrival on purpose.
        if (body.student_id === "24012") {
          await slow;
          return HttpResponse.json({ status: "success", data: notifications(8, "abhinav") });
        }
        return HttpResponse.json({ status: "success", data: notifications(2, "aadhya") });
      }),
    );
    await start();
    expect(store.isLoading).toBe(true);

    fireEvent.click(screen.getByText("switch to 20029"));
    await settle();
    // Released only after the new student's list is in. The late reply must change neither that
    // list nor the loading state.
    releaseSlow();
    await settle();

    expect(store.notifications.map(({ noti_title }) => noti_title)).toEqual(["aadhya1", "aadhya2"]);
    expect(store.isLoading).toBe(false);
  });

  it.each<[string, () => Response]>([
    ["a failed request", () => HttpResponse.json({ status: "error" }, { status: 500 })],
    ["a reply without success", () => HttpResponse.json({ status: "failed", data: [] })],
    ["a success without a list", () => HttpResponse.json({ status: "success", data: "none" })],
    ["a body that is not JSON", () => new HttpResponse("<html>", { headers: { "Content-Type": "text/html" } })],
  ])("keeps the list and the last fetch time after %s", async (_case, reply) => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    signIn(ABHINAV);
    answerLists(() => notifications(3));
    await start();
    // Read while the last fetch is still the successful one, so the comparison below shows whether
    // a bad reply moved the time.
    const lastFetch = localStorage.getItem(KEYS.notificationsLastFetch);

    server.use(http.post(LIST, reply));
    await act(() => store.fetchNotifications(true));

    expect(store.notifications).toHaveLength(3);
    expect(store.isLoading).toBe(false);
    expect(localStorage.getItem(KEYS.notificationsLastFetch)).toBe(lastFetch);
    const failures = logged.mock.calls.filter(([text]) => text === "Failed to fetch notifications:");
    // Only the refused request is expected in the log, and the row is recognised by its name.
    // Renaming that row means changing this text too.
    expect(failures).toHaveLength(_case === "a failed request" ? 1 : 0);
  });
});

describe("the device's copy of the list", () => {
  it("shows a student's last list with its age when a fetch fails, and no age once one succeeds", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    signIn(ABHINAV, [ABHINAV, AADHYA]);
    // The student's id is the title prefix, so "240121" is the first item of student 24012. That
    // makes a list shown under the wrong student visible.
    answerLists((body) => notifications(body.student_id === "24012" ? 3 : 2, String(body.student_id)));
    await start();
    fireEvent.click(screen.getByText("switch to 20029"));
    await settle(50);
    expect(store.notifications.map(({ noti_title }) => noti_title)).toEqual(["200291", "200292"]);
    expect(store.lastUpdated).toBeNull();

    // Without the network, Abhinav's list comes back from the device, never Aadhya's under his name.
    server.use(http.post(LIST, () => HttpResponse.error()));
    fireEvent.click(screen.getByText("switch to 24012"));
    await settle(50);
    expect(store.notifications.map(({ noti_title }) => noti_title)).toEqual(["240121", "240122", "240123"]);
    expect(store.lastUpdated).toEqual(expect.any(Number));

    // A failure for the list already shown keeps it, and says how old it is.
    await act(() => store.fetchNotifications(true));
    expect(store.notifications).toHaveLength(3);
    expect(store.lastUpdated).toEqual(expect.any(Number));

    // This handler goes in front of the failing one, so the server answers again. A fresh list
    // carries no age, so lastUpdated must return to null.
    answerLists(() => notifications(4));
    await act(() => store.fetchNotifications(true));
    expect(store.notifications).toHaveLength(4);
    expect(store.lastUpdated).toBeNull();
  });
});

describe("the bell", () => {
  // The badge stops at "99+" while the label keeps the true number. With 0 unread there is no
  // badge, and the empty label stands for the plain "Notifications" checked below.
  it.each<[number, string | null, string]>([
    [0, null, ""],
    [7, "7", "Notifications, 7 unread"],
    [99, "99", "Notifications, 99 unread"],
    [150, "99+", "Notifications, 150 unread"],
  ])("with %i unread shows the badge %s", async (count, badge, label) => {
    signIn(ABHINAV);
    answerLists(() => notifications(count));
    renderScreen(<NotificationBell />);
    await settle();

    const bell = document.querySelector(".notification-bell");
    // A missing badge gives undefined, which is turned into null to match the table.
    expect(document.querySelector(".notification-bell-badge")?.textContent ?? null).toBe(badge);
    expect(bell?.getAttribute("aria-label") ?? "").toBe(label || "Notifications");
  });

  it("opens the inbox when tapped, with its colour and class", async () => {
    signIn(ABHINAV);
    renderScreen(
      <Routes>
        <Route path="/dashboard" element={<NotificationBell color="primary" className="welcome-bell" />} />
        <Route path="/notifications" element={<p>inbox shown</p>} />
      </Routes>,
      { path: "/dashboard" },
    );
    await settle();

    // The selector asks for both classes, so a class passed in must be added to the bell's own and
    // not replace it.
    const bell = document.querySelector(".notification-bell.welcome-bell");
    expect(bell?.querySelector("ion-icon")?.getAttribute("color")).toBe("primary");
    fireEvent.click(bell as Element);
    await settle();

    expect(screen.getByText("inbox shown")).toBeTruthy();
  });
});
