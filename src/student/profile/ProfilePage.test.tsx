import { act, fireEvent, screen, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import type { StudentRecord } from "../../session/records";
import { requestUpdateCheck } from "../../platform/updateCheck";
import { KEYS, readJson, readText, writeJson } from "../../platform/keyValue";
import { appAddress, loadPage } from "../../platform/page";
import { server } from "../../test/msw";
import { inputField, renderScreen, settle, tap, typeInto, type InputElement, storeAccounts } from "../../test/screen";
import ProfilePage from "./ProfilePage";

vi.mock("../../platform/page", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../platform/page")>()),
  loadPage: vi.fn(),
}));
vi.mock("../../platform/updateCheck", () => ({ requestUpdateCheck: vi.fn() }));

const LINK_ADDRESS = "http://school.test/index.php/apiv2/login";
// 15 May 2026, evening: a birthdate read as UTC midnight would be a day off west of Greenwich.
const NOW = new Date(2026, 4, 15, 21, 30);

const asha: StudentRecord = {
  student_id: 7,
  school_id: 3,
  student_name: "Asha Rao",
  student_photo: "asha.jpg",
  standard_title: "Grade 5",
  student_roll_no: 12,
  student_father_name: "Vikram Rao",
  student_mother_name: "Leela Rao",
  student_blood_group: "B+",
  student_birthdate: "2016-05-16",
  aadhaar_number: 123412341234,
  student_phone: "9800000001",
  student_parent_phone: 9800000002,
  student_email: "asha@example.org",
  student_address: "12 Lake Road",
  student_unique_no: "ADM-2021-7",
  student_division: "A",
  student_branch: "Main Campus",
};
const ravi: StudentRecord = { student_id: "8", student_name: "Ravi Rao", student_birthdate: "2016-05-15" };
const meera: StudentRecord = { student_id: 9, student_name: "Meera Rao", standard_title: "Grade 2" };

function signIn(current: StudentRecord, linked: StudentRecord[]) {
  storeAccounts(current, linked);
}

function renderProfile() {
  return renderScreen(<ProfilePage />, { path: "/profile" });
}

/** The value shown beside a label in the information card. */
function valueOf(label: string): string | null {
  const term = screen.getByText(label, { selector: "dt" });
  return term.nextElementSibling?.textContent ?? null;
}

/**
 * Chooses a section by a click on the segment's own button: in a browser its label lets
 * taps through to it, and the toolkit's swipe tracking needs layout that jsdom lacks.
 */
async function choose(label: string) {
  const button = screen.getByText(label).closest("ion-segment-button");
  if (!button) throw new Error(`No segment button ${label}`);
  fireEvent.click(button);
  await settle();
}

function linkedRow(name: string): HTMLElement {
  const row = screen.getByText(name, { selector: ".profile-linked__name" }).closest("ion-item");
  if (!row) throw new Error(`No linked row for ${name}`);
  return row;
}

function sheetField(label: string): InputElement {
  return inputField(label, "ion-modal");
}

const sheetHeading = () => screen.queryByRole("heading", { name: "Link Profile" });

async function openSheetAndType(userName: string, password: string) {
  await tap(screen.getByText("Add Another Student Profile"));
  expect(sheetHeading()).not.toBeNull();
  await typeInto("Username", userName, "ion-modal");
  await typeInto("Password", password, "ion-modal");
}

function confirmButton(): HTMLElement & { disabled?: boolean } {
  const button = screen.getByText("Confirm Linking").closest("ion-button");
  if (!button) throw new Error("No Confirm Linking button");
  return button;
}

/** Serves the linking login with `reply` and records each request's body. */
function serveLink(reply: () => Response | Promise<Response>) {
  const bodies: unknown[] = [];
  server.use(
    http.post(LINK_ADDRESS, async ({ request }) => {
      bodies.push(await request.json());
      return reply();
    }),
  );
  return bodies;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  vi.mocked(loadPage).mockClear();
  vi.mocked(requestUpdateCheck).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the current student", () => {
  it("shows the header card and every personal value, the age counted on the local date", async () => {
    signIn(asha, [asha]);
    renderProfile();
    await settle();

    const photo = screen.getByRole("img", { name: "Photo of Asha Rao" });
    expect(photo.getAttribute("src")).toBe("http://school.test/uploads/3/studentphoto/asha.jpg");
    expect(screen.getByRole("heading", { name: "Asha Rao" })).toBeTruthy();
    expect(screen.getByText("Grade 5 • Roll No: 12")).toBeTruthy();
    expect(
      ["Father's Name", "Mother's Name", "Blood Group", "Birthdate", "Age", "Aadhaar"].map((label) => valueOf(label)),
    ).toEqual(["Vikram Rao", "Leela Rao", "B+", "2016-05-16", "9 Years", "XXXX XXXX 1234"]);
  });

  it.each<[string, unknown, string]>([
    ["a number", 123412341234, "XXXX XXXX 1234"],
    ["a text in groups", "2345 6789 0123", "XXXX XXXX 0123"],
    ["a text with hyphens", "2345-6789-0123", "XXXX XXXX 0123"],
    ["a shorter number", "98765432", "XXXX XXXX 5432"],
    ["a longer number", "1234567890123456", "XXXX XXXX 3456"],
    ["a number too short to show any of it", "12345", "XXXX XXXX XXXX"],
    ["four digits", 4321, "XXXX XXXX XXXX"],
    ["a note, not a number", "Not applied", "Not applied"],
    ["nothing", "", "Not Specified"],
    ["blanks", "   ", "Not Specified"],
  ])("shows the Aadhaar of %s as %s, and never the whole number anywhere in the page", async (_case, aadhaar, shown) => {
    const record = { ...asha, aadhaar_number: aadhaar } as StudentRecord;
    signIn(record, [record]);
    renderProfile();
    await settle();
    expect(valueOf("Aadhaar")).toBe(shown);
    const digits = String(aadhaar).replace(/\D/g, "");
    if (digits.length > 0) {
      const page = document.documentElement.outerHTML;
      expect(page).not.toContain(digits);
      expect(page.replace(/[\s-]/g, "")).not.toContain(digits);
    }
  });

  it("falls back to the default picture when the photo cannot be loaded, once", async () => {
    signIn(asha, [asha]);
    renderProfile();
    await settle();
    const photo = screen.getByRole("img", { name: "Photo of Asha Rao" });
    const fallback = "http://school.test/uploads/studentphoto/student_default.jpg";

    act(() => void photo.dispatchEvent(new Event("error")));
    expect(photo.getAttribute("src")).toBe(fallback);
    act(() => void photo.dispatchEvent(new Event("error")));
    expect(photo.getAttribute("src")).toBe(fallback);
  });

  it("switches the information card with the segment", async () => {
    signIn(asha, [asha]);
    renderProfile();
    await settle();

    await choose("Contact Info");
    expect(
      ["Student Phone", "Parent Phone", "Email Address", "Residence"].map((label) => valueOf(label)),
    ).toEqual(["9800000001", "9800000002", "asha@example.org", "12 Lake Road"]);
    expect(screen.queryByText("Father's Name")).toBeNull();

    await choose("Academic");
    expect(
      ["Admission No", "Academic Standard", "Division", "School Branch"].map((label) => valueOf(label)),
    ).toEqual(["ADM-2021-7", "Grade 5", "A", "Main Campus"]);
    expect(screen.queryByText("Student Phone")).toBeNull();

    await choose("Personal");
    expect(valueOf("Father's Name")).toBe("Vikram Rao");
  });

  // Server records are untrusted: a null, an object or blanks where a text belongs must read as empty.
  const sparse = {
    student_id: 11,
    student_name: "Kiran Das",
    student_father_name: null,
    student_mother_name: "   ",
    student_blood_group: { group: "O" },
    student_birthdate: "",
    aadhaar_number: Number.NaN,
    student_email: ["k@example.org"],
  } as unknown as StudentRecord;

  it.each<[string, string[]]>([
    ["Personal", ["Father's Name", "Mother's Name", "Blood Group", "Birthdate", "Age", "Aadhaar"]],
    ["Contact Info", ["Student Phone", "Parent Phone", "Email Address", "Residence"]],
    ["Academic", ["Admission No", "Academic Standard", "Division", "School Branch"]],
  ])("shows Not Specified for every empty, missing or unreadable value under %s", async (tab, labels) => {
    signIn(sparse, [sparse]);
    renderProfile();
    await settle();
    await choose(tab);
    expect(labels.map((label) => valueOf(label))).toEqual(labels.map(() => "Not Specified"));
  });

  it.each<[string, unknown, string, string]>([
    ["no birthdate at all", undefined, "Not Specified", "Not Specified"],
    ["the server's no-date", "0000-00-00", "0000-00-00", "Not Specified"],
    ["a text that is no date", "sometime in 2016", "sometime in 2016", "Not Specified"],
    ["a date still to come", "2030-01-01", "2030-01-01", "Not Specified"],
    ["this day ten years ago", "2016-05-15", "2016-05-15", "10 Years"],
  ])("with %s shows Birthdate as stored and Age only when it can be counted", async (_label, birthdate, shown, age) => {
    const record = { student_id: 12, student_name: "Dev Rao", student_birthdate: birthdate } as StudentRecord;
    signIn(record, [record]);
    renderProfile();
    await settle();
    expect([valueOf("Birthdate"), valueOf("Age")]).toEqual([shown, age]);
  });

  it("shows only the fixed text without a current student", async () => {
    renderProfile();
    await settle();
    expect(screen.getByText("No active session found.")).toBeTruthy();
    expect(screen.getByText("Student Profile")).toBeTruthy();
    expect(screen.queryByText("Linked Profiles")).toBeNull();
    expect(screen.queryByText("Sign Out from Device")).toBeNull();
    expect(sheetHeading()).toBeNull();
  });
});

describe("linked profiles", () => {
  it("marks the current student's rows as active, and only those", async () => {
    // Linked twice under the same id: both entries are the current student.
    signIn(ravi, [asha, ravi, meera, ravi]);
    renderProfile();
    await settle();

    const rows = [...document.querySelectorAll("ion-list.profile-linked ion-item")];
    expect(rows.map((row) => row.querySelector(".profile-linked__name")?.textContent)).toEqual([
      "Asha Rao",
      "Ravi Rao",
      "Meera Rao",
      "Ravi Rao",
    ]);
    expect(rows.map((row) => row.getAttribute("aria-current"))).toEqual(["false", "true", "false", "true"]);
    expect(rows.map((row) => within(row as HTMLElement).queryByText("Active profile") !== null)).toEqual([
      false,
      true,
      false,
      true,
    ]);
    expect(rows.map((row) => row.querySelector("ion-icon[slot='end']") !== null)).toEqual([false, true, false, true]);
  });

  it("does not take a student id the server sent as a number for the same id as text", async () => {
    const asText = { ...asha, student_id: "7", student_name: "Asha (text id)" };
    signIn(asha, [asha, asText]);
    renderProfile();
    await settle();
    expect(linkedRow("Asha Rao").getAttribute("aria-current")).toBe("true");
    expect(linkedRow("Asha (text id)").getAttribute("aria-current")).toBe("false");
  });

  it("switches to a tapped profile, stores it as current and signed in, and keeps the list", async () => {
    signIn(asha, [asha, meera]);
    renderProfile();
    await settle();

    await tap(linkedRow("Meera Rao"));

    expect(screen.getByRole("heading", { name: "Meera Rao" })).toBeTruthy();
    expect(readJson(KEYS.currentUser)).toEqual(meera);
    expect(readJson(KEYS.token)).toEqual(meera);
    expect(readJson(KEYS.users)).toEqual([asha, meera]);
    expect(linkedRow("Meera Rao").getAttribute("aria-current")).toBe("true");
    expect(linkedRow("Asha Rao").getAttribute("aria-current")).toBe("false");
  });
});

describe("linking a further student", () => {
  it("opens the sheet at half height with a masked password", async () => {
    signIn(asha, [asha]);
    renderProfile();
    await settle();
    await tap(screen.getByText("Add Another Student Profile"));

    const sheet = document.querySelector("ion-modal") as HTMLElement & {
      breakpoints?: number[];
      initialBreakpoint?: number;
    };
    expect([sheet.breakpoints, sheet.initialBreakpoint]).toEqual([[0, 0.5, 0.9], 0.5]);
    expect(sheetHeading()).not.toBeNull();
    expect([sheetField("Username").type, sheetField("Password").type]).toEqual(["text", "password"]);
  });

  it.each<[string, () => Response, boolean]>([
    ["wrong credentials", () => HttpResponse.json({ status: "error", msg: "Invalid username or password" }), false],
    ["a success without a record", () => HttpResponse.json({ status: "success", data: "Welcome" }), false],
    ["a failed request", () => HttpResponse.error(), true],
    ["a server error", () => HttpResponse.json({ status: "error", msg: "Server down" }, { status: 500 }), true],
  ])("after %s keeps the sheet open with the typed values and says nothing", async (_label, reply, logged) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const bodies = serveLink(reply);
    signIn(asha, [asha]);
    renderProfile();
    await settle();
    await openSheetAndType("ravi.r", "secret");

    await tap(confirmButton());

    expect(bodies).toEqual([{ student_user_name: "ravi.r", student_password: "secret" }]);
    expect(sheetHeading()).not.toBeNull();
    expect([sheetField("Username").value, sheetField("Password").value]).toEqual(["ravi.r", "secret"]);
    expect(screen.queryByText(/Invalid username|Server down|Welcome/)).toBeNull();
    expect(document.querySelector("ion-toast")).toBeNull();
    expect(readJson(KEYS.users)).toEqual([asha]);
    expect(confirmButton().disabled).toBe(false);
    if (logged) expect(error).toHaveBeenCalledWith("Error adding profile:", expect.anything());
    else expect(error).not.toHaveBeenCalledWith("Error adding profile:", expect.anything());
  });

  it("sends empty fields as they are", async () => {
    const bodies = serveLink(() => HttpResponse.json({ status: "error" }));
    signIn(asha, [asha]);
    renderProfile();
    await settle();
    await tap(screen.getByText("Add Another Student Profile"));
    await tap(confirmButton());
    expect(bodies).toEqual([{ student_user_name: "", student_password: "" }]);
  });

  it("makes the linked student current, closes and empties the sheet, and adds a row", async () => {
    serveLink(() => HttpResponse.json({ status: "success", data: meera }));
    signIn(asha, [asha]);
    renderProfile();
    await settle();
    await openSheetAndType("meera.r", "secret");

    await tap(confirmButton());
    await settle();

    expect(screen.getByRole("heading", { name: "Meera Rao" })).toBeTruthy();
    expect(readJson(KEYS.currentUser)).toEqual(meera);
    expect(readJson(KEYS.token)).toEqual(meera);
    expect(readJson(KEYS.users)).toEqual([asha, meera]);
    expect(linkedRow("Meera Rao").getAttribute("aria-current")).toBe("true");
    expect(sheetHeading()).toBeNull();

    await tap(screen.getByText("Add Another Student Profile"));
    expect([sheetField("Username").value, sheetField("Password").value]).toEqual(["", ""]);
  });

  it("links once for a double tap, with a spinner on the disabled button while it waits", async () => {
    let answer: (response: Response) => void = () => {};
    const bodies = serveLink(() => new Promise<Response>((resolve) => (answer = resolve)));
    signIn(asha, [asha]);
    renderProfile();
    await settle();
    await openSheetAndType("meera.r", "secret");

    // Both taps land before the screen has re-rendered with the button disabled.
    act(() => {
      fireEvent.click(confirmButton());
      fireEvent.click(confirmButton());
    });
    await settle();
    await tap(confirmButton());
    expect(confirmButton().disabled).toBe(true);
    expect(confirmButton().querySelector("ion-spinner")).not.toBeNull();

    answer(HttpResponse.json({ status: "success", data: meera }));
    await settle();
    await settle();
    expect(bodies).toHaveLength(1);
    expect(readJson(KEYS.users)).toEqual([asha, meera]);
  });
});

describe("the account buttons", () => {
  it("asks the update checker to look now", async () => {
    signIn(asha, [asha]);
    renderProfile();
    await settle();
    await tap(screen.getByText("Check for App Updates (v1.0.6)"));
    expect(requestUpdateCheck).toHaveBeenCalledTimes(1);
  });

  function alertButton(text: string): Element {
    const button = screen.getByText(text, { selector: ".alert-button-inner" }).closest("button");
    if (!button) throw new Error(`No alert button ${text}`);
    return button;
  }

  it("signs out on Logout: removes only the token and loads the login page afresh", async () => {
    signIn(asha, [asha, meera]);
    writeJson(KEYS.seenNotificationIds, ["1"]);
    renderProfile();
    await settle();

    await tap(screen.getByText("Sign Out from Device"));
    const alert = document.querySelector("ion-alert") as HTMLElement & { header?: string; message?: string };
    expect([alert.header, alert.message]).toEqual(["Confirm Logout", "Are you sure you want to sign out?"]);

    await tap(alertButton("Logout"));
    expect(readText(KEYS.token)).toBeNull();
    expect(readJson(KEYS.currentUser)).toEqual(asha);
    expect(readJson(KEYS.users)).toEqual([asha, meera]);
    expect(readJson(KEYS.seenNotificationIds)).toEqual(["1"]);
    expect(loadPage).toHaveBeenCalledTimes(1);
    expect(loadPage).toHaveBeenCalledWith(appAddress("login"));
  });

  it("keeps the device signed in on Cancel", async () => {
    signIn(asha, [asha]);
    renderProfile();
    await settle();

    await tap(screen.getByText("Sign Out from Device"));
    await tap(alertButton("Cancel"));
    expect(readJson(KEYS.token)).toEqual(asha);
    expect(loadPage).not.toHaveBeenCalled();
  });
});
