import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { printPage } from "../../platform/page";
import type { StudentRecord } from "../../session/records";
import { StudentSwitcher, renderInOutlet, renderScreen, settle, tap, storeAccounts } from "../../test/screen";
import { held, serveEndpoint, type Reply } from "../../test/serveEndpoint";
import AnnualReportPage from "./AnnualReportPage";

vi.mock("../../platform/page", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../platform/page")>()),
  printPage: vi.fn(),
}));

const asha: StudentRecord = {
  student_id: 7,
  school_id: 3,
  student_standard: 5,
  standard_title: "Class 5",
  student_name: "Asha Rao",
  student_roll_no: 12,
  student_father_name: "Vikram Rao",
  student_mother_name: "Meena Rao",
  student_photo: "asha.jpg",
  academic_session_year_start: "2025",
  api_token: "asha-token",
};
const ravi: StudentRecord = { student_id: "8", school_id: 3, student_standard: "", standard_id: 6, student_name: "Ravi Rao", api_token: "ravi-token" };

const COLUMNS = [
  { id: 1, title: "Unit 1" },
  { id: 2, title: "SA-1" },
  { id: 3, title: " Unit 3 " },
  { id: 4, title: "SA-2" },
];
const REPORT = {
  exam_columns: COLUMNS,
  subject_marks: [
    { subject_name: "English", marks: { 1: 18, 2: "A+", 3: 0, 4: 71 } },
    { subject_name: "Mathematics", marks: { 1: "19", 3: 17 } },
  ],
  attendance_data: { present_days: 181, total_working_days: 204 },
  overall_grade: "A",
};
const ok = (data: unknown) => ({ status: "success", data });

function signIn(record: StudentRecord = asha) {
  storeAccounts(record, [asha, ravi]);
}

const loaded = () => waitFor(() => expect(screen.queryByText("Loading results...")).toBeNull());

async function renderReport() {
  const view = renderScreen(
    <>
      <StudentSwitcher to={ravi} />
      <AnnualReportPage />
    </>,
    { path: "/annual-report" },
  );
  await settle();
  return view;
}

const sheet = () => document.querySelector<HTMLElement>(".report-sheet");
const cells = (row: Element) => [...row.querySelectorAll("th, td")].map((cell) => cell.textContent);
const marksRows = () => [...document.querySelectorAll(".report-marks tr")].map(cells);
const tableOf = (caption: string) => {
  const table = screen.getByText(caption).closest("table");
  if (!table) throw new Error(`No table ${caption}`);
  return [...table.querySelectorAll("tbody tr")].map(cells);
};
const toggle = () => {
  const button = document.querySelector("ion-button.report-view-toggle");
  if (!button) throw new Error("No view toggle");
  return button;
};

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.mocked(printPage).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Fixes the device's date; timers keep running. */
function today(date: Date) {
  vi.useFakeTimers({ toFake: ["Date"], now: date });
}

describe("the report card", () => {
  it("asks for the student's card and draws the whole sheet from January to August", async () => {
    today(new Date(2026, 2, 19, 10, 0));
    signIn();
    const bodies = serveEndpoint("get_annual_report_card", ok(REPORT));
    await renderReport();
    await loaded();

    expect(bodies).toEqual([{ student_id: 7, school_id: 3, standard_id: 5 }]);
    expect(document.querySelector("ion-title")?.textContent).toBe("Annual Report Card");
    expect(document.querySelector("ion-back-button")?.getAttribute("default-href")).toBe("/exams");
    const particulars = [...document.querySelectorAll(".report-particulars tr")].map(cells);
    expect(particulars).toEqual([
      ["Name", "Asha Rao", "Class & Sec.", "Class 5 A", "Roll No.", "12"],
      ["Father's Name:", "Vikram Rao", "Mother's Name:", "Meena Rao"],
    ]);
    expect(screen.getByRole("heading", { name: "ANNUAL EXAM REPORT CARD (2025-2026)" })).toBeTruthy();
    // Every column; a missing mark is absent, a 0 is a mark.
    expect(marksRows()).toEqual([
      ["SUBJECT", "UNIT 1", "SA-1", "UNIT 3", "SA-2", "T.SA", "GRADE", "GPA"],
      ["ENGLISH", "18", "A+", "0", "71", "0", "0", ""],
      ["MATHEMATICS", "19", "Ab.", "17", "Ab.", "0", "0", ""],
      ["Attendance", "181 / 204", "Grand Total: 0 | 0% 0"],
    ]);
    expect(tableOf("CO-SCHOLASTIC AREAS")).toEqual([
      ["DRILL", "A"],
      ["WORK EXPERIENCE", "A"],
      ["PAINTING", "A"],
    ]);
    expect(tableOf("CO-SCHOLASTIC ACTIVITIES")).toEqual([
      ["Punctuality / Regularity", "A"],
      ["School Programmes", "A"],
      ["Inter-House competitions", "A"],
      ["Drill", "A"],
      ["RESULT : Promoted"],
    ]);
    expect(screen.getByText("19-03-2026")).toBeTruthy();
    expect(screen.getByText("Unsatisfactory")).toBeTruthy();
  });

  it("from September to December leaves out the second half's exams", async () => {
    today(new Date(2025, 9, 3, 8, 0));
    signIn();
    serveEndpoint("get_annual_report_card", ok({ ...REPORT, exam_columns: [...COLUMNS, { id: 5, title: "unit 3" }] }));
    await renderReport();
    await loaded();

    expect(screen.getByRole("heading", { name: "HALF YEARLY EXAM RESULTS (2025-2026)" })).toBeTruthy();
    expect(marksRows()[0]).toEqual(["SUBJECT", "UNIT 1", "SA-1", "UNIT 3", "T.SA", "GRADE", "GPA"]);
    expect(marksRows()[1]).toEqual(["ENGLISH", "18", "A+", "Ab.", "0", "0", ""]);
  });

  it("shows the school's areas, its result and the attendance as the server sends them", async () => {
    signIn();
    serveEndpoint(
      "get_annual_report_card",
      ok({ ...REPORT, attendance_data: undefined, co_scholastic_marks: [{ subject_name: "Yoga", grade: "B+" }], result_text: "Detained" }),
    );
    await renderReport();
    await loaded();

    expect(marksRows().at(-1)?.[1]).toBe(" - / 222 ");
    expect(tableOf("CO-SCHOLASTIC AREAS")).toEqual([["Yoga", "B+"]]);
    expect(screen.getByText("RESULT : Detained")).toBeTruthy();
  });

  it("fetches every picture through the school's image passage, and leaves out one that does not load", async () => {
    signIn();
    serveEndpoint("get_annual_report_card", ok(REPORT));
    await renderReport();
    await loaded();

    const passage = (address: string) => `http://school.test/index.php?proxy_image_url=${encodeURIComponent(address)}`;
    const pictures = [...document.querySelectorAll("img")];
    expect(pictures.map((picture) => picture.getAttribute("src"))).toEqual([
      passage("http://school.test/uploads/profile/larkmere_logo.png"),
      passage("http://school.test/img/annual_exam_header_vestra.png"),
      passage("http://school.test/uploads/3/studentphoto/asha.jpg"),
      passage("http://school.test/uploads/prin_signature_transparent.png"),
    ]);
    expect(pictures.every((picture) => picture.crossOrigin === "anonymous")).toBe(true);

    const photo = screen.getByAltText("Student photo");
    act(() => void fireEvent.error(photo));
    expect(screen.queryByAltText("Student photo")).toBeNull();
    expect(document.querySelector(".report-band__photo")).toBeTruthy();
    expect(screen.getByAltText("School banner")).toBeTruthy();
  });

  it("switches between scrolling over the sheet and fitting it to the screen", async () => {
    signIn();
    serveEndpoint("get_annual_report_card", ok(REPORT));
    await renderReport();
    await loaded();
    const frame = () => document.querySelector<HTMLElement>(".report-frame");
    const inner = () => document.querySelector<HTMLElement>(".report-frame__inner");
    expect(toggle().textContent).toBe("FIT VIEW");
    expect(frame()?.style.height).toBe("");
    expect(inner()?.style.transform).toBe("scale(1)");

    const width = window.innerWidth;
    window.innerWidth = 390;
    try {
      await tap(toggle());
      expect(toggle().textContent).toBe("SCROLL VIEW");
      const scale = (390 - 32) / 920;
      expect(inner()?.style.transform).toBe(`scale(${scale})`);
      expect(frame()?.style.height).toBe(`${1400 * scale}px`);

      // A later resize keeps the scale until the view is switched again.
      window.innerWidth = 800;
      act(() => void window.dispatchEvent(new Event("resize")));
      await settle();
      expect(inner()?.style.transform).toBe(`scale(${scale})`);

      await tap(toggle());
      expect(toggle().textContent).toBe("FIT VIEW");
      expect(inner()?.style.transform).toBe("scale(1)");
      expect(frame()?.style.height).toBe("");
    } finally {
      window.innerWidth = width;
    }
  });

  it("prints the sheet from its own button", async () => {
    signIn();
    serveEndpoint("get_annual_report_card", ok(REPORT));
    await renderReport();
    await loaded();

    await tap(screen.getByText("Print / Save as PDF"));
    expect(printPage).toHaveBeenCalledTimes(1);
  });

  it("asks for the class under its other name when the first is empty", async () => {
    signIn(ravi);
    const bodies = serveEndpoint("get_annual_report_card", ok(REPORT));
    await renderReport();
    await loaded();
    expect(bodies).toEqual([{ student_id: "8", school_id: 3, standard_id: 6 }]);
  });
});

describe("when there is no report", () => {
  it.each<[string, Reply, string]>([
    ["a refusal with a message", { status: "error", msg: "Report not published yet" }, "Report not published yet"],
    ["a refusal with an error", { status: "error", error: "Unknown class" }, "Unknown class"],
    ["a bare refusal", { status: "failed" }, "No results found."],
    ["a true that is only a text", { responce: "true", data: REPORT }, "No results found."],
    ["a page that is not JSON", "not-json", "No results found."],
    ["a success without exam columns", ok({ subject_marks: [] }), "No annual report data found."],
    ["a success whose data is a text", ok("nothing yet"), "No annual report data found."],
    ["a success whose data is null", ok(null), "No annual report data found."],
    ["an error status", 500, "An error occurred while fetching the report."],
    ["no connection", "network-error", "An error occurred while fetching the report."],
  ])("after %s says so in the danger colour, under the header", async (_case, reply, text) => {
    signIn();
    serveEndpoint("get_annual_report_card", reply);
    await renderReport();
    await loaded();

    const error = screen.getByRole("alert");
    expect(error.textContent).toBe(text);
    expect(error.closest("ion-text")?.getAttribute("color")).toBe("danger");
    expect(sheet()).toBeNull();
    expect(screen.queryByText("Print / Save as PDF")).toBeNull();
    expect(toggle().textContent).toBe("FIT VIEW");
  });

  it("counts a responce of true without a status as success, and survives fields of the wrong form", async () => {
    signIn();
    serveEndpoint("get_annual_report_card", {
      responce: true,
      data: { exam_columns: [{ id: 1, title: "Unit 1" }, null], subject_marks: "none", co_scholastic_marks: { x: 1 }, overall_grade: ["A"] },
    });
    await renderReport();
    await loaded();

    expect(marksRows()).toEqual([
      ["SUBJECT", "UNIT 1", "T.SA", "GRADE", "GPA"],
      ["Attendance", " - / 222 ", "Grand Total: 0 | 0% 0"],
    ]);
    expect(tableOf("CO-SCHOLASTIC AREAS")).toHaveLength(3);
  });

  it("asks nothing without a student and says there are no results", async () => {
    signIn({ school_id: 3 });
    const bodies = serveEndpoint("get_annual_report_card", ok(REPORT));
    await renderReport();

    expect(bodies).toEqual([]);
    expect(screen.getByText("No results found.")).toBeTruthy();
    expect(screen.queryByText("Loading results...")).toBeNull();
  });

  it("offline, shows the card last seen on this device with its age", async () => {
    signIn();
    serveEndpoint("get_annual_report_card", ok(REPORT), "network-error");
    const first = await renderReport();
    await loaded();
    await settle(100);
    first.unmount();

    await renderReport();
    await loaded();
    expect(marksRows()).toHaveLength(4);
    expect(screen.getByText(/^Last updated/)).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("another student, another visit", () => {
  it("shows the loading text until the card arrives, and never a late card of the student before", async () => {
    signIn();
    const late = held(ok(REPORT));
    const bodies = serveEndpoint("get_annual_report_card", late.wait, ok({ ...REPORT, subject_marks: [{ subject_name: "Hindi", marks: { 1: 15 } }] }));
    await renderReport();
    expect(screen.getByText("Loading results...")).toBeTruthy();
    expect(sheet()).toBeNull();

    await tap(screen.getByText("switch student"));
    await loaded();
    late.release();
    await settle();

    expect(bodies).toEqual([
      { student_id: 7, school_id: 3, standard_id: 5 },
      { student_id: "8", school_id: 3, standard_id: 6 },
    ]);
    expect(marksRows().slice(1, -1).map((row) => row[0])).toEqual(["HINDI"]);
    expect(within(document.querySelector(".report-particulars") ?? document.body).getByText("Ravi Rao")).toBeTruthy();
  });

  it("fetches again on every return to the page", async () => {
    signIn();
    const bodies = serveEndpoint("get_annual_report_card", ok(REPORT), ok({ ...REPORT, subject_marks: [] }));
    renderInOutlet("/annual-report", <AnnualReportPage />);
    await settle(200);
    const page = document.querySelector(".ion-page");
    if (!page) throw new Error("No page");
    expect(bodies).toHaveLength(1);
    expect(marksRows()).toHaveLength(4);

    act(() => void page.dispatchEvent(new CustomEvent("ionViewDidLeave")));
    act(() => void page.dispatchEvent(new CustomEvent("ionViewWillEnter")));
    await loaded();
    expect(bodies).toHaveLength(2);
    expect(marksRows()).toHaveLength(2);
  });
});
