/*
 * Runs the notice board page against a mocked endpoint and checks what it asks for and what it
 * shows. The tests sign a student in through stored values, queue the replies with serveBoard,
 * render the page and then read the document. serveBoard hands back a live record of the requests,
 * so a test can count them after each visit. Sign-in and replies have to be in place before
 * rendering, since the page asks as soon as it is shown.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import type { StudentRecord } from "../../session/records";
import { KEYS, writeJson } from "../../platform/keyValue";
import { server } from "../../test/msw";
import type { Reply } from "../../test/serveEndpoint";
import { TEST_CONFIG, renderInOutlet, renderScreen, settle } from "../../test/screen";
import NoticesPage from "./NoticesPage";

/**
 * The token here is what the first test expects back in the Authorization header.
 */
const asha: StudentRecord = { student_id: 7, school_id: 3, student_name: "Asha Rao", api_token: "asha-token" };

/**
 * Line breaks and a long unbroken link, so that the comparison with the shown text would catch any
 * shortening or joining of lines.
 */
const LONG_NOTICE = [
  "The annual sports meet will be held on the school grounds on Saturday.",
  "Students report by 7:30 AM in house colours with water bottles; parents are welcome from 9:00 AM.",
  "Details: https://larkmere.example/sports-meet-2026/schedule-and-house-allotments-for-every-class",
].join("\n");
/**
 * The ids come as numbers and as a text, the dates with a time, without one and not at all. They
 * are not sorted by id or date on purpose of the order check: the page must keep 41, 40, 39 as
 * sent.
 */
const NOTICES = [
  { notice_id: 41, notice_description: LONG_NOTICE, on_date: "2026-03-05 10:30:00" },
  { notice_id: "40", notice_description: "Fee receipts are ready.", on_date: "2026-02-20" },
  { notice_id: 39, notice_description: "PTM moved." },
];

/**
 * Wraps data in the envelope of a successful reply. The data may be of any type, which lets the
 * table of odd replies below use it too.
 */
const listed = (data: unknown) => ({ status: "success", data });

/**
 * What is kept of each request. Authorization is null when the header was not sent.
 */
interface Asked {
  method: string;
  search: string;
  body: string;
  authorization: string | null;
}

/**
 * Turns a reply's short form into an HTTP response. The named cases and bare status numbers are
 * tested first, and whatever remains is sent as JSON with status 200. A refusal therefore arrives
 * as a successful HTTP reply and differs only in its body.
 */
function answer(reply: Reply): Response {
  if (reply === "network-error") return HttpResponse.error();
  if (reply === "not-json") return new HttpResponse("<html></html>", { headers: { "Content-Type": "text/html" } });
  if (typeof reply === "number") return new HttpResponse(JSON.stringify({ status: "error" }), { status: reply });
  return HttpResponse.json(reply);
}

/** Serves the board, each request with the next reply (the last repeats); a reply may wait for a promise. */
function serveBoard(...replies: (Reply | (() => Promise<Reply>))[]): Asked[] {
  // Each call starts its own record, so counts do not carry over from one test to another.
  const asked: Asked[] = [];
  server.use(
    http.all(TEST_CONFIG.API_BASE_URL + "get_noticeboard", async ({ request }) => {
      const url = new URL(request.url);
      // Recorded before the reply is chosen, because the choice below counts this request too. The
      // handler accepts every method, which is what makes the later check for GET meaningful.
      asked.push({ method: request.method, search: url.search, body: await request.text(), authorization: request.headers.get("Authorization") });
      // With three replies the first request gives min(1, 3) - 1 = 0 and the fourth min(4, 3) - 1
      // = 2, so the last reply repeats.
      const next = replies[Math.min(asked.length, replies.length) - 1];
      // Reached when serveBoard was called without replies: the index is then -1 and finds
      // nothing.
      if (next === undefined) throw new Error("No reply for get_noticeboard");
      return answer(typeof next === "function" ? await next() : next);
    }),
  );
  // The same array the handler pushes to, so it goes on filling after this returns.
  return asked;
}

/**
 * Writes the list of users, the current user and the token entry, each holding the whole record.
 * It has to run before the page renders.
 */
function signIn() {
  writeJson(KEYS.users, [asha]);
  writeJson(KEYS.currentUser, asha);
  writeJson(KEYS.token, asha);
}

const loadingShown = () => screen.queryByText("Syncing board...") !== null;
/**
 * Also passes at once if the overlay has not appeared yet, which is why callers let the page
 * settle first.
 */
const loaded = () => waitFor(() => expect(loadingShown()).toBe(false));

async function renderNotices() {
  renderScreen(<NoticesPage />, { path: "/notices" });
  await settle();
  await loaded();
}

/**
 * Document order is screen order, so comparing these lists checks the order of the notices as well
 * as their text.
 */
const texts = () => [...document.querySelectorAll(".notice__text")].map((text) => text.textContent);
const tags = () => [...document.querySelectorAll(".notice__tag")].map((tag) => tag.textContent);

// Keeps the errors that the failing replies cause out of the test output.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("the notice board", () => {
  it("asks for the board with nothing but the account's token, and shows every notice in full, in the order received", async () => {
    signIn();
    const asked = serveBoard(listed(NOTICES));
    await renderNotices();

    expect(asked).toEqual([{ method: "GET", search: "", body: "", authorization: "Bearer asha-token" }]);
    expect(screen.getByText("Bulletin Board")).toBeTruthy();
    expect(screen.getByText("Official Notices")).toBeTruthy();
    expect(texts()).toEqual([LONG_NOTICE, "Fee receipts are ready.", "PTM moved."]);
    expect(tags()).toEqual(["Important", "Important", "Important"]);
    // A notice without a date shows none, rather than "Published: " and nothing.
    expect(document.querySelectorAll(".notice__footer")).toHaveLength(2);
    expect(screen.queryByText("No active notices posted.")).toBeNull();
  });

  it("shows the loading overlay until the board arrives", async () => {
    signIn();
    // Does nothing until the request arrives; only then does the promise's executor put the real
    // function here. The check that the overlay is shown comes after settling for that reason.
    let release = (): void => {};
    serveBoard(() => new Promise<Reply>((resolve) => (release = () => resolve(listed(NOTICES)))));
    renderScreen(<NoticesPage />, { path: "/notices" });
    await settle();
    expect(loadingShown()).toBe(true);
    expect(screen.queryByText("No active notices posted.")).toBeNull();
    // Lets the held reply go, and the overlay must then give way to all three notices.
    release();
    await loaded();
    expect(texts()).toHaveLength(3);
  });

  // The refusal carries real notices in its data, so the page must go by the status and not merely
  // by finding a list. Only a lost connection or an error status counts as a failure to sync;
  // unusable data reads as an empty board.
  it.each<[string, Reply, string]>([
    ["an empty board", listed([]), "No active notices posted."],
    ["a refusal", { status: "error", msg: "Board closed", data: NOTICES }, "No active notices posted."],
    ["data null", listed(null), "No active notices posted."],
    ["data as a text", listed("nothing today"), "No active notices posted."],
    ["data as an object", listed({ notice_id: 1 }), "No active notices posted."],
    ["a page that is not JSON", "not-json", "No active notices posted."],
    ["no connection", "network-error", "Failed to sync board."],
    ["an error status", 500, "Failed to sync board."],
  ])("shows %s as an empty board", async (_case, reply, text) => {
    signIn();
    serveBoard(reply);
    await renderNotices();
    expect(screen.getByText("Official Notices")).toBeTruthy();
    expect(texts()).toEqual([]);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe("visits", () => {
  it("asks again on every entry; offline it shows the board last seen with its age; refused, none", async () => {
    signIn();
    // One reply per visit: a full board, then no connection, then a refusal.
    const asked = serveBoard(listed(NOTICES), "network-error", { status: "error" });
    renderInOutlet("/notices", <NoticesPage />);
    await settle();
    await loaded();
    expect(texts()).toHaveLength(3);
    const page = document.querySelector(".ion-page");
    if (!page) throw new Error("No page");
    // Leaves and re-enters by sending the page its lifecycle events. The page stays mounted
    // throughout, as it does in the outlet, so whatever it held before is still there.
    const visitAgain = async () => {
      act(() => void page.dispatchEvent(new CustomEvent("ionViewDidLeave")));
      act(() => void page.dispatchEvent(new CustomEvent("ionViewWillEnter")));
      await settle();
      await loaded();
    };

    // Offline, the three notices remain and their age is shown in place of the failure text.
    await visitAgain();
    expect(asked).toHaveLength(2);
    expect(texts()).toHaveLength(3);
    expect(screen.getByText(/^Last updated/)).toBeTruthy();
    expect(screen.queryByText("Failed to sync board.")).toBeNull();

    // The refusal is an answer, unlike the lost connection, so the notices kept until now must go.
    await visitAgain();
    expect(asked).toHaveLength(3);
    expect(texts()).toEqual([]);
    expect(screen.getByText("No active notices posted.")).toBeTruthy();
  });
});
