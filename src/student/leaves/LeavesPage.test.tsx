/*
 * Exercises the leaves screen from the outside: each test stores an account, sets up the replies
 * of the two endpoints, renders the page and reads the resulting DOM, toast and request bodies.
 * The replies have to be in place before rendering, because the page asks for its list as soon as
 * it appears. Helpers near the top turn cards, counts and form fields into plain values, so that
 * expectations compare whole lists. The offline store is shared with the page, which lets a test
 * plant a copy beforehand or look at what the page kept.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { StudentRecord } from "../../session/records";
import { formatDate } from "../../format/dates";
import { OWNER_FIELD, offlineStore } from "../../offline/OfflineStore";
import { accountKey } from "../../session/accountKey";
import { held, serveEndpoint, type Reply } from "../../test/serveEndpoint";
import { StudentSwitcher, renderInOutlet, renderScreen, settle, tap, storeAccounts, toastMessage } from "../../test/screen";
import LeavesPage from "./LeavesPage";

/**
 * One id is a number and the other a string, so the request checks show that each goes out in the
 * type it was stored with: 7 for Asha, "8" for Ravi.
 */
const asha: StudentRecord = { student_id: 7, school_id: 3, student_name: "Asha Rao", api_token: "asha-token" };
const ravi: StudentRecord = { student_id: "8", school_id: 3, student_name: "Ravi Rao", api_token: "ravi-token" };

const LONG_REASON = "Family wedding in Mangaluru, travelling on the 2nd"; // 50 characters
/**
 * Each record covers a case of its own. Leave 22 has a description of 51 characters and leave 23
 * one of exactly 50, on either side of the cut. Leave 23 also spells its status with a capital,
 * which the counts and the status styles treat differently from "approved".
 */
const LEAVES = [
  { id: 21, status: "approved", subject: "Sick Leave", description: "Fever", from_date: "2026-03-02", to_date: "2026-03-04" },
  { id: 22, status: "pending", subject: "Casual Leave", description: `${LONG_REASON}!`, from_date: "2026-03-10", to_date: "2026-03-10" },
  { id: 23, status: "Approved", subject: "Emergency", description: LONG_REASON, from_date: "2026-02-01", to_date: "2026-02-02" },
  { id: 24, status: "rejected", subject: "Other", description: "Match", from_date: "2026-01-05", to_date: "2026-01-06" },
];
/**
 * Shares no id or subject with Asha's leaves, so one subject is enough to tell whose list is on
 * screen.
 */
const RAVI_LEAVES = [{ id: 11, status: "pending", subject: "Medical Leave", description: "Dentist", from_date: "2026-04-01", to_date: "2026-04-01" }];


const listed = (data: unknown) => ({ status: "success", data });

/**
 * With no arguments Asha is the sole linked account. Tests that switch students pass both records,
 * the current one first.
 */
function signIn(record: StudentRecord = asha, linked: StudentRecord[] = [record]) {
  storeAccounts(record, linked);
}

/** Lets the toolkit, the requests and the device's store settle until nothing is loading. */
async function loaded() {
  // Settling comes first because the check below is for an absence: run too early, it would pass
  // before the overlay had even appeared. It queries for all matches since the page and the form
  // each have an overlay with this text.
  await settle();
  await waitFor(() => expect(screen.queryAllByText("Processing...")).toEqual([]));
}

/**
 * Puts a switch button for each student beside the page, so a test can change the current student
 * while the page stays mounted.
 */
async function renderLeaves({ wait = true } = {}) {
  const view = renderScreen(
    <>
      <StudentSwitcher to={asha} label={`switch to ${String(asha.student_name)}`} />
      <StudentSwitcher to={ravi} label={`switch to ${String(ravi.student_name)}`} />
      <LeavesPage />
    </>,
    { path: "/leaves" },
  );
  // A test that holds back the list's reply must pass wait: false, since waiting for the overlay
  // to go would time out.
  if (wait) await loaded();
  else await settle();
  return view;
}

/**
 * Expected dates go through the formatter as well, so the tests don't spell out an order of day
 * and month themselves.
 */
const numeric = (text: string) => formatDate(text, { day: "numeric", month: "numeric", year: "numeric" });

/**
 * Reads the summary as label and value pairs, such as { Total: "4" }. The values are the text on
 * screen, so they are strings, and two figures with the same label would collapse into one.
 */
function figures(): Record<string, string> {
  const entries = [...document.querySelectorAll(".leaves-figure")].map((figure) => [
    figure.querySelector("dt")?.textContent ?? "",
    figure.querySelector("dd")?.textContent ?? "",
  ]);
  return Object.fromEntries(entries) as Record<string, string>;
}

const subjects = () => [...document.querySelectorAll(".leaves-entry__subject")].map((heading) => heading.textContent);

/**
 * Finds the text first and then climbs to the ion-button around it, because the tests need the
 * host element and its disabled property. The lookup throws on no match and on several, so a scope
 * is needed wherever a label could occur twice.
 */
function button(text: string, scope: HTMLElement = document.body): HTMLElement & { disabled?: boolean } {
  const found = within(scope).getByText(text).closest("ion-button");
  if (!found) throw new Error(`No button ${text}`);
  return found;
}

type FieldElement = HTMLElement & { value?: unknown };

/**
 * Finding the modal element does not prove that the form is open, so the heading inside it
 * decides. Null therefore means closed, which the tests use to check that the form has gone or
 * stayed.
 */
function form(): HTMLElement | null {
  const modal = document.querySelector<HTMLElement>("ion-modal.leaves-form-modal");
  return modal && within(modal).queryByRole("heading", { name: "Request Leave" }) ? modal : null;
}

/**
 * Looks inside the open form and throws when the form is closed or the selector finds nothing, so
 * a missing control fails at once with its selector in the message.
 */
function field(selector: string): FieldElement {
  const found = form()?.querySelector<FieldElement>(selector);
  if (!found) throw new Error(`No ${selector} in the form`);
  return found;
}

/** Picks a value as the toolkit's control reports it. */
function choose(selector: string, value: string) {
  // The event is dispatched straight on the control, without going through a popover or calendar.
  // The act call applies the state change before the next line reads the form, and void drops the
  // boolean from dispatchEvent so that act gets a callback returning nothing.
  act(() => void field(selector).dispatchEvent(new CustomEvent("ionChange", { detail: { value } })));
}

/**
 * Replaces whatever the box holds. Empty text stops after the clearing, and any other text is
 * typed key by key, so curly and square brackets in it would be read by user-event as key names.
 */
async function typeReason(text: string) {
  const textarea = field("ion-textarea").querySelector("textarea");
  if (!textarea) throw new Error("No reason box");
  await userEvent.clear(textarea);
  if (text !== "") await userEvent.type(textarea, text);
  await settle();
}

async function openForm() {
  await tap(button("Apply for New Leave"));
  await settle(100);
}

beforeEach(() => {
  // Logged errors are swallowed for these tests, so a React warning raised during a run won't
  // appear in the output.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// Toasts are removed by hand so that a message from one test can't be read by the next. Some cases
// expect no toast at all and would fail on a leftover.
afterEach(() => {
  document.querySelectorAll("ion-toast").forEach((toast) => toast.remove());
});

describe("the list", () => {
  it("asks for the current student's leaves, counts them, draws each card and keeps a copy on the device", async () => {
    signIn();
    // The returned array collects the body of each request as it arrives, so it can be compared
    // after the page has settled.
    const bodies = serveEndpoint("get_leaves", listed(LEAVES));
    await renderLeaves();

    // Comparing the whole array checks the number of requests too: a second load on entry would
    // fail here.
    expect(bodies).toEqual([{ user_id: 7, user_type: "student" }]);
    // "Approved" with a capital is counted as neither.
    expect(figures()).toEqual({ Total: "4", Pending: "1", Approved: "1" });
    expect(subjects()).toEqual(["Sick Leave", "Casual Leave", "Emergency", "Other"]);

    const cards = [...document.querySelectorAll<HTMLElement>(".leaves-entry")];
    const [approved, pending, capitalised] = cards;
    expect(approved?.querySelector(".leaves-entry__dates")?.textContent).toBe(`${numeric("2026-03-02")} - ${numeric("2026-03-04")}`);
    // The 51-character description loses its last character and gains three dots, while the next
    // card's 50 characters stay whole. Together they fix the limit at 50.
    expect(pending?.querySelector(".leaves-entry__text")?.textContent).toBe(`${LONG_REASON}...`);
    expect(capitalised?.querySelector(".leaves-entry__text")?.textContent).toBe(LONG_REASON);

    const look = (card: HTMLElement | undefined) => ({
      badge: card?.querySelector(".leaves-badge")?.className,
      status: card?.querySelector(".leaves-status")?.className,
      text: card?.querySelector(".leaves-status")?.textContent,
    });
    // The badge and the status text take their tones separately. For "Approved" the badge is
    // approved and the text class is pending, while the label is upper-cased like the others.
    expect(cards.map(look)).toEqual([
      { badge: "leaves-badge leaves-badge--approved", status: "leaves-status leaves-status--approved", text: "APPROVED" },
      { badge: "leaves-badge leaves-badge--pending", status: "leaves-status leaves-status--pending", text: "PENDING" },
      { badge: "leaves-badge leaves-badge--approved", status: "leaves-status leaves-status--pending", text: "APPROVED" },
      { badge: "leaves-badge leaves-badge--rejected", status: "leaves-status leaves-status--rejected", text: "REJECTED" },
    ]);

    expect(screen.queryByText("No leave history found")).toBeNull();
    expect(screen.queryByText("Processing...")).toBeNull();
    // The stored copy is each record as served plus the owner's key, which is what later lets an
    // offline load pick out one student's records.
    expect(await offlineStore.getAll("leaves")).toEqual(LEAVES.map((leave) => ({ ...leave, [OWNER_FIELD]: accountKey(asha) })));
  });

  it("draws a record that lacks its status, text or dates without gaps or crashes", async () => {
    signIn();
    // Of the four entries, null and "junk" are not records and are dropped, which leaves a total
    // of 2. Neither remaining record has a status, so both count as neither pending nor approved
    // even though the bare one wears the pending badge.
    serveEndpoint("get_leaves", listed([{ id: 31 }, { id: 32, leave_type: "Other", from_date: "2026-05-04" }, null, "junk"]));
    await renderLeaves();

    expect(subjects()).toEqual(["Leave Application", "Other"]);
    const [bare, dated] = [...document.querySelectorAll<HTMLElement>(".leaves-entry")];
    expect(bare?.querySelector(".leaves-badge--pending")).not.toBeNull();
    expect(bare?.querySelector(".leaves-status, .leaves-entry__text, .leaves-entry__dates")).toBeNull();
    // With a start date alone the card shows that one date, with no dash after it.
    expect(dated?.querySelector(".leaves-entry__dates")?.textContent).toBe(numeric("2026-05-04"));
    expect(figures()).toEqual({ Total: "2", Pending: "0", Approved: "0" });
  });

  it("shows the loading overlay while the list is on its way, then the empty history", async () => {
    signIn();
    // A held reply is not answered until release is called, which keeps the page in its loading
    // state long enough to look at it.
    const reply = held(listed([]));
    serveEndpoint("get_leaves", reply.wait);
    await renderLeaves({ wait: false });
    expect(screen.getByText("Processing...")).toBeTruthy();
    // An empty list during loading doesn't yet mean an empty history, so the message has to wait
    // for the answer.
    expect(screen.queryByText("No leave history found")).toBeNull();

    reply.release();
    await settle();
    expect(screen.queryByText("Processing...")).toBeNull();
    expect(screen.getByText("No leave history found")).toBeTruthy();
  });

  // The device already holds a copy from an earlier visit.
  it.each<[string, Reply, boolean]>([
    ["a refusal", { status: "failed", msg: "Try later" }, false],
    ["a page that is not JSON", "not-json", false],
    ["a list that is not a list", { status: "success", data: "none" }, false],
    ["no connection", "network-error", true],
    ["an HTTP error", 500, true],
  ])("after %s falls back to the device's copy only when the request failed", async (_case, reply, offline) => {
    // Planting two records makes the outcomes distinct: two subjects if the copy was used, none if
    // it was not. The copy is stored under Asha's key because the page looks up records by owner.
    await offlineStore.saveOf("leaves", accountKey(asha) ?? "", LEAVES.slice(0, 2));
    signIn();
    serveEndpoint("get_leaves", reply);
    await renderLeaves();

    // The first three replies did reach the page, so it neither mentions being offline nor shows
    // the copy. A lost connection and an HTTP 500 both count as a failed request.
    expect(toastMessage()).toBe(offline ? "Offline Mode: Loading cached records" : undefined);
    expect(subjects()).toEqual(offline ? ["Sick Leave", "Casual Leave"] : []);
    expect(screen.queryByText("Processing...")).toBeNull();
  });

  it("says so when it is offline with nothing kept, and shows the empty history", async () => {
    signIn();
    serveEndpoint("get_leaves", "network-error");
    await renderLeaves();
    expect(toastMessage()).toBe("Offline Mode: Loading cached records");
    expect(screen.getByText("No leave history found")).toBeTruthy();
  });

  it("keeps the list it has when a reload is refused", async () => {
    signIn();
    // Replies are used up in order: the first fills the list and the second answers the reload
    // that follows a successful application.
    serveEndpoint("get_leaves", listed(LEAVES), { status: "failed" });
    serveEndpoint("apply_leave", { status: "success" });
    await renderLeaves();
    await openForm();
    await typeReason("Fever");
    // The ?? undefined matters because a default parameter replaces undefined but not null. If the
    // form were closed, the search would then cover the whole body.
    await tap(button("Submit Application", form() ?? undefined));
    await settle();
    expect(subjects()).toEqual(["Sick Leave", "Casual Leave", "Emergency", "Other"]);
  });

  it("offline, shows only this child's kept records, one the server no longer lists among them", async () => {
    signIn(ravi, [ravi, asha]);
    // The five replies match the visits in turn: Ravi, Asha, Ravi, Asha, Ravi. Reordering the
    // switches below means reordering these too.
    const bodies = serveEndpoint(
      "get_leaves",
      listed(RAVI_LEAVES),
      listed(LEAVES.slice(0, 2)),
      listed(RAVI_LEAVES),
      // Leave 22 was withdrawn at school: the server no longer lists it.
      listed(LEAVES.slice(0, 1)),
      "network-error",
    );
    await renderLeaves();
    await tap(screen.getByText("switch to Asha Rao"));
    expect(subjects()).toEqual(["Sick Leave", "Casual Leave"]);
    await tap(screen.getByText("switch to Ravi Rao"));
    await tap(screen.getByText("switch to Asha Rao"));
    // The second answer replaces the first on screen: leave 22 is gone and leave 21 remains.
    expect(subjects()).toEqual(["Sick Leave"]);

    await tap(screen.getByText("switch to Ravi Rao"));
    // Checks that each reply above went to the student it was written for. Without this a wrong
    // order of requests could still give a plausible list.
    expect(bodies.map((body) => (body as { user_id: unknown }).user_id)).toEqual(["8", 7, "8", 7, "8"]);
    expect(toastMessage()).toBe("Offline Mode: Loading cached records");
    // Asha's fever leave is on the device too, but never under Ravi's name.
    expect(subjects()).toEqual(["Medical Leave"]);
  });
});

describe("applying for leave", () => {
  it("sends the chosen type, the dates' days and the reason as typed, then closes, reloads and keeps type and dates", async () => {
    signIn();
    // The list starts empty and its second answer holds one leave, so seeing "Casual Leave" later
    // proves that the reload was both made and drawn.
    const listBodies = serveEndpoint("get_leaves", listed([]), listed(LEAVES.slice(1, 2)));
    const bodies = serveEndpoint("apply_leave", { status: "success", msg: "Leave application submitted" });
    await renderLeaves();
    await openForm();
    expect(within(form() ?? document.body).getByText("Submit your request for institutional approval.")).toBeTruthy();
    expect(field("ion-select").value).toBe("Sick Leave");
    expect(field("ion-textarea")).toMatchObject({ label: "Reason / Description", rows: 4, placeholder: "Explain your reason for leave..." });

    choose("ion-select", "Medical Leave");
    // This value carries a time and the To Date does not. The request holds just the day,
    // 2026-03-02, while the form keeps the full text, as the reopened form shows further down.
    choose("#leaves-from-date", "2026-03-02T10:15:00");
    choose("#leaves-to-date", "2026-03-04");
    await typeReason("  Fever and cold  ");
    await tap(button("Submit Application", form() ?? undefined));
    await loaded();

    expect(bodies).toEqual([
      {
        user_id: 7,
        user_type: "student",
        school_id: 3,
        leave_type: "Medical Leave",
        from_date: "2026-03-02",
        to_date: "2026-03-04",
        reason: "  Fever and cold  ",
      },
    ]);
    expect(toastMessage()).toBe("Leave application submitted!");
    expect(form()).toBeNull();
    expect(listBodies).toHaveLength(2);
    expect(subjects()).toEqual(["Casual Leave"]);

    await openForm();
    expect(field("ion-select").value).toBe("Medical Leave");
    expect(field("#leaves-from-date").value).toBe("2026-03-02T10:15:00");
    expect(field("#leaves-to-date").value).toBe("2026-03-04");
    // The reason alone is cleared after a successful application.
    expect(field("ion-textarea").value).toBe("");
  });

  // White space by itself counts as no reason, although a real reason keeps its outer spaces when
  // sent. The %j prints the value as JSON, so the line break stays visible in the test's name.
  it.each(["", "   \n  "])("refuses the reason %j without sending anything", async (reason) => {
    signIn();
    serveEndpoint("get_leaves", listed([]));
    const bodies = serveEndpoint("apply_leave", { status: "success" });
    await renderLeaves();
    await openForm();
    await typeReason(reason);
    await tap(button("Submit Application", form() ?? undefined));

    expect(toastMessage()).toBe("Please provide a reason for leave");
    // The refusal happens before any request, so the array stays empty.
    expect(bodies).toEqual([]);
    expect(form()).not.toBeNull();
  });

  it("refuses a To Date before the From Date without sending anything, keeping every value", async () => {
    signIn();
    serveEndpoint("get_leaves", listed([]));
    const bodies = serveEndpoint("apply_leave", { status: "success" });
    await renderLeaves();
    await openForm();
    choose("ion-select", "Casual Leave");
    choose("#leaves-from-date", "2026-12-28T09:00:00");
    choose("#leaves-to-date", "2026-12-26T09:00:00");
    await typeReason("Family wedding in Hassan");
    await tap(button("Submit Application", form() ?? undefined));

    expect(toastMessage()).toBe("The To Date cannot be before the From Date.");
    expect(bodies).toEqual([]);
    expect(form()).not.toBeNull();
    expect(field("ion-select").value).toBe("Casual Leave");
    expect(field("#leaves-from-date").value).toBe("2026-12-28T09:00:00");
    expect(field("#leaves-to-date").value).toBe("2026-12-26T09:00:00");
    expect(field("ion-textarea").value).toBe("Family wedding in Hassan");

    // Put right, the same form is sent; a leave of one day ends the day it starts.
    choose("#leaves-to-date", "2026-12-28");
    // The From Date still has its time, so the days must be compared and not the raw texts:
    // "2026-12-28" sorts before "2026-12-28T09:00:00" and would be refused as earlier.
    await tap(button("Submit Application", form() ?? undefined));
    await loaded();
    expect(bodies).toMatchObject([{ from_date: "2026-12-28", to_date: "2026-12-28", reason: "Family wedding in Hassan" }]);
  });

  // The message depends on how far the request got. A reply with its own words is quoted, a reply
  // without usable words gives "Submission failed", and a request that failed outright points to
  // the connection, an HTTP 403 included.
  it.each<[string, Reply, string]>([
    ["a refusal in the server's words", { status: "failed", msg: "The To Date must be a calendar date" }, "The To Date must be a calendar date"],
    ["a refusal without words", { status: "error" }, "Submission failed"],
    ["a page that is not JSON", "not-json", "Submission failed"],
    ["no connection", "network-error", "Error submitting application. Check your connection."],
    ["an HTTP error", 403, "Error submitting application. Check your connection."],
  ])("after %s keeps the form open with every value, and can send again", async (_case, reply, message) => {
    signIn();
    const listBodies = serveEndpoint("get_leaves", listed(LEAVES));
    // A single reply serves repeated calls, so the second send at the end gets the same answer as
    // the first.
    const bodies = serveEndpoint("apply_leave", reply);
    await renderLeaves();
    await openForm();
    choose("ion-select", "Emergency");
    choose("#leaves-from-date", "2026-03-06");
    choose("#leaves-to-date", "2026-03-09");
    await typeReason("Grandmother unwell");
    await tap(button("Submit Application", form() ?? undefined));
    await loaded();

    expect(toastMessage()).toBe(message);
    expect(form()).not.toBeNull();
    expect(field("ion-select").value).toBe("Emergency");
    expect(field("#leaves-to-date").value).toBe("2026-03-09");
    expect(field("ion-textarea").value).toBe("Grandmother unwell");
    expect(button("Submit Application", form() ?? undefined).disabled).toBe(false);
    // A failed application changes nothing on the server's list, so no reload is made: the one
    // request is from opening the page.
    expect(listBodies).toHaveLength(1);
    expect(subjects()).toHaveLength(4);

    await tap(button("Submit Application", form() ?? undefined));
    await loaded();
    expect(bodies).toHaveLength(2);
  });

  it("sends one application for a double tap, with the button off while it is on its way", async () => {
    signIn();
    serveEndpoint("get_leaves", listed([]));
    const reply = held({ status: "success" });
    const bodies = serveEndpoint("apply_leave", reply.wait);
    await renderLeaves();
    await openForm();
    await typeReason("Fever");
    // The element is kept in a variable so that the same button is clicked and then checked while
    // the request is in flight.
    const submit = button("Submit Application", form() ?? undefined);
    await userEvent.dblClick(submit);
    await settle();
    expect(submit.disabled).toBe(true);
    // The search is limited to the form because the page has an overlay with the same text.
    expect(within(form() ?? document.body).getByText("Processing...")).toBeTruthy();

    reply.release();
    await loaded();
    // Counted after the release and a full settle, so a second application sent late would be
    // caught too.
    expect(bodies).toHaveLength(1);
  });

  it("reloads for whoever is current when the answer comes, after a switch of student meanwhile", async () => {
    signIn(asha, [asha, ravi]);
    // The answer depends on who is asked about and not on the order of calls. A reload made for
    // the wrong student would therefore show that student's leaves.
    const listBodies = serveEndpoint("get_leaves", (body) =>
      Promise.resolve(listed((body as { user_id: unknown }).user_id === "8" ? RAVI_LEAVES : LEAVES)),
    );
    const reply = held({ status: "success" });
    serveEndpoint("apply_leave", reply.wait);
    await renderLeaves();
    await openForm();
    await typeReason("Fever");
    await tap(button("Submit Application", form() ?? undefined));
    // The switch happens while Asha's application is still unanswered, and Ravi's own list must be
    // on screen before the reply is released.
    await tap(screen.getByText("switch to Ravi Rao"));
    await waitFor(() => expect(subjects()).toEqual(["Medical Leave"]));

    reply.release();
    await loaded();
    expect(toastMessage()).toBe("Leave application submitted!");
    // Asha's 7 comes from opening the page, the first "8" from the switch and the second "8" from
    // the reload after the application. A reload that remembered who had applied would end in 7.
    expect(listBodies.map((body) => (body as { user_id: unknown }).user_id)).toEqual([7, "8", "8"]);
    expect(subjects()).toEqual(["Medical Leave"]);
  });
});

describe("the screen's visits", () => {
  it("asks again on every entry, showing the last list meanwhile", async () => {
    signIn();
    const bodies = serveEndpoint("get_leaves", listed(LEAVES), listed(LEAVES.slice(0, 1)));
    // Rendered in an outlet without the switch buttons, since this test is about entering and
    // leaving the page.
    renderInOutlet("/leaves", <LeavesPage />);
    await loaded();
    expect(bodies).toHaveLength(1);
    const page = document.querySelector(".ion-page");
    if (!page) throw new Error("No page");

    // Leaving and entering are simulated by sending Ionic's lifecycle events to the page element.
    // The page stays mounted throughout, so the second request comes from the entry event and not
    // from a fresh mount.
    act(() => void page.dispatchEvent(new CustomEvent("ionViewDidLeave")));
    act(() => void page.dispatchEvent(new CustomEvent("ionViewWillEnter")));
    await loaded();
    expect(bodies).toHaveLength(2);
    expect(subjects()).toEqual(["Sick Leave"]);
  });
});
