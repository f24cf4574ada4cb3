/*
 * Runs the growth page against replies served in place of the school's server and reads the
 * outcome from the rendered page. A test stores the linked students and sets up the reply before
 * rendering, because the page sends its request as soon as it is shown. It then waits for the
 * loading overlay to go and compares the month cards, flattened to lines of text, with the
 * expected ones. Request bodies are compared too, since they show which student was asked about.
 * Replies that are held back let a test look at the page while a load is still under way.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import type { StudentRecord } from "../../session/records";
import { useUser } from "../../session/UserProvider";
import { server } from "../../test/msw";
import { held, serveEndpoint, type Reply } from "../../test/serveEndpoint";
import { StudentSwitcher, TEST_CONFIG, renderInOutlet, renderScreen, settle, storeAccounts } from "../../test/screen";
import GrowthPage from "./GrowthPage";

/**
 * One id is a number and the other a text, so the body checks also prove that an id is sent in the
 * form it was stored in.
 */
const asha: StudentRecord = { student_id: 7, school_id: 3, student_name: "Asha Rao", api_token: "asha-token" };
const ravi: StudentRecord = { student_id: "8", school_id: 3, student_name: "Ravi Rao", api_token: "ravi-token" };

/**
 * Out of calendar order on purpose, so the sorted cards can't come from the reply's own order. The
 * values 75 and "74.9" sit on either side of the colour limit, and the second is a text that has
 * to be read as a number.
 */
const ASHA_GROWTH = [
  { growth_id: 3, month: "March", growth: "Very good", percentage: 75 },
  { growth_id: 1, month: "January", growth: "Improving", percentage: "74.9" },
  { growth_id: 2, month: "February", growth: "Outstanding", percentage: 92 },
];
const RAVI_GROWTH = [{ growth_id: 9, month: "April", growth: "Good, steady effort", percentage: 68 }];

const listed = (data: unknown) => ({ status: "success", data });

/** Two linked students; the second is the one chosen in the switcher. */
function signIn(users: StudentRecord[] = [asha, ravi], current: StudentRecord | undefined = users[1] ?? users[0]) {
  // With no users, both `users[1]` and `users[0]` are undefined, so null is stored as the current
  // account. With one user, that user is also the chosen one.
  storeAccounts(current ?? null, users);
}

const loadingShown = () => screen.queryByText("Syncing analytics...") !== null;
/**
 * Passes at once if the overlay is not up yet, so callers run `settle` first to let the load
 * begin.
 */
const loaded = () => waitFor(() => expect(loadingShown()).toBe(false));

/** Makes the list of linked students start with another one, as removing the first profile does. */
function FirstBecomes({ to }: { to: StudentRecord[] }) {
  const { setUsers } = useUser();
  return (
    <button type="button" onClick={() => setUsers(to)}>
      remove the first profile
    </button>
  );
}

/**
 * Accounts and replies must be in place before this is called. The two buttons are rendered beside
 * the page so that a test can change the chosen student or the list while the page stays mounted.
 */
async function renderGrowth() {
  renderScreen(
    <>
      <GrowthPage />
      <StudentSwitcher to={asha} label="choose asha" />
      <FirstBecomes to={[ravi]} />
    </>,
    { path: "/growth" },
  );
  await settle();
  await loaded();
}

/** Each month's card as its badge, word, percentage with its colour, and the progress bar's fill. */
const cards = () =>
  [...document.querySelectorAll(".growth-month")].map((card) => {
    // An element that isn't found leaves an empty place between the bars instead of throwing, so a
    // mismatch shows up in the compared text.
    const percentage = card.querySelector<HTMLElement>(".growth-month__percentage");
    const fill = card.querySelector<HTMLElement>(".growth-month__fill");
    return [
      card.querySelector(".growth-month__badge")?.textContent,
      card.querySelector(".growth-month__word")?.textContent,
      percentage?.textContent,
      percentage?.style.color,
      fill?.style.width,
      fill?.style.background,
    ].join(" | ");
  });

/**
 * The heading parts don't depend on the reply, so they are expected for failed and empty loads as
 * well.
 */
const headerShown = () => {
  expect(screen.getByText("Analytics")).toBeTruthy();
  expect(screen.getByText("Growth Insights")).toBeTruthy();
  expect(screen.getByText("Performance Chart")).toBeTruthy();
};

// Silences the errors logged by the failing loads below. An unexpected logged error therefore goes
// unnoticed unless an assertion catches its effect.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("the growth chart", () => {
  it("asks for the first linked student's growth with that student's token, while another is chosen, and shows each month in calendar order", async () => {
    signIn();
    const asked: { body: unknown; authorization: string | null }[] = [];
    // A handler of its own, because this test needs the Authorization header as well as the body.
    server.use(
      http.post(TEST_CONFIG.API_BASE_URL + "get_student_growth", async ({ request }) => {
        asked.push({ body: await request.json(), authorization: request.headers.get("Authorization") });
        return HttpResponse.json(listed(ASHA_GROWTH));
      }),
    );
    await renderGrowth();

    expect(asked).toEqual([{ body: { student_id: 7 }, authorization: "Bearer asha-token" }]);
    headerShown();
    // 74.9 is not rounded up to 75: it keeps the blue of the lower group, while exactly 75 is
    // already green.
    expect(cards()).toEqual([
      "January | Improving | 74.9% | var(--lkm-info-strong) | 74.9% | rgb(59, 130, 246)",
      "February | Outstanding | 92% | var(--lkm-good) | 92% | rgb(16, 185, 129)",
      "March | Very good | 75% | var(--lkm-good) | 75% | rgb(16, 185, 129)",
    ]);
  });

  it("keeps a progress bar inside its track for a percentage above 100 or below 0", async () => {
    signIn([asha]);
    serveEndpoint("get_student_growth", listed([
      { growth_id: 1, month: "May", growth: "Extra credit", percentage: 104 },
      { growth_id: 2, month: "June", growth: "Unmarked", percentage: -3 },
    ]));
    await renderGrowth();
    // The text keeps the value as sent while the bar's width is clamped: 104 fills 100% and -3
    // fills 0%. Colour follows the unclamped value.
    expect(cards()).toEqual([
      "May | Extra credit | 104% | var(--lkm-good) | 100% | rgb(16, 185, 129)",
      "June | Unmarked | -3% | var(--lkm-info-strong) | 0% | rgb(59, 130, 246)",
    ]);
  });

  it("shows the overlay and no cards until the reply arrives", async () => {
    signIn();
    // The reply stays pending until `release`, which keeps the page in its loading state for the
    // checks in between.
    const reply = held(listed(ASHA_GROWTH));
    serveEndpoint("get_student_growth", reply.wait);
    renderScreen(<GrowthPage />, { path: "/growth" });
    await settle();
    expect(loadingShown()).toBe(true);
    expect(cards()).toEqual([]);
    reply.release();
    await loaded();
    expect(cards()).toHaveLength(3);
  });

  // The refusal carries a full list of months, so cards appearing there would mean that a refused
  // reply's data had been used.
  it.each<[string, Reply]>([
    ["an empty list", listed([])],
    ["a refusal", { status: "error", msg: "Not now", data: ASHA_GROWTH }],
    ["success without a list", { status: "success", data: { growth_id: 1, month: "May" } }],
    ["data null", listed(null)],
    ["data as a text", listed("none yet")],
    ["a list of texts and nulls", listed(["May", null])],
    ["a page that is not JSON", "not-json"],
    ["no connection", "network-error"],
    ["an error status", 500],
  ])("shows %s as an empty chart with no cards and no message", async (_case, reply) => {
    signIn();
    serveEndpoint("get_student_growth", reply);
    await renderGrowth();
    headerShown();
    expect(cards()).toEqual([]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("asks nothing without a linked student", async () => {
    signIn([]);
    const bodies = serveEndpoint("get_student_growth", listed(ASHA_GROWTH));
    await renderGrowth();
    // An empty list of students gives the page no input, so no request goes out even though a
    // reply is ready.
    expect(bodies).toEqual([]);
    headerShown();
    expect(cards()).toEqual([]);
  });
});

describe("students and visits", () => {
  it("keeps the first student's chart when another student is chosen", async () => {
    signIn([asha, ravi], ravi);
    const bodies = serveEndpoint("get_student_growth", listed(ASHA_GROWTH));
    await renderGrowth();
    fireEvent.click(screen.getByText("choose asha"));
    await settle();
    await loaded();
    // A single body: choosing Asha changes the current student, but Asha was first in the list
    // already, so the page's input stays the same.
    expect(bodies).toEqual([{ student_id: 7 }]);
    expect(cards()).toHaveLength(3);
  });

  it("never shows a reply for a student who is no longer first", async () => {
    signIn();
    const ashaReply = held(listed(ASHA_GROWTH));
    // Replies are used in the order given: the held one answers the request for Asha, the second
    // the request for Ravi.
    const bodies = serveEndpoint("get_student_growth", ashaReply.wait, listed(RAVI_GROWTH));
    renderScreen(
      <>
        <GrowthPage />
        <FirstBecomes to={[ravi]} />
      </>,
      { path: "/growth" },
    );
    await settle();
    fireEvent.click(screen.getByText("remove the first profile"));
    await settle();
    await loaded();
    // Released only after Ravi's load has finished. If the late answer were still accepted, Asha's
    // three months would replace the April card.
    ashaReply.release();
    await settle();
    expect(bodies).toEqual([{ student_id: 7 }, { student_id: "8" }]);
    expect(cards()).toEqual(["April | Good, steady effort | 68% | var(--lkm-info-strong) | 68% | rgb(59, 130, 246)"]);
  });

  it("asks again on every entry, and offline shows the months last seen with their age", async () => {
    signIn();
    // The first visit gets the list and the second gets a failed connection.
    const bodies = serveEndpoint("get_student_growth", listed(ASHA_GROWTH), "network-error");
    renderInOutlet("/growth", <GrowthPage />);
    await settle();
    await loaded();
    expect(cards()).toHaveLength(3);
    const page = document.querySelector(".ion-page");
    if (!page) throw new Error("No page");
    // The leave and enter events are sent by hand, leave first, to play a second visit without
    // navigating.
    act(() => void page.dispatchEvent(new CustomEvent("ionViewDidLeave")));
    act(() => void page.dispatchEvent(new CustomEvent("ionViewWillEnter")));
    await settle();
    await loaded();
    // Two requests prove that the second entry asked again; the three cards can then only be those
    // of the first answer.
    expect(bodies).toHaveLength(2);
    expect(cards()).toHaveLength(3);
    expect(screen.getByText(/^Last updated/)).toBeTruthy();
  });
});
