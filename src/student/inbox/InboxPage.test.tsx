/*
 * Drives the inbox from the outside: localStorage holds the account and the seen ids, an msw
 * handler answers the list request, and the checks read the DOM and the stored ids. Most tests
 * enter through showInbox, which writes storage, installs the handler, renders and settles, in
 * that order, because rendering already reads the one and calls the other. A test that needs a
 * different answer later adds another handler with server.use, and msw tries the newest first.
 * Small helpers turn cards, badges and segments into plain texts to compare.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import type { StudentRecord } from "../../session/records";
import { formatDate } from "../../format/dates";
import { KEYS } from "../../platform/keyValue";
import { server } from "../../test/msw";
import { renderScreen, settle, TEST_CONFIG } from "../../test/screen";
import InboxPage from "./InboxPage";
import type { NotificationRecord } from "../../notifications/api";

/**
 * Joined as plain text, so the configured base address has to end with a slash.
 */
const LIST = TEST_CONFIG.API_BASE_URL + "notification_list";

/**
 * The school id comes back in the expected picture address, as the folder 4 under uploads.
 */
const STUDENT: StudentRecord = { student_id: "24012", student_standard: "5", school_id: "4" };

/**
 * Ids are the numbers 1 to 10. The remainder keeps the day to one digit after the fixed zero:
 * index 8 gives 2026-03-09, and index 9 starts again at 2026-03-01 where a plain count would give
 * the invalid 2026-03-010.
 */
function tenNotifications(): NotificationRecord[] {
  return Array.from({ length: 10 }, (_, index) => ({
    noti_id: index + 1,
    noti_title: `Circular ${index + 1}`,
    noti_description: `Details of circular ${index + 1}`,
    date: "2026-03-0" + String((index % 9) + 1),
  }));
}

/**
 * The seen ids are loosely typed because tests mix numbers and strings, as in ["3", 6, "9"].
 */
interface ShowOptions {
  seen?: unknown[];
  student?: StudentRecord;
}

/** Answers every list request with `list`, and counts them. */
function answerWith(list: unknown): { requests: number } {
  // An object and not a number, because the handler goes on counting after this function has
  // returned and the test reads the total at the end.
  const counter = { requests: 0 };
  server.use(
    http.post(LIST, () => {
      counter.requests += 1;
      return HttpResponse.json({ status: "success", data: list });
    }),
  );
  return counter;
}

/**
 * Leaves the inbox rendered with its first request answered, so that request is already in the
 * returned count.
 */
async function showInbox(list: unknown, { seen = [], student = STUDENT }: ShowOptions = {}) {
  localStorage.setItem(KEYS.users, JSON.stringify([student]));
  localStorage.setItem(KEYS.currentUser, JSON.stringify(student));
  localStorage.setItem(KEYS.token, JSON.stringify(student));
  // Written even when it is empty, so ids stored by an earlier test cannot decide what counts as
  // seen here.
  localStorage.setItem(KEYS.seenNotificationIds, JSON.stringify(seen));
  const counter = answerWith(list);
  renderScreen(<InboxPage />, { path: "/notifications" });
  await settle();
  return counter;
}

function title(): string {
  return document.querySelector("ion-title")?.textContent ?? "";
}

/**
 * Returns null when the button is absent, since its absence is itself something the tests check;
 * card() throws instead, because there a missing card is a mistake in the test.
 */
function readAllButton(): Element | null {
  return [...document.querySelectorAll("ion-button")].find((button) => button.textContent === "Read All") ?? null;
}

function cardTitles(): string[] {
  return [...document.querySelectorAll(".inbox-card__title")].map((element) => element.textContent ?? "");
}

/**
 * Looks up the title and climbs to the card, which is the element that carries the tap handler.
 * getByText throws on two matches, so titles must be unique within a test.
 */
function card(titleText: string): HTMLElement {
  const found = screen.getByText(titleText, { selector: ".inbox-card__title" }).closest("ion-card");
  if (!found) throw new Error(`No card ${titleText}`);
  return found;
}

/**
 * The dot on an unread card has no text, so this reads exactly "New" or "Seen".
 */
function badgeOf(titleText: string): string {
  return card(titleText).querySelector(".inbox-card__badge")?.textContent ?? "";
}

function segmentLabels(): string[] {
  return [...document.querySelectorAll("ion-segment-button")].map((button) => button.textContent ?? "");
}

/**
 * The label ends in a count that changes from test to test, so only its start is compared: "Unread
 * (" matches both "Unread (7)" and "Unread (0)".
 */
async function choose(name: "All" | "Unread" | "Seen") {
  const button = [...document.querySelectorAll("ion-segment-button")].find((segment) =>
    segment.textContent?.startsWith(`${name} (`),
  );
  if (!button) throw new Error(`No segment ${name}`);
  fireEvent.click(button);
  await settle();
}

/**
 * A key that was never written reads as null, which keeps it apart from a stored empty list.
 */
function storedSeen(): unknown {
  return JSON.parse(localStorage.getItem(KEYS.seenNotificationIds) ?? "null");
}

describe("header, header card and counts", () => {
  // The middle row is there for the singular "announcement". The last one stores two ids as
  // strings while the list has numbers: all three must still match, leaving 10 - 3 = 7 unread.
  it.each<[string, unknown[], string, string[], boolean]>([
    ["none unread", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], "All notifications are up to date", ["All (10)", "Unread (0)", "Seen (10)"], false],
    ["one unread", [1, 2, 3, 4, 5, 6, 7, 8, 9], "You have 1 unread announcement", ["All (10)", "Unread (1)", "Seen (9)"], true],
    ["seven unread", ["3", 6, "9"], "You have 7 unread announcements", ["All (10)", "Unread (7)", "Seen (3)"], true],
  ])("with %s", async (_case, seen, subtitle, segments, readAll) => {
    await showInbox(tenNotifications(), { seen });

    // Stripping all but the digits turns "Unread (7)" into "7", so the header is checked against
    // the same figure as the segment.
    const unread = segments[1]?.replace(/\D/g, "");
    expect(title()).toBe(`Inbox (${unread} Unread)`);
    expect(screen.getByText("Notifications", { selector: "h2" })).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(segmentLabels()).toEqual(segments);
    expect(readAllButton() !== null).toBe(readAll);
  });

  it("marks every card seen with Read All, stores every id and drops the button", async () => {
    await showInbox(tenNotifications(), { seen: ["3", 6, "9"] });

    fireEvent.click(readAllButton() as Element);
    await settle();

    expect(title()).toBe("Inbox (0 Unread)");
    expect(readAllButton()).toBeNull();
    expect(segmentLabels()).toEqual(["All (10)", "Unread (0)", "Seen (10)"]);
    // The ids already stored keep their place and their type, and the seven missing ones follow in
    // list order. The stored "3" counts as id 3, so no second 3 is added.
    expect(storedSeen()).toEqual(["3", 6, "9", 1, 2, 4, 5, 7, 8, 10]);
    expect(cardTitles().map(badgeOf)).toEqual(Array(10).fill("Seen"));
  });
});

describe("filters and taps", () => {
  it("keeps the store's order under each filter", async () => {
    // The seen ids are spread through the list, so each filter has to close gaps without changing
    // the order.
    await showInbox(tenNotifications(), { seen: [2, 5, 9] });

    await choose("Unread");
    expect(cardTitles()).toEqual(["Circular 1", "Circular 3", "Circular 4", "Circular 6", "Circular 7", "Circular 8", "Circular 10"]);
    await choose("Seen");
    expect(cardTitles()).toEqual(["Circular 2", "Circular 5", "Circular 9"]);
    await choose("All");
    expect(cardTitles()).toHaveLength(10);
  });

  it("turns a tapped card seen, and under Unread takes it out of the list at once", async () => {
    await showInbox(tenNotifications(), { seen: [2] });

    expect(badgeOf("Circular 1")).toBe("New");
    fireEvent.click(card("Circular 1"));
    await settle();
    expect(badgeOf("Circular 1")).toBe("Seen");
    expect(card("Circular 1").classList.contains("inbox-card--seen")).toBe(true);
    // Ten cards, less the one stored as seen and the one just tapped.
    expect(title()).toBe("Inbox (8 Unread)");

    await choose("Unread");
    fireEvent.click(card("Circular 3"));
    // The row no longer fits the filter once it is seen, so the card goes without a new request or
    // a change of filter.
    await settle();
    expect(cardTitles()).not.toContain("Circular 3");
    expect(cardTitles()).toHaveLength(7);
    // Newly seen ids are appended in the order of the taps, behind the one stored before.
    expect(storedSeen()).toEqual([2, 1, 3]);
  });

  it("changes nothing when a seen card is tapped", async () => {
    await showInbox(tenNotifications(), { seen: [2] });

    // A seen card has no tap handler, so neither the stored list nor the count may move: 10 - 1 =
    // 9 unread.
    fireEvent.click(card("Circular 2"));
    await settle();

    expect(storedSeen()).toEqual([2]);
    expect(title()).toBe("Inbox (9 Unread)");
  });
});

describe("a card's picture and date", () => {
  // The columns are the case, the notification, the student, the expected picture address (null
  // for no picture) and the expected date text. Dates are built with formatDate so that the table
  // does not depend on how a date is written. The second row also shows that the time of day is
  // dropped.
  it.each<[string, NotificationRecord, StudentRecord, string | null, string]>([
    [
      "a picture from the student's school and the date",
      { noti_id: 1, noti_title: "Sports day", noti_image: "sports.jpg", date: "2026-03-01" },
      STUDENT,
      "http://school.test/uploads/4/notification/sports.jpg",
      formatDate("2026-03-01"),
    ],
    [
      "school 1 without a school id, and the date of a date-time",
      { noti_id: 1, noti_title: "Sports day", noti_image: "sports.jpg", date: "2026-03-01 16:45:00" },
      { student_id: "9" },
      "http://school.test/uploads/1/notification/sports.jpg",
      formatDate("2026-03-01"),
    ],
    ["no picture and Recently without either", { noti_id: 1, noti_title: "Sports day" }, STUDENT, null, "Recently"],
    ["no picture and Recently when both are empty", { noti_id: 1, noti_title: "Sports day", noti_image: "", date: "" }, STUDENT, null, "Recently"],
  ])("shows %s", async (_case, notification, student, picture, date) => {
    await showInbox([notification], { student });

    const image = card("Sports day").querySelector("img");
    // Without an image the optional chain gives undefined, and the fallback turns it into the null
    // used in the table.
    expect(image?.getAttribute("src") ?? null).toBe(picture);
    if (image) expect(image.getAttribute("loading")).toBe("lazy");
    expect(card("Sports day").querySelector(".inbox-card__date")?.textContent).toBe(date);
  });

  it("shows a long description in full", async () => {
    // Forty lines' worth of text with line breaks and a trailing space; the exact comparison fails
    // on any cut or trim in the DOM. Clipping done by a stylesheet would not show up here.
    const text = "Line one of the circular.\nLine two, with every detail parents need. ".repeat(20);
    await showInbox([{ noti_id: 1, noti_title: "Long", noti_description: text }]);

    expect(card("Long").querySelector(".inbox-card__text")?.textContent).toBe(text);
  });
});

describe("loading and empty states", () => {
  it("shows Syncing messages... and no empty text while the first fetch runs", async () => {
    // The promise's executor runs at once, so release is the real resolver before any request can
    // come in; the empty function only satisfies the compiler.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.use(
      http.post(LIST, async () => {
        await held;
        return HttpResponse.json({ status: "success", data: [] });
      }),
    );
    // Storage is filled by hand here because showInbox would install its own handler after the
    // held one, and that newer one would answer at once.
    localStorage.setItem(KEYS.currentUser, JSON.stringify(STUDENT));
    localStorage.setItem(KEYS.token, JSON.stringify(STUDENT));
    renderScreen(<InboxPage />, { path: "/notifications" });
    await settle();

    expect(screen.getByText("Syncing messages...")).toBeTruthy();
    expect(screen.queryByText("No active announcements")).toBeNull();
    expect(screen.queryByText("Check Updates")).toBeNull();

    release();
    await settle();
    expect(screen.queryByText("Syncing messages...")).toBeNull();
    expect(screen.getByText("No active announcements")).toBeTruthy();
  });

  it("shows neither the overlay nor an empty text while a shown list is fetched again", async () => {
    await showInbox(tenNotifications());
    // From here on the list request takes 200 ms, which leaves time to look at the screen while
    // the fetch is running.
    server.use(
      http.post(LIST, async () => {
        await new Promise((resolve) => setTimeout(resolve, 200));
        return HttpResponse.json({ status: "success", data: tenNotifications() });
      }),
    );

    // Marking everything seen empties the Unread filter while the list itself still has ten
    // entries, which is the state this test is about.
    fireEvent.click(readAllButton() as Element);
    await settle();
    await choose("Unread");
    // Under Unread the list is empty now; a fetch under way shows neither overlay nor empty text.
    const refresher = document.querySelector("ion-refresher") as Element;
    // The page calls complete() on the event's detail once its fetch is over, so the made-up event
    // has to bring one.
    act(() => {
      refresher.dispatchEvent(new CustomEvent("ionRefresh", { detail: { complete: () => undefined } }));
    });
    await settle();
    expect(screen.queryByText("Syncing messages...")).toBeNull();
    expect(screen.queryByText("No unread notifications")).toBeNull();
    // Outlasts the 200 ms answer. The empty text may appear only now, when nothing is loading any
    // more.
    await settle(250);
    expect(screen.getByText("No unread notifications")).toBeTruthy();
  });

  // Each filter needs its own way of being empty: All gets an empty list, Unread gets ten
  // notifications that are all seen, and Seen gets ten with none seen.
  it.each([
    ["All", "No active announcements", []],
    ["Unread", "No unread notifications", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ["Seen", "No seen notifications", []],
  ] as const)("under %s says %s and checks for updates on request", async (segment, text, seen) => {
    // The table is readonly because of `as const`; the spread makes the ordinary array that the
    // option's type asks for.
    const counter = await showInbox(segment === "All" ? [] : tenNotifications(), { seen: [...seen] });
    await choose(segment);

    expect(screen.getByText(text)).toBeTruthy();
    expect(cardTitles()).toEqual([]);
    fireEvent.click(screen.getByText("Check Updates").closest("ion-button") as Element);
    await settle();
    // One request from opening the page and one from the button. The toast belongs to the pull
    // gesture alone, so none may appear here.
    expect(counter.requests).toBe(2);
    expect(document.querySelector("ion-toast")).toBeNull();
  });
});

describe("pull to refresh", () => {
  // The replies are functions because a response body can be read only once; each request gets a
  // new one.
  it.each<[string, () => Response]>([
    ["a fresh list", () => HttpResponse.json({ status: "success", data: tenNotifications().slice(0, 4) })],
    ["a failed request", () => HttpResponse.json({ msg: "down" }, { status: 500 })],
  ])("ends the gesture after the fetch and says Notifications refreshed, after %s", async (_case, reply) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await showInbox(tenNotifications());
    // The handler and the event's complete() write into the same array, so their order can be
    // compared, and also that each ran exactly once.
    const order: string[] = [];
    server.use(
      http.post(LIST, () => {
        order.push("request");
        return reply();
      }),
    );

    const refresher = document.querySelector("ion-refresher") as Element;
    act(() => {
      refresher.dispatchEvent(new CustomEvent("ionRefresh", { detail: { complete: () => order.push("complete") } }));
    });
    await settle(200);

    expect(order).toEqual(["request", "complete"]);
    const toast = document.querySelector("ion-toast");
    expect(toast?.message).toBe("Notifications refreshed");
    expect(toast?.duration).toBe(2000);
    expect(toast?.color).toBe("success");
    // The fresh list replaces the ten cards with its four; after the failed request the ten
    // already shown stay.
    expect(cardTitles()).toHaveLength(_case === "a fresh list" ? 4 : 10);
  });
});

describe("a long list", () => {
  it("draws a screenful first and the rest as the user scrolls, filters included", async () => {
    // These records have only an id and a title, enough to draw a card; the other fields fall back
    // to their defaults.
    const many = Array.from({ length: 200 }, (_, index) => ({ noti_id: index + 1, noti_title: `Notice ${index + 1}` }));
    await showInbox(many);

    const first = cardTitles().length;
    // The limits are loose so that the number of cards per step can change without breaking the
    // test; the exact figure is kept for the check after the filter change.
    expect(first).toBeGreaterThan(5);
    expect(first).toBeLessThan(200);
    expect(cardTitles()[0]).toBe("Notice 1");

    const infinite = document.querySelector("ion-infinite-scroll") as Element;
    // At 20 cards a step, 200 notices take nine more steps after the first. The limit of 20 rounds
    // ends the loop if the list stops growing, and the length check below then fails.
    for (let step = 0; step < 20 && cardTitles().length < 200; step += 1) {
      act(() => {
        infinite.dispatchEvent(new CustomEvent("ionInfinite"));
      });
      await settle(10);
    }
    expect(cardTitles()).toHaveLength(200);
    expect(cardTitles()[199]).toBe("Notice 200");
    // The disabled state may be set as an attribute or as a property of the element, so the
    // property is read when the attribute is missing.
    expect(infinite.getAttribute("disabled") ?? String((infinite as HTMLIonInfiniteScrollElement).disabled)).toBe("true");

    // A new filter starts again from a screenful.
    await choose("Unread");
    expect(cardTitles()).toHaveLength(first);
  });
});
