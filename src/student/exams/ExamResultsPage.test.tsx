/*
 * Drives the exam results page against a stubbed results endpoint and checks the request it sends,
 * the title and rows it draws, and what it says when no marks come. Each test signs a student in
 * and sets up the replies before it renders, because the page asks as soon as it is shown. Where
 * an endpoint is given several replies, successive requests receive them in turn, which is how a
 * second visit, exam or student gets a different answer. The helpers read the whole document, so a
 * test that renders twice must unmount the first page.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { Route, Routes, useNavigate } from "react-router-dom";
import type { StudentRecord } from "../../session/records";
import { StudentSwitcher, renderInOutlet, renderScreen, settle, tap, storeAccounts } from "../../test/screen";
import { serveEndpoint, type Reply } from "../../test/serveEndpoint";
import ExamResultsPage from "./ExamResultsPage";
import { held } from "../../test/serveEndpoint";
import { serveHeard } from "./testReplies";

/**
 * One id is a number and the other a text, and the request bodies below expect each in the form it
 * has here: 7 and "8".
 */
const asha: StudentRecord = { student_id: 7, school_id: 3, student_standard: 5, api_token: "asha-token" };
const ravi: StudentRecord = { student_id: "8", school_id: 3, student_standard: "6", api_token: "ravi-token" };

/**
 * Numbers and texts are mixed on purpose of the checks: a mark may be a grade such as "A+", and
 * "62.00" must keep its zeros on the way to "62.00%".
 */
const ROWS = [
  { exam_result_id: 1, subject: "Mathematics", subject_id: 11, mark_obtain: "46", total_mark: 50, percentage: 92, remarks: "Good" },
  { exam_result_id: 2, subject: "English", subject_id: 12, mark_obtain: "A+", total_mark: "100", percentage: "88.5" },
  { exam_result_id: 3, subject: "Science", subject_id: 13, mark_obtain: "31", total_mark: "50", percentage: "62.00" },
];

/**
 * Passing `extra` replaces the default title instead of adding to it, so `results(ROWS, {})` is a
 * reply without any exam title.
 */
const results = (data: unknown, extra: object = { exam_title: "Unit Test 2" }) => ({ status: "success", data, ...extra });

/**
 * Both accounts are stored whichever one signs in, so the switcher has another student to move to.
 */
function signIn(record: StudentRecord | null = asha) {
  storeAccounts(record, [asha, ravi]);
}

/**
 * Moves between exams from inside the router. Both /exam/17 and /exam/18 match the same route, so
 * the page stays mounted and only its parameter changes.
 */
function GoTo({ to }: { to: string }) {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => navigate(to)}>
      {`go to ${to}`}
    </button>
  );
}

/**
 * Passes at once when the loading text is not on screen, so it says something only after the page
 * has had time to start its request.
 */
const loaded = () => waitFor(() => expect(screen.queryByText("Loading results...")).toBeNull());

/**
 * The two buttons stand outside the routes and so stay usable whatever the path is.
 */
async function renderResults(path = "/exam/17") {
  const view = renderScreen(
    <>
      <GoTo to="/exam/18" />
      <StudentSwitcher to={ravi} />
      <Routes>
        <Route path="/exam/:exam_id" element={<ExamResultsPage />} />
      </Routes>
    </>,
    { path },
  );
  await settle();
  return view;
}

/** A first visit, which leaves the device a copy of the marks (written without the screen waiting). */
async function visitOnce() {
  const first = await renderResults();
  await loaded();
  await settle(100);
  // Without this the next render would put a second page in the document, and `title` would read
  // the first one's heading.
  first.unmount();
}

const title = () => document.querySelector("ion-title")?.textContent;
/**
 * Turns each row into the texts of its parts, in document order. The page leaves out an empty
 * total or percentage, so such a row would give a shorter list.
 */
const rows = () =>
  [...document.querySelectorAll(".results-row")].map((row) =>
    [...row.querySelectorAll(".results-row__subject, .results-row__mark, .results-row__total, .results-row__percentage")].map(
      (part) => part.textContent,
    ),
  );

// Keeps the load failures provoked below from filling the test output.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("one exam's results", () => {
  it("asks for the student's marks in the route's exam and lists each subject with its mark, maximum and percentage", async () => {
    signIn();
    const heard = serveHeard("get_student_exam_results_detail", results(ROWS));
    await renderResults();
    await loaded();

    // The exam id comes from the route and is therefore the text "17". Comparing the whole list
    // also proves that just one request went out.
    expect(heard).toEqual([{ body: { student_id: 7, exam_id: "17" }, authorization: "Bearer asha-token" }]);
    expect(title()).toBe("Unit Test 2 Results");
    expect(screen.getByRole("heading", { name: "Subject-wise Marks" })).toBeTruthy();
    // A grade comes as sent, and so does the server's percentage, followed by "%".
    expect(rows()).toEqual([
      ["Mathematics", "46", "50", "92%"],
      ["English", "A+", "100", "88.5%"],
      ["Science", "31", "50", "62.00%"],
    ]);
    expect(document.querySelector("ion-back-button")).toBeNull();
  });

  it("shows the loading text until the marks arrive, and nothing else", async () => {
    signIn();
    // The reply waits until `release` is called, which keeps the page in its loading state while
    // it is examined.
    const reply = held(results(ROWS));
    serveEndpoint("get_student_exam_results_detail", reply.wait);
    await renderResults();

    expect(screen.getByText("Loading results...")).toBeTruthy();
    expect(title()).toBe("Exam Results");
    expect(document.querySelector(".lkm-card")).toBeNull();
    reply.release();
    await loaded();
    expect(rows()).toHaveLength(3);
  });

  // The last column is the expected title. The entries null and "junk" are dropped as non-records,
  // which leaves an empty list and the same outcome as `[]`.
  it.each<[string, object, string]>([
    ["without a title keeps the default one", results(ROWS, {}), "Exam Results"],
    ["with an empty list says there are none", results([]), "No Results Found"],
    ["with only entries that are not records says there are none", results([null, "junk"]), "No Results Found"],
  ])("a reply %s", async (_case, reply, expected) => {
    signIn();
    serveEndpoint("get_student_exam_results_detail", reply);
    await renderResults();
    await loaded();

    expect(title()).toBe(expected);
    // The title tells which body to expect: the notice alone, or all three rows.
    if (expected === "No Results Found") {
      expect(screen.getByText("No detailed results found for this exam.")).toBeTruthy();
      expect(screen.queryByText("Subject-wise Marks")).toBeNull();
    } else {
      expect(rows()).toHaveLength(3);
    }
  });
});

describe("when the marks do not come", () => {
  const FAILED = "An error occurred while fetching exam results. Please try again.";

  // These cases fix the order in which the error text is chosen: `msg` first, then `data` if it is
  // a text, then the general sentence. "ignored" in the first case proves that `msg` wins.
  it.each<[string, Reply, string]>([
    ["a refusal with a message", { status: "error", msg: "Results not published", data: "ignored" }, "Results not published"],
    ["a refusal whose data is its message", { status: "error", data: "Marks are being entered" }, "Marks are being entered"],
    ["a bare refusal", { status: "error", data: [] }, "No results found for this exam."],
    ["a success whose data is null", { status: "success", data: null }, "No results found for this exam."],
    ["a success whose data is an object", { status: "success", data: { subject: "Maths" } }, "No results found for this exam."],
    ["a page that is not JSON", "not-json", "No results found for this exam."],
  ])("after %s shows only the error, in the danger colour, not the marks seen before", async (_case, reply, text) => {
    signIn();
    // The first visit takes the marks and the second takes the refusal, so there is a kept copy
    // that could wrongly appear.
    serveEndpoint("get_student_exam_results_detail", results(ROWS), reply);
    // A refusal shows neither the device's copy nor its title.
    await visitOnce();
    await renderResults();
    await loaded();
    const error = screen.getByRole("alert");
    expect(error.textContent).toBe(text);
    expect(error.closest("ion-text")?.getAttribute("color")).toBe("danger");
    expect(title()).toBe("Exam Results");
    expect(rows()).toEqual([]);
    // The error and the empty notice exclude each other; showing both would claim that the list
    // had arrived.
    expect(screen.queryByText("No detailed results found for this exam.")).toBeNull();
  });

  // Unlike the refusals above, these requests fail outright, and with no earlier visit there is no
  // copy to fall back on.
  it.each<[string, Reply]>([
    ["an error status", 500],
    ["no connection", "network-error"],
  ])("after %s with nothing kept on the device says it went wrong", async (_case, reply) => {
    signIn();
    serveEndpoint("get_student_exam_results_detail", reply);
    await renderResults();
    await loaded();

    expect(screen.getByRole("alert").textContent).toBe(FAILED);
    expect(title()).toBe("Exam Results");
  });

  it("offline, shows the marks last seen on this device with their age", async () => {
    signIn();
    // The failure is the same "network-error" as in the test before; only the earlier visit
    // differs, and it turns the error into the kept marks.
    serveEndpoint("get_student_exam_results_detail", results(ROWS), "network-error");
    await visitOnce();
    await renderResults();
    await loaded();
    expect(title()).toBe("Unit Test 2 Results");
    expect(rows()).toHaveLength(3);
    expect(screen.getByText(/^Last updated/)).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it("asks nothing without a signed-in student with an id", async () => {
    // This record has a school but no `student_id`, so the page must stop before any request.
    signIn({ school_id: 3 });
    const bodies = serveEndpoint("get_student_exam_results_detail", results(ROWS));
    await renderResults();

    expect(bodies).toEqual([]);
    expect(screen.getByRole("alert").textContent).toBe("User not found. Please log in again.");
    expect(screen.queryByText("Loading results...")).toBeNull();
  });
});

describe("another exam, another student, another visit", () => {
  it("never shows a late reply for the exam opened before", async () => {
    signIn();
    // Holds the reply for exam 17 until exam 18 is already on screen.
    const late = held(results(ROWS, { exam_title: "Unit Test 2" }));
    const bodies = serveEndpoint(
      "get_student_exam_results_detail",
      late.wait,
      results([{ exam_result_id: 9, subject: "Hindi", mark_obtain: "40", total_mark: "50", percentage: 80 }], { exam_title: "Term 1" }),
    );
    await renderResults();

    await tap(screen.getByText("go to /exam/18"));
    await loaded();
    // Released only now, the old reply is truly the later one; the settle after it gives it time
    // to overwrite the page if it could.
    late.release();
    await settle();

    expect(bodies).toEqual([
      { student_id: 7, exam_id: "17" },
      { student_id: 7, exam_id: "18" },
    ]);
    expect(title()).toBe("Term 1 Results");
    expect(rows()).toEqual([["Hindi", "40", "50", "80%"]]);
  });

  it("loads the same exam again for another student", async () => {
    signIn();
    // The second student's reply is empty and untitled, so the title "No Results Found" can only
    // come from his own load.
    const bodies = serveEndpoint("get_student_exam_results_detail", results(ROWS), results([], {}));
    await renderResults();
    await loaded();

    await tap(screen.getByText("switch student"));
    await loaded();
    expect(bodies).toEqual([
      { student_id: 7, exam_id: "17" },
      { student_id: "8", exam_id: "17" },
    ]);
    expect(title()).toBe("No Results Found");
  });

  it("fetches again on every return to the page", async () => {
    signIn();
    // One row in the second reply against three in the first shows that the return drew the new
    // answer and not the old rows.
    const bodies = serveEndpoint("get_student_exam_results_detail", results(ROWS), results(ROWS.slice(0, 1)));
    // The outlet's route is the path itself, so the route's pattern stands in as the exam id.
    renderInOutlet("/exam/:exam_id", <ExamResultsPage />);
    await settle(200);
    const page = document.querySelector(".ion-page");
    if (!page) throw new Error("No page");
    expect(bodies).toHaveLength(1);

    // Ionic's page events are sent by hand, leaving first and then entering, to imitate a page
    // that stays mounted while the user is elsewhere.
    act(() => void page.dispatchEvent(new CustomEvent("ionViewDidLeave")));
    act(() => void page.dispatchEvent(new CustomEvent("ionViewWillEnter")));
    await loaded();
    expect(bodies).toHaveLength(2);
    expect(rows()).toHaveLength(1);
  });
});
