/*
 * Drives the exam list page against a stubbed `get_exams` endpoint, checking the request, the
 * cards and where they lead, and the texts shown when the list is empty or does not come. Each
 * test stores the accounts and sets the replies before rendering, since the page loads once shown.
 * Several replies given to one endpoint answer successive requests in turn, which the offline,
 * switching and returning tests depend on. The report-card banner is checked on its own, because
 * it must work whatever becomes of the list.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { Route, Routes, useLocation } from "react-router-dom";
import { formatDate } from "../../format/dates";
import type { StudentRecord } from "../../session/records";
import { server } from "../../test/msw";
import { StudentSwitcher, TEST_CONFIG, renderInOutlet, renderScreen, settle, tap, storeAccounts } from "../../test/screen";
import { serveEndpoint } from "../../test/serveEndpoint";
import ExamsPage from "./ExamsPage";
import { held } from "../../test/serveEndpoint";
import { serveHeard } from "./testReplies";

/**
 * The two classes differ in value and in type, 5 and "6", so a request body shows whose class was
 * asked for and that it was sent unconverted.
 */
const asha: StudentRecord = { student_id: 7, school_id: 3, student_standard: 5, student_name: "Asha Rao", api_token: "asha-token" };
const ravi: StudentRecord = { student_id: "8", school_id: 3, student_standard: "6", student_name: "Ravi Rao", api_token: "ravi-token" };

/**
 * The dates are neither ascending nor descending, so any sorting by the page would break the
 * expected order. The ids mix numbers and a text.
 */
const EXAMS = [
  { exam_id: 17, exam_title: "Unit Test 2", exam_date: "2026-03-01" },
  { exam_id: "9", exam_title: "Half Yearly", exam_date: "2025-10-14" },
  { exam_id: 21, exam_title: "Annual Exam", exam_date: "2026-04-02" },
];

const listed = (data: unknown) => ({ status: "success", data });

function signIn(record: StudentRecord = asha) {
  storeAccounts(record, [asha, ravi]);
}

/**
 * Prints the path reached, so a tap can be checked without the real target page.
 */
function Where() {
  return <p>{`now at ${useLocation().pathname}`}</p>;
}

/**
 * Succeeds immediately if the loading text is absent, so call it only after a render or a tap has
 * settled.
 */
const loaded = () => waitFor(() => expect(screen.queryByText("Syncing exams...")).toBeNull());

/**
 * Any path other than /exams falls to `Where`, while the switcher stays outside the routes and is
 * always at hand.
 */
async function renderExams() {
  const view = renderScreen(
    <>
      <StudentSwitcher to={ravi} />
      <Routes>
        <Route path="/exams" element={<ExamsPage />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </>,
    { path: "/exams" },
  );
  await settle();
  return view;
}

const titles = () => [...document.querySelectorAll(".exams-card__title")].map((title) => title.textContent);

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("the exam list", () => {
  it("asks for the student's class, lists its exams in the server's order with their dates, and opens one", async () => {
    signIn();
    const heard = serveHeard("get_exams", listed(EXAMS));
    await renderExams();
    await loaded();

    // Only the class goes in the body; the student is identified by the token in the header.
    expect(heard).toEqual([{ body: { standard_id: 5 }, authorization: "Bearer asha-token" }]);
    expect(screen.getByText("Assessments")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Exam Schedules" })).toBeTruthy();
    expect(titles()).toEqual(["Unit Test 2", "Half Yearly", "Annual Exam"]);
    const second = screen.getByRole("button", { name: /Half Yearly/ });
    // The expected date goes through the same formatter as the app's dates, so the check does not
    // depend on the machine's locale.
    expect(within(second).getByText(formatDate("2025-10-14"))).toBeTruthy();
    expect(screen.queryByText("No individual exams scheduled.")).toBeNull();

    await tap(second);
    expect(screen.getByText("now at /exam/9")).toBeTruthy();
  });

  it("shows the report-card banner while loading and leads to the annual report card", async () => {
    signIn();
    // Holding the reply lets the banner be examined while the list is still loading.
    const reply = held(listed([]));
    serveEndpoint("get_exams", reply.wait);
    await renderExams();

    expect(screen.getByText("Syncing exams...")).toBeTruthy();
    // The empty text must wait for the answer; shown now, it would claim there are no exams before
    // anyone knows.
    expect(screen.queryByText("No individual exams scheduled.")).toBeNull();
    const banner = screen.getByRole("button", { name: /Annual Report Card/ });
    expect(within(banner).getByText("Academic Year Summary")).toBeTruthy();

    reply.release();
    await loaded();
    expect(screen.getByText("No individual exams scheduled.")).toBeTruthy();
    await tap(screen.getByRole("button", { name: /Annual Report Card/ }));
    expect(screen.getByText("now at /annual-report")).toBeTruthy();
  });

  it("drops entries that are not records and draws an exam without an id as a card that opens nothing", async () => {
    signIn();
    // Of four entries two survive: null and "junk" are not records, while "Sports Day" is one but
    // lacks an id.
    serveEndpoint("get_exams", listed([null, "junk", { exam_title: "Sports Day" }, EXAMS[0]]));
    await renderExams();
    await loaded();

    expect(titles()).toEqual(["Sports Day", "Unit Test 2"]);
    // The card is drawn but has no button role, since without an id there is no exam path to open.
    expect(screen.queryByRole("button", { name: /Sports Day/ })).toBeNull();
    expect(screen.getByRole("button", { name: /Unit Test 2/ })).toBeTruthy();
  });

  it("asks nothing for a student without an id", async () => {
    // The class is present and would be enough to fill the request body, yet without a student id
    // nothing may be sent.
    signIn({ school_id: 3, student_standard: 5 });
    const bodies = serveEndpoint("get_exams", listed(EXAMS));
    await renderExams();

    expect(bodies).toEqual([]);
    expect(screen.getByText("No individual exams scheduled.")).toBeTruthy();
  });
});

describe("when the list does not come", () => {
  // The same sentence as for an empty list, so a refusal looks to the user like having no exams.
  const REFUSED = "No individual exams scheduled.";
  const FAILED = "Failed to sync exam schedules.";

  // Each case passes a function, so its reply is registered when the test runs and not when the
  // table is built. A page that is not JSON counts here as a failed load, whereas the exam results
  // page words it as a refusal.
  it.each<[string, () => void, string]>([
    ["a refusal", () => serveEndpoint("get_exams", { status: "error", msg: "No exams" }), REFUSED],
    // Sent directly: an error status that carries JSON is a refusal, not a failed request.
    [
      "an error status with a JSON refusal",
      () => server.use(http.post(`${TEST_CONFIG.API_BASE_URL}get_exams`, () => HttpResponse.json({ status: "error" }, { status: 500 }))),
      REFUSED,
    ],
    ["data null", () => serveEndpoint("get_exams", listed(null)), REFUSED],
    ["data a text", () => serveEndpoint("get_exams", listed("no exams")), REFUSED],
    ["data an object", () => serveEndpoint("get_exams", listed({ exam_id: 1 })), REFUSED],
    ["a page that is not JSON", () => serveEndpoint("get_exams", "not-json"), FAILED],
    ["no connection", () => serveEndpoint("get_exams", "network-error"), FAILED],
  ])("after %s says so under the header and the banner", async (_case, serve, text) => {
    signIn();
    serve();
    await renderExams();
    await loaded();

    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText("Assessments")).toBeTruthy();
    expect(screen.getByRole("button", { name: /Annual Report Card/ })).toBeTruthy();
    expect(titles()).toEqual([]);
  });

  it("offline, shows the list last seen on this device with its age", async () => {
    signIn();
    // The first visit gets the list and the second finds no connection.
    serveEndpoint("get_exams", listed(EXAMS), "network-error");
    // A first visit leaves the device a copy, written without the screen waiting.
    const first = await renderExams();
    await loaded();
    await settle(100);
    // Removes the first page, whose cards `titles` would otherwise count along with the second's.
    first.unmount();

    await renderExams();
    await loaded();
    expect(titles()).toEqual(["Unit Test 2", "Half Yearly", "Annual Exam"]);
    expect(screen.getByText(/^Last updated/)).toBeTruthy();
    expect(screen.queryByText("Failed to sync exam schedules.")).toBeNull();
  });
});

describe("another student and another visit", () => {
  it("loads the new student's class and never shows the previous student's late reply", async () => {
    signIn();
    // The first student's list is held back until the second student's is on screen, so its
    // arrival could only do harm.
    const late = held(listed(EXAMS));
    const bodies = serveEndpoint("get_exams", late.wait, listed([{ exam_id: 40, exam_title: "Ravi's Test", exam_date: "2026-01-10" }]));
    await renderExams();

    await tap(screen.getByText("switch student"));
    await loaded();
    late.release();
    await settle();

    // The second request carries "6", the new student's class, and the late list of three leaves
    // the single title untouched.
    expect(bodies).toEqual([{ standard_id: 5 }, { standard_id: "6" }]);
    expect(titles()).toEqual(["Ravi's Test"]);
  });

  it("fetches again on every return to the page", async () => {
    signIn();
    // The second reply has one exam instead of three, so the final titles show which answer is on
    // screen.
    const bodies = serveEndpoint("get_exams", listed(EXAMS), listed(EXAMS.slice(0, 1)));
    renderInOutlet("/exams", <ExamsPage />);
    await settle(200);
    expect(bodies).toHaveLength(1);
    const page = document.querySelector(".ion-page");
    if (!page) throw new Error("No page");

    // Leaving and then entering imitates a return to a page that was never unmounted; the second
    // request must come from these events.
    act(() => void page.dispatchEvent(new CustomEvent("ionViewDidLeave")));
    act(() => void page.dispatchEvent(new CustomEvent("ionViewWillEnter")));
    await loaded();
    expect(bodies).toHaveLength(2);
    expect(titles()).toEqual(["Unit Test 2"]);
  });
});
