/*
 * Renders the homework page against a fake endpoint and checks what a student sees: the list, the
 * details sheet, a change of student and a return visit. A test stores its accounts and queues its
 * replies before rendering, because the page sends its request as soon as it is shown with a
 * student. The endpoint helper hands back the array of request bodies, which later assertions read
 * to prove what was sent and how often. After rendering, the tests wait for the page to settle,
 * then read cards and sheet straight from the document by class name.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { createFakeShell } from "../../platform/fakeShell";
import { setShellForTests } from "../../platform/shell";
import type { StudentRecord } from "../../session/records";
import { held, serveEndpoint, type Reply } from "../../test/serveEndpoint";
import { StudentSwitcher, renderInOutlet, renderScreen, settle, tap, storeAccounts } from "../../test/screen";
import HomeworkPage from "./HomeworkPage";

/**
 * One class id is a number and the other a text, so the switching test can prove that each is sent
 * exactly as the record holds it.
 */
const asha: StudentRecord = { student_id: 7, school_id: 3, student_standard: 12, student_name: "Asha Rao", api_token: "asha-token" };
const ravi: StudentRecord = { student_id: 8, school_id: 3, student_standard: "14", student_name: "Ravi Rao", api_token: "ravi-token" };

/**
 * The last segment is the school_id of both students, so the expected file addresses also prove
 * that the page passes the student's school along.
 */
const UPLOADS = "http://school.test/uploads/3";
/**
 * Each entry covers a different path: a picture with a lower-case PDF, an empty subject with an
 * upper-case PDF, missing dates with another file type, and no file at all plus a status the page
 * ignores.
 */
const HOMEWORK = [
  {
    id: 1,
    subject_name: "Science",
    title: "Plant cells",
    description: "Draw a plant cell.\nLabel every part.",
    assigned_date: "2026-03-02",
    due_date: "2026-03-05",
    image: "cells.jpg",
    file: "cells.pdf",
  },
  { id: 2, subject_name: "", title: "Reading log", description: "Ten pages", assigned_date: "2026-03-03", due_date: "", file: "log.PDF" },
  { id: 3, title: "Spelling list", description: "Learn them", file: "words.docx" },
  { id: 4, subject_name: "Maths", title: "Tables", description: "Say them aloud", due_date: "2026-03-09", status: "done" },
];

/**
 * Takes unknown data on purpose, so tests can put null, a text or an object where the list
 * belongs.
 */
const listed = (data: unknown) => ({ status: "success", data });

/**
 * With one argument the student is the only linked account; switching needs both students in the
 * second.
 */
function signIn(record: StudentRecord = asha, linked: StudentRecord[] = [record]) {
  storeAccounts(record, linked);
}

/**
 * The overlay's text is also absent before it is first drawn, so settling comes first; otherwise
 * the wait could pass before the request has even begun.
 */
async function loaded() {
  await settle();
  await waitFor(() => expect(screen.queryByText("Syncing tasks...")).toBeNull());
}

/**
 * The switcher is drawn beside the page in every test that uses this helper, but does nothing
 * until it is tapped.
 */
function renderHomework() {
  return renderScreen(
    <>
      <StudentSwitcher to={ravi} />
      <HomeworkPage />
    </>,
    { path: "/homework" },
  );
}

/**
 * These are functions rather than values so that each call reads the document afresh; a stored
 * result would keep pointing at cards from before a reload.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>(".homework-card")];
const titles = () => cards().map((card) => card.querySelector(".homework-card__title")?.textContent);
const sheet = () => document.querySelector<HTMLElement & { isOpen?: boolean }>("ion-modal.homework-sheet");

/**
 * Throws when the sheet is absent, so callers get a clear failure and need no null checks of their
 * own.
 */
function sheetContent(): HTMLElement & { isOpen?: boolean } {
  const found = sheet();
  if (!found) throw new Error("No details sheet");
  return found;
}

/**
 * Takes the first card whose whole text contains the title, so a title must not also occur in an
 * earlier card. The pause afterwards gives the sheet time to open.
 */
async function openCard(title: string) {
  const card = cards().find((candidate) => candidate.textContent?.includes(title));
  if (!card) throw new Error(`No card ${title}`);
  await tap(card);
  await settle(100);
}

/**
 * The text may sit in an element inside the button, so the search climbs from it to the ion-button
 * that takes the tap. Passing the sheet as scope keeps matches on the page behind it out.
 */
function button(text: string, scope: HTMLElement = document.body): HTMLElement {
  const found = within(scope).getByText(text).closest("ion-button");
  if (!found) throw new Error(`No button ${text}`);
  return found;
}

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// The shell is shared by all tests, so a fake left in place would change how the next one opens
// files. Toasts are removed by hand so that a later search for ion-toast cannot find an old one.
afterEach(() => {
  setShellForTests(null);
  document.querySelectorAll("ion-toast").forEach((toast) => toast.remove());
});

describe("the list", () => {
  it("asks for the class's homework and draws each card in the server's order", async () => {
    signIn();
    const bodies = serveEndpoint("get_homework", listed(HOMEWORK));
    renderHomework();
    await loaded();

    // Comparing the whole array proves the count as well as the content: a second request would
    // fail here.
    expect(bodies).toEqual([{ standard_id: 12 }]);
    expect(screen.getByText("Daily Tasks")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Assignments" })).toBeTruthy();
    expect(titles()).toEqual(["Plant cells", "Reading log", "Spelling list", "Tables"]);

    const look = (card: HTMLElement) => ({
      subject: card.querySelector(".homework-subject")?.textContent,
      pills: [...card.querySelectorAll(".homework-pill")].map((pill) => pill.textContent),
      pending: card.querySelector(".homework-status--pending")?.textContent,
    });
    // "General" appears both for the empty subject_name of the second entry and the missing one of
    // the third. A missing assigned date leaves its label bare, while a missing due date reads "No
    // deadline".
    expect(cards().map(look)).toEqual([
      { subject: "Science", pills: ["Assigned: 2026-03-02", "Due: 2026-03-05"], pending: "Pending" },
      { subject: "General", pills: ["Assigned: 2026-03-03", "Due: No deadline"], pending: "Pending" },
      { subject: "General", pills: ["Assigned: ", "Due: No deadline"], pending: "Pending" },
      // A status of the record's own changes nothing: every assignment shows as pending.
      { subject: "Maths", pills: ["Assigned: ", "Due: 2026-03-09"], pending: "Pending" },
    ]);
    expect(screen.queryByText("No active assignments")).toBeNull();
  });

  // The held reply stays unanswered until it is released, which keeps the page in its loading
  // state long enough to check that the empty list is not shown too early.
  it("shows the overlay while the list is on its way, then the empty list", async () => {
    signIn();
    const reply = held(listed([]));
    serveEndpoint("get_homework", reply.wait);
    renderHomework();
    await settle();
    expect(screen.getByText("Syncing tasks...")).toBeTruthy();
    expect(screen.queryByText("No active assignments")).toBeNull();

    reply.release();
    await loaded();
    expect(screen.getByText("No active assignments")).toBeTruthy();
  });

  // No account is stored here, so there is no request whose end could be awaited; a fixed pause
  // gives a wrongly sent one time to show up in the bodies.
  it("sends nothing and shows the empty list without a student", async () => {
    const bodies = serveEndpoint("get_homework", listed(HOMEWORK));
    renderHomework();
    await settle(100);
    expect(bodies).toEqual([]);
    expect(screen.queryByText("Syncing tasks...")).toBeNull();
    expect(screen.getByText("No active assignments")).toBeTruthy();
  });

  // Nothing a server sends by mistake breaks the page; an unsuccessful reply tells nothing.
  it.each<[string, Reply]>([
    ["a refusal", { status: "error", msg: "No homework found" }],
    ["a page that is not JSON", "not-json"],
    ["data null", listed(null)],
    ["data as a text", listed("none")],
    ["data as an object", listed({ 1: HOMEWORK[0] })],
  ])("after %s shows the empty list under its header", async (_case, reply) => {
    signIn();
    serveEndpoint("get_homework", reply);
    renderHomework();
    await loaded();

    expect(screen.getByRole("heading", { name: "Assignments" })).toBeTruthy();
    expect(screen.getByText("No active assignments")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByText("No homework found")).toBeNull();
  });

  // The last entry is an array around a valid record. It must be dropped like the null, the text
  // and the number, not unwrapped, so one title remains of five entries.
  it("skips entries that are no records", async () => {
    signIn();
    serveEndpoint("get_homework", listed([null, "junk", 5, HOMEWORK[0], [HOMEWORK[1]]]));
    renderHomework();
    await loaded();
    expect(titles()).toEqual(["Plant cells"]);
  });

  // A list that could not be fetched is not an empty one.
  it.each<[string, Reply]>([
    ["no connection", "network-error"],
    ["an HTTP error", 500],
  ])("after %s with nothing seen before, says the list could not be loaded and tries again on Retry", async (_case, reply) => {
    signIn();
    // Replies are used in order: the failure answers the first request and the list answers the
    // one that Retry sends.
    const bodies = serveEndpoint("get_homework", reply, listed(HOMEWORK));
    renderHomework();
    await loaded();

    expect(screen.getByRole("alert").textContent).toContain("Could not load this page");
    expect(screen.queryByText("No active assignments")).toBeNull();

    await tap(button("Retry"));
    await loaded();
    // The failed request is recorded as well, so two bodies mean one first try and one retry.
    expect(bodies).toHaveLength(2);
    expect(titles()).toHaveLength(4);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("offline, shows the list last seen on this device with its age", async () => {
    signIn();
    serveEndpoint("get_homework", listed(HOMEWORK), "network-error");
    const first = renderHomework();
    await loaded();
    // Writing the device's copy is not awaited by the screen.
    await settle(100);
    // Unmounting discards the page's own state, so the titles shown by the second rendering, whose
    // request fails, can only come from the copy kept on the device.
    first.unmount();

    renderHomework();
    await loaded();
    expect(titles()).toEqual(["Plant cells", "Reading log", "Spelling list", "Tables"]);
    expect(screen.getByText(/^Last updated/)).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("the details", () => {
  async function showList() {
    signIn();
    serveEndpoint("get_homework", listed(HOMEWORK));
    renderHomework();
    await loaded();
  }

  it("shows the picture under its subject, the title, the description and a PDF inside the sheet", async () => {
    await showList();
    // A missing element would give undefined and fail, so this also checks that the sheet is in
    // the document while closed.
    expect(sheet()?.isOpen).toBe(false);
    await openCard("Plant cells");

    const details = sheetContent();
    expect(details.isOpen).toBe(true);
    expect(details.querySelector("img")?.getAttribute("src")).toBe(`${UPLOADS}/homework_image/cells.jpg`);
    expect(details.querySelector(".homework-picture__subject")?.textContent).toBe("Science");
    expect(within(details).getByRole("heading", { name: "Plant cells" })).toBeTruthy();
    expect(details.querySelector(".homework-details__description")?.textContent).toBe("Draw a plant cell.\nLabel every part.");

    const viewer = details.querySelector("iframe");
    const fileAddress = `${UPLOADS}/homework_pdf/cells.pdf`;
    // The file's address travels as a query value inside the viewer's address and therefore has to
    // be encoded as a whole.
    expect(viewer?.getAttribute("src")).toBe(`https://docs.google.com/gview?embedded=true&url=${encodeURIComponent(fileAddress)}`);
    expect(viewer?.getAttribute("height")).toBe("300");
    expect(within(details).queryByText("Download Materials")).toBeNull();
  });

  // "log.PDF" is here because the suffix test is case-sensitive: the upper-case ending goes to
  // download, not to the viewer.
  it.each([
    ["Reading log", "log.PDF"],
    ["Spelling list", "words.docx"],
  ])("offers %s's %s for download in a new window", async (title, file) => {
    await showList();
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    await openCard(title);

    const details = sheetContent();
    expect(details.querySelector("iframe")).toBeNull();
    // Without a picture of its own, the folder's default stands in.
    expect(details.querySelector("img")?.getAttribute("src")).toBe(`${UPLOADS}/homework_image/default.jpg`);
    // A returned object stands for a window the browser agreed to open; null, as in the test of
    // the refused window, leads to the error toast.
    open.mockImplementation(() => ({}) as Window);
    await tap(button("Download Materials", details));
    expect(open).toHaveBeenCalledWith(`${UPLOADS}/homework_pdf/${file}`, "_blank");
  });

  it("in the phone shell, hands the file to the system instead of opening a window", async () => {
    const fake = createFakeShell({ isNative: () => true, platform: () => "android" });
    // The fake shell has to be in place before the button is tapped, since it decides which way
    // the file is opened.
    setShellForTests(fake);
    await showList();
    const open = vi.spyOn(window, "open");
    await openCard("Spelling list");
    await tap(button("Download Materials", sheetContent()));

    expect(fake.openExternal).toHaveBeenCalledWith(`${UPLOADS}/homework_pdf/words.docx`);
    expect(open).not.toHaveBeenCalled();
  });

  it("says so when the browser refuses the window", async () => {
    await showList();
    vi.spyOn(window, "open").mockImplementation(() => null);
    await openCard("Spelling list");
    await tap(button("Download Materials", sheetContent()));
    await settle(100);
    const toast = document.querySelector<HTMLElement & { message?: unknown }>("ion-toast");
    expect(toast?.message).toBe("The file could not be opened.");
  });

  it("shows no attachment without a file, and closes on Close Details", async () => {
    await showList();
    await openCard("Tables");
    const details = sheetContent();
    expect(details.querySelector("iframe")).toBeNull();
    expect(within(details).queryByText("Download Materials")).toBeNull();

    await tap(button("Close Details", details));
    await settle(100);
    expect(sheet()?.isOpen).toBe(false);
  });

  // Dismissing the element itself bypasses the Close Details button, so the page learns of it only
  // through the modal's dismiss event. Without that its open state would stay true, and the next
  // tap would change nothing.
  it("closes when dismissed otherwise, and opens again on the next tap", async () => {
    await showList();
    await openCard("Plant cells");
    // As a swipe down or a tap on the backdrop does.
    await act(async () => {
      await (sheetContent() as HTMLIonModalElement).dismiss();
    });
    await settle(100);
    expect(sheet()?.isOpen).toBe(false);

    await openCard("Tables");
    expect(sheet()?.isOpen).toBe(true);
    expect(within(sheetContent()).getByRole("heading", { name: "Tables" })).toBeTruthy();
  });
});

describe("another student and another visit", () => {
  it("loads the new student's class and never shows the previous student's late reply", async () => {
    signIn(asha, [asha, ravi]);
    // The first student's reply is held back until the second student's list is already on screen,
    // which is the order in which a stale answer could overwrite a newer one.
    const late = held(listed(HOMEWORK));
    const bodies = serveEndpoint("get_homework", late.wait, listed([{ id: 9, title: "Ravi's essay" }]));
    renderHomework();
    await settle();

    await tap(screen.getByText("switch student"));
    await loaded();
    late.release();
    await settle(100);

    expect(bodies).toEqual([{ standard_id: 12 }, { standard_id: "14" }]);
    expect(titles()).toEqual(["Ravi's essay"]);
  });

  // The page stays mounted between visits, so the Ionic leave and enter events are sent by hand;
  // the second request must come from them and not from a new mount.
  it("asks again on every return to the page", async () => {
    signIn();
    const bodies = serveEndpoint("get_homework", listed(HOMEWORK));
    renderInOutlet("/homework", <HomeworkPage />);
    await settle(200);
    expect(bodies).toHaveLength(1);

    const page = document.querySelector(".ion-page");
    if (!page) throw new Error("No page");
    act(() => void page.dispatchEvent(new CustomEvent("ionViewDidLeave")));
    await settle();
    act(() => void page.dispatchEvent(new CustomEvent("ionViewWillEnter")));
    await settle();
    expect(bodies).toHaveLength(2);
  });
});
