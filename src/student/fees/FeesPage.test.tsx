/*
 * Drives the fees screen from the outside: the ledger and its tabs, the details and summary
 * sheets, starting and verifying a payment, and leaving and returning to the page. A case stores
 * the accounts and sets the endpoint replies before it renders, lets pending work settle, then
 * acts through taps, window events or a faked clock and reads the document. The bodies collected
 * by serveEndpoint show which requests were sent and which were not. The verification cases begin
 * with startPayment, which brings the screen to the point where a payment reference is awaited.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { Route, Routes } from "react-router-dom";
import type { StudentRecord } from "../../session/records";
import { useUser } from "../../session/UserProvider";
import { formatDate } from "../../format/dates";
import { createFakeShell } from "../../platform/fakeShell";
import { setShellForTests } from "../../platform/shell";
import { serveEndpoint, type Reply } from "../../test/serveEndpoint";
import { renderInOutlet, renderScreen, settle, tap, storeAccounts } from "../../test/screen";
import FeesPage from "./FeesPage";

/**
 * The two records share a school and differ in id, name and token. Student 7 signs in by default;
 * student 8 serves the case that switches accounts.
 */
const asha: StudentRecord = { student_id: 7, school_id: 3, student_name: "Asha Rao", api_token: "asha-token" };
const ravi: StudentRecord = { student_id: 8, school_id: 3, student_name: "Ravi Rao", api_token: "ravi-token" };

// The heads owe 1,49,000 in all, the totals 1,50,000: what is paid is the totals' balance.
const LEDGER = {
  totals: { accrued: 152500, paid: 2500, balance: 150000 },
  ledger: [
    { fee_id: 11, title: "Tuition Fee", frequency: "Monthly", accrued_count: 10, total_accrued: 120000, total_paid: 0, balance: 120000, paid_upto: "Feb 2026", base_amount: 12000, annual_accrual: 144000 },
    { fee_id: 13, title: "Library", frequency: "Yearly", accrued_count: 1, total_accrued: 2500, total_paid: 2500, balance: 0, paid_upto: "Mar 2027", base_amount: 2500, annual_accrual: 2500 },
    { fee_id: "12", title: "Bus Fee", frequency: "Quarterly", accrued_count: 3, total_accrued: 29000, total_paid: 0, balance: 29000, paid_upto: "Dec 2025", base_amount: 9500, annual_accrual: 38000 },
  ],
  payments: [
    { transaction_id: 501, pay_date: "2026-01-15 10:20:00", fee_title: "Library Fee for the whole academic session", pay_fee_amount: "2500" },
    { transaction_id: "502", pay_date: "2026-02-02", fee_title: "Tuition Fee", pay_fee_amount: 1234.5 },
  ],
};
/**
 * Reuses the Library head, the one with a balance of 0, so a head exists while nothing is pending.
 * The empty payments list leads to the "No Transactions" text.
 */
const SETTLED = {
  totals: { accrued: 2500, paid: 2500, balance: 0 },
  ledger: [LEDGER.ledger[1]],
  payments: [],
};

/**
 * The slash, plus and equals sign in tran_ctx matter: unescaped in a query, a plus would be read
 * back as a space.
 */
const STARTED = {
  status: "success",
  payment_url: "https://bank.example/pay",
  merchant_txn_no: "LKM1001",
  tran_ctx: "ctx/1+2=3",
  redirect_uri: "http://school.test/index.php/apiv2/icici_return?ref=LKM1001",
};
/**
 * The address the screen must open is the school's redirect page, not payment_url. "ctx/1+2=3"
 * becomes "ctx%2F1%2B2%3D3", and redirect_uri is encoded whole because its own "?ref=" would
 * otherwise mix with the outer query.
 */
const REDIRECT =
  "http://school.test/index.php/apiv2/icici_pay_redirect?tranCtx=ctx%2F1%2B2%3D3&redirectURI=" +
  encodeURIComponent(STARTED.redirect_uri);


const ledgerReply = (data: object) => ({ status: "success", data });

/**
 * Must run before rendering, because the screen finds its user in what is stored here. Without a
 * second argument the student is the only linked account.
 */
function signIn(record: StudentRecord = asha, linked: StudentRecord[] = [record]) {
  storeAccounts(record, linked);
}

/**
 * The ledger arrives after the first render, so callers get the view back only once that work has
 * settled. The endpoint has to be served before this is called.
 */
async function renderFees() {
  const view = renderScreen(<FeesPage />, { path: "/fees" });
  await settle();
  return view;
}

/**
 * ion-alert carries its texts as element properties, not as markup a query could match, and a
 * button may be a bare string or an object with a text.
 */
interface ShownAlert extends HTMLElement {
  header?: string;
  message?: string;
  buttons?: (string | { text: string })[];
}

/** The alert on show: the newest one, as an older one may still be leaving. */
function shownAlert(): { header: string; message: string; buttons: string[] } | null {
  const alerts = [...document.querySelectorAll<ShownAlert>("ion-alert")];
  const alert = alerts[alerts.length - 1];
  if (!alert) return null;
  // Absent properties become empty values and each button shrinks to its label, so a case can
  // compare the whole alert with toEqual, button order included.
  return {
    header: alert.header ?? "",
    message: alert.message ?? "",
    buttons: (alert.buttons ?? []).map((button) => (typeof button === "string" ? button : button.text)),
  };
}

/**
 * Takes the last match, because an older alert with the same label may still be in the document,
 * then climbs from the label to the button that receives the tap.
 */
function alertButton(text: string): Element {
  const buttons = screen.getAllByText(text, { selector: ".alert-button-inner" });
  const button = buttons[buttons.length - 1]?.closest("button");
  if (!button) throw new Error(`No alert button ${text}`);
  return button;
}

/**
 * Removes the elements directly, without pressing a button or dismissing them. After this, a null
 * from shownAlert means that no new alert has appeared, which the silent checks rely on.
 */
function clearAlerts() {
  document.querySelectorAll("ion-alert").forEach((alert) => alert.remove());
}

/**
 * Returns the ion-button around the text, since the disabled property lives on that element.
 * getByText throws when the text is absent or occurs twice, so the label has to be unique on the
 * screen.
 */
function button(text: string): HTMLElement & { disabled?: boolean } {
  const found = screen.getByText(text).closest("ion-button");
  if (!found) throw new Error(`No button ${text}`);
  return found;
}

/**
 * The tab's contents are ready to read only after the settle, so callers must await this before
 * they query the new tab.
 */
async function choose(label: string) {
  const segment = screen.getByText(label).closest("ion-segment-button");
  if (!segment) throw new Error(`No tab ${label}`);
  fireEvent.click(segment);
  await settle();
}

/**
 * Finds a sheet by the heading inside it. Null means that no modal holds that heading at the
 * moment, which is how cases recognise a closed sheet.
 */
const sheet = (label: string): HTMLElement | null =>
  [...document.querySelectorAll<HTMLElement>("ion-modal")].find((modal) => within(modal).queryByRole("heading", { name: label })) ?? null;

/**
 * What this sets off depends on the screen's state: with no payment awaited the ledger reloads,
 * and with one awaited the payment is checked instead.
 */
function focusWindow() {
  act(() => void window.dispatchEvent(new Event("focus")));
}

/**
 * The event is built by hand so that a case can choose its origin; a real window.postMessage fills
 * in the sender's origin itself.
 */
function postMessage(origin: string, data: unknown) {
  act(() => void window.dispatchEvent(new MessageEvent("message", { origin, data })));
}

interface FakeWindow {
  location: { href: string };
  closed: boolean;
  close: ReturnType<typeof vi.fn>;
}

/**
 * close also sets closed, as a real window would, so code that looks at the flag afterwards sees a
 * closed window.
 */
function fakeWindow(): FakeWindow {
  const opened: FakeWindow = { location: { href: "about:blank" }, closed: false, close: vi.fn() };
  opened.close.mockImplementation(() => {
    opened.closed = true;
  });
  return opened;
}

/** window.open hands out `opened` (or refuses with null) and records each call. */
function stubWindowOpen(opened: FakeWindow | null = fakeWindow()) {
  // Every call gets the same object, so a second open would show in the call count and not in the
  // result. Passing null is different from passing nothing: the default fills in only for
  // undefined, so null reaches the screen as a blocked window.
  const open = vi.spyOn(window, "open").mockImplementation(() => opened as unknown as Window);
  return { open, opened };
}

/** Signs in, shows the ledger, opens the summary and starts a payment that the server accepts. */
async function startPayment(started: Reply = STARTED) {
  // The accounts, both endpoints and window.open must be in place before the render. The status
  // endpoint is left to the caller, who has to serve it before the first check.
  signIn();
  const ledgerBodies = serveEndpoint("get_student_fee_ledger", ledgerReply(LEDGER));
  const paymentBodies = serveEndpoint("initiate_fee_payment", started);
  const windowStub = stubWindowOpen();
  await renderFees();
  // The bank button belongs to the summary sheet, so Pay Now has to come first.
  await tap(button("Pay Now"));
  await tap(button("Pay via ICICI Bank PG"));
  await settle();
  // The arrays are live: requests made after this return are still added to them, for as long as
  // the same serveEndpoint answers.
  return { ledgerBodies, paymentBodies, ...windowStub };
}

// Keeps expected failures out of the test output, and the spy lets a case read what was logged.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// Clocks, spies, the shell and alerts are shared by the whole file. An alert left behind would be
// picked up by shownAlert in the next case.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setShellForTests(null);
  clearAlerts();
});

describe("the ledger", () => {
  it("shows the totals, the dues, the history and the year's plan, with the page's title", async () => {
    signIn();
    const bodies = serveEndpoint("get_student_fee_ledger", ledgerReply(LEDGER));
    await renderFees();

    // One render sends one request, and its body holds only the two ids, not the token or the
    // name.
    expect(bodies).toEqual([{ student_id: 7, school_id: 3 }]);
    expect(document.title).toBe("Online payment portal - Larkmere");
    const summary = document.querySelector<HTMLElement>(".fees-summary");
    // textContent joins a label and its value without a space. Amounts use Indian grouping, the
    // last three digits and then pairs, so 152500 reads 1,52,500.
    expect(summary?.textContent).toContain("Total Accrued₹1,52,500");
    expect(summary?.textContent).toContain("Total Paid₹2,500");
    // The balance is taken from totals. Adding the heads, 120000 + 0 + 29000, would give 1,49,000
    // instead.
    expect(summary?.querySelector(".fees-summary__balance--due")?.textContent).toBe("Current Balance₹1,50,000");
    expect(button("Pay Now")).toBeTruthy();

    // Pending: only the heads still owing, in ledger order.
    const pending = [...document.querySelectorAll(".fees-head")].map((card) => card.textContent);
    // The Library head has a balance of 0 and is therefore absent here, though it sits between the
    // other two in the reply.
    expect(pending).toEqual([
      "Tuition FeeDueMonthly (10 periods)Accrued₹1,20,000Paid₹0Balance₹1,20,000Paid up to: Feb 2026",
      "Bus FeeDueQuarterly (3 periods)Accrued₹29,000Paid₹0Balance₹29,000Paid up to: Dec 2025",
    ]);

    await choose("History");
    // The expected dates go through formatDate with the same options, so the case holds in any
    // locale. The clock time sent with payment 501 is not shown.
    const numeric: Intl.DateTimeFormatOptions = { day: "numeric", month: "numeric", year: "numeric" };
    // Amounts sent as text ("2500") and as numbers (1234.5) come out in the same format, and the
    // half rupee is not padded to two decimals.
    expect([...document.querySelectorAll(".fees-payment")].map((card) => card.textContent)).toEqual([
      `#501${formatDate(new Date(2026, 0, 15), numeric)}Library Fee for the whole academic sessionPaid₹2,500`,
      `#502${formatDate(new Date(2026, 1, 2), numeric)}Tuition FeePaid₹1,234.5`,
    ]);

    await choose("Structure");
    expect(screen.getByText("Annual Fee Plan (2026-27)")).toBeTruthy();
    // The plan lists each head whatever its balance. The period price is base_amount and the
    // yearly figure annual_accrual, so the commitment below is 144000 + 2500 + 38000 = 184500.
    expect([...document.querySelectorAll(".fees-plan")].map((card) => card.textContent)).toEqual([
      "Tuition FeeMonthly Plan • ₹12,000 / periodAnnual Total₹1,44,000",
      "LibraryYearly Plan • ₹2,500 / periodAnnual Total₹2,500",
      "Bus FeeQuarterly Plan • ₹9,500 / periodAnnual Total₹38,000",
    ]);
    // The fully paid Library counts towards the year's commitment too.
    expect(document.querySelector(".fees-commitment")?.textContent).toBe("Total Session Commitment₹1,84,500");
  });

  // A zero balance in totals switches the balance to its clear style and removes Pay Now, while
  // each of the two lists explains why it is empty.
  it("offers no payment when nothing is owed, and says so on each tab", async () => {
    signIn();
    serveEndpoint("get_student_fee_ledger", ledgerReply(SETTLED));
    await renderFees();

    expect(document.querySelector(".fees-summary__balance--clear")?.textContent).toBe("Current Balance₹0");
    expect(screen.queryByText("Pay Now")).toBeNull();
    expect(screen.getByText("All Fees Settled!")).toBeTruthy();
    expect(screen.getByText("No pending dues for current session.")).toBeTruthy();
    await choose("History");
    expect(screen.getByText("No Transactions")).toBeTruthy();
    expect(screen.getByText("No payment history found.")).toBeTruthy();
  });

  // The first three rows are answers that were not a usable success and fall back to "Failed to
  // load fee data" when they bring no words. The last two are failed requests, which share one
  // text whether the server said 500 or could not be reached.
  it.each<[string, Reply, string]>([
    ["a refusal with the server's words", { status: "error", msg: "Student not found" }, "Student not found"],
    ["a refusal without words", { status: "error" }, "Failed to load fee data"],
    ["an answer that is not the envelope", "not-json", "Failed to load fee data"],
    ["a server error", 500, "An error occurred while fetching fee details"],
    ["no connection", "network-error", "An error occurred while fetching fee details"],
  ])("after %s shows the failure and Retry, and keeps the ledger held before", async (_case, failure, text) => {
    signIn();
    // Replies are used up in order: the first load fails, Retry gets the ledger and the reload on
    // focus fails again.
    const bodies = serveEndpoint("get_student_fee_ledger", failure, ledgerReply(LEDGER), failure);
    await renderFees();
    expect(await screen.findByText(text)).toBeTruthy();
    // Nothing was held before the first failure, so there is no ledger to keep and the totals stay
    // away.
    expect(screen.queryByText("Total Accrued")).toBeNull();

    await tap(button("Retry"));
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText("Total Accrued")).toBeTruthy();

    // Coming back to the window reloads; this time it fails again under the ledger already shown.
    focusWindow();
    await settle();
    // The three requests are the first load, Retry and the focus. A higher count would mean the
    // screen also retries by itself.
    expect(bodies).toHaveLength(3);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText("Total Accrued")).toBeTruthy();
    expect(button("Retry")).toBeTruthy();
  });

  it("shows only the latest student's ledger when an earlier answer arrives late", async () => {
    signIn(asha, [asha, ravi]);
    // Replaced by the real release once the request for student 7 arrives; until then a call does
    // nothing.
    let releaseAsha = (): void => {};
    // Chooses by the id in the body: student 7's answer is held back, while student 8's settled
    // ledger comes at once.
    serveEndpoint("get_student_fee_ledger", (body) =>
      (body as { student_id?: number }).student_id === 7
        ? new Promise<Reply>((resolve) => {
            releaseAsha = () => resolve(ledgerReply(LEDGER));
          })
        : Promise.resolve(ledgerReply(SETTLED)),
    );

    // Switches through the same user context that the page reads, so the page stays mounted and
    // only its student changes.
    function SwitchToRavi() {
      const { switchUser } = useUser();
      return <button onClick={() => switchUser(ravi)}>switch</button>;
    }
    renderScreen(
      <>
        <SwitchToRavi />
        <FeesPage />
      </>,
      { path: "/fees" },
    );
    await settle();
    await tap(screen.getByText("switch"));
    expect(screen.getByText("All Fees Settled!")).toBeTruthy();

    // Student 7's ledger owes 1,50,000. If this late answer were accepted, Pay Now would appear
    // and the settled text would go.
    releaseAsha();
    await settle();
    expect(screen.getByText("All Fees Settled!")).toBeTruthy();
    expect(screen.queryByText("Pay Now")).toBeNull();
  });

  it("leads to the payment guide from its button", async () => {
    signIn();
    serveEndpoint("get_student_fee_ledger", ledgerReply(LEDGER));
    // Both routes are present so that the navigation has a page to land on, and its text proves
    // the target path.
    renderScreen(
      <Routes>
        <Route path="/fees" element={<FeesPage />} />
        <Route path="/payment-faq" element={<p>The guide</p>} />
      </Routes>,
      { path: "/fees" },
    );
    await settle();
    await tap(button("Payment Instructions & FAQs (Parents & Teachers)"));
    expect(screen.getByText("The guide")).toBeTruthy();
  });
});

describe("the payment details sheet", () => {
  it("never shows the rows of the record opened before, and totals the record, not the rows", async () => {
    signIn();
    serveEndpoint("get_student_fee_ledger", ledgerReply(LEDGER));
    let releaseSecond = (): void => {};
    // Payment 501 is answered at once and the other is held, which leaves time to look at the
    // sheet while the second record is loading.
    const bodies = serveEndpoint("get_transaction_details", (body) =>
      (body as { transaction_id?: unknown }).transaction_id === 501
        ? Promise.resolve({ status: "success", data: [{ title: "Library Fee", pay_fee_amount: "2000" }, { title: "Late Fee", pay_fee_amount: 300 }] })
        : new Promise<Reply>((resolve) => {
            releaseSecond = () => resolve({ status: "success", data: [{ title: "Tuition Fee", pay_fee_amount: "1234.50" }] });
          }),
    );
    await renderFees();
    await choose("History");

    await tap(screen.getByText("#501"));
    const details = sheet("Payment Details");
    expect(details).not.toBeNull();
    // A function, not a stored list: the same sheet element is reused for both payments, so its
    // rows must be queried anew each time.
    const rows = () => [...(details?.querySelectorAll(".fees-details__row") ?? [])].map((row) => row.textContent);
    expect(within(details as HTMLElement).getByText("TRX ID: 501")).toBeTruthy();
    expect(within(details as HTMLElement).getByText(`Paid on ${formatDate(new Date(2026, 0, 15), { day: "numeric", month: "numeric", year: "numeric" })}`)).toBeTruthy();
    expect(rows()).toEqual(["Library Fee₹2,000", "Late Fee₹300"]);
    // The rows add up to 2000 + 300 = 2300, yet the total is 2,500, the pay_fee_amount of the
    // payment record itself.
    expect(details?.querySelector(".fees-details__total")?.textContent).toBe("Grand Total₹2,500");

    // The second payment opens over the first one's rows. They must be gone while the reply is
    // pending, or they would be read as belonging to 502.
    await tap(screen.getByText("#502"));
    expect(within(details as HTMLElement).getByText("Fetching details...")).toBeTruthy();
    expect(rows()).toEqual([]);
    expect(within(details as HTMLElement).queryByText("Library Fee")).toBeNull();

    releaseSecond();
    await settle();
    expect(within(details as HTMLElement).getByText("TRX ID: 502")).toBeTruthy();
    expect(rows()).toEqual(["Tuition Fee₹1,234.5"]);
    // The ids go back in the type the ledger sent them, 501 as a number and "502" as text.
    expect(bodies).toEqual([{ transaction_id: 501 }, { transaction_id: "502" }]);
  });

  // The refusal carries a row of its own, so the case also proves that data in a refused reply is
  // not drawn.
  it.each<[string, Reply]>([
    ["refused", { status: "error", data: [{ title: "Ghost", pay_fee_amount: 1 }] }],
    ["failed", "network-error"],
  ])("when the details are %s shows the header and Grand Total without rows", async (label, reply) => {
    signIn();
    serveEndpoint("get_student_fee_ledger", ledgerReply(LEDGER));
    serveEndpoint("get_transaction_details", reply);
    await renderFees();
    await choose("History");
    await tap(screen.getByText("#501"));

    const details = sheet("Payment Details");
    expect(details?.querySelectorAll(".fees-details__row")).toHaveLength(0);
    expect(details?.querySelector(".fees-details__total")?.textContent).toBe("Grand Total₹2,500");
    // Only a failed request is logged. A refusal is an answer from the server, and the same
    // message must not appear for it.
    expect(vi.mocked(console.error).mock.calls.some(([text]) => text === "Error fetching tx details:")).toBe(label === "failed");
  });
});

describe("the summary sheet", () => {
  it("shows a fresh display number at each Pay Now, today's date and the breakdown", async () => {
    // Only Date is faked. Timers stay real, so that waiting for the screen to settle still works.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 2, 5, 9, 0));
    // Every draw differs (the toolkit draws too), so two presses cannot show the same number by chance.
    let draws = 0;
    // The values climb in steps of 1/9000 and stay below 1, as Math.random's do; they repeat only
    // after 9000 draws.
    vi.spyOn(Math, "random").mockImplementation(() => (draws++ % 9000) / 9000);
    signIn();
    serveEndpoint("get_student_fee_ledger", ledgerReply(LEDGER));
    await renderFees();

    await tap(button("Pay Now"));
    const summary = sheet("Payment Summary");
    expect(summary).not.toBeNull();
    expect(within(summary as HTMLElement).getByText("ICICI Bank Eazypay")).toBeTruthy();
    const number = () => summary?.querySelector(".fees-bank__line")?.textContent ?? "";
    const first = number();
    // Month 2 in the faked clock is March, which gives 20260305. The last part has four digits and
    // does not start with 0, so it lies between 1000 and 9999.
    expect(first).toMatch(/^TXN ID: LKM-TXN-20260305-[1-9]\d{3}$/);
    expect(within(summary as HTMLElement).getByText("Date: 5 Mar 2026")).toBeTruthy();
    // The rows must add up to the totals' balance: 121000 + 29000 = 150000. The transport row
    // equals the Bus Fee head, and the first row is 1,000 above the Tuition head because the
    // totals exceed the heads by that much.
    expect([...(summary?.querySelectorAll(".fees-breakdown__row") ?? [])].map((row) => row.textContent)).toEqual([
      "Tuition & Academic Fees₹1,21,000",
      "Transport Charges₹29,000",
      "Total Payable₹1,50,000",
    ]);
    expect(within(summary as HTMLElement).getByText("🔒 256-bit SHA-256 HMAC Encrypted & PCI DSS Compliant")).toBeTruthy();

    // The sheet is closed and opened again without a reload, so a new number can only come from
    // the second press of Pay Now.
    const close = summary?.querySelector(".fees-sheet__close");
    if (!close) throw new Error("No close button");
    await tap(close);
    await tap(button("Pay Now"));
    expect(number()).toMatch(/^TXN ID: LKM-TXN-20260305-[1-9]\d{3}$/);
    expect(number()).not.toBe(first);
  });

  it("says No Dues and sends nothing when the balance was cleared meanwhile", async () => {
    signIn();
    // The first load shows a debt and the next one shows it cleared. That lets the balance change
    // while the summary sheet is already open.
    serveEndpoint("get_student_fee_ledger", ledgerReply(LEDGER), ledgerReply(SETTLED));
    const payments = serveEndpoint("initiate_fee_payment", STARTED);
    const { open } = stubWindowOpen();
    await renderFees();
    await tap(button("Pay Now"));
    // Back from another window: the reload finds everything paid while the sheet is open.
    focusWindow();
    await settle();

    await tap(button("Pay via ICICI Bank PG"));
    expect(shownAlert()).toEqual({ header: "No Dues", message: "You currently have zero outstanding fee balance.", buttons: ["OK"] });
    // The balance is judged at the tap, before anything else happens: no request leaves and not
    // even a blank window is opened.
    expect(payments).toEqual([]);
    expect(open).not.toHaveBeenCalled();
  });
});

describe("starting a payment", () => {
  it("asks for the totals' balance and the heads still owing, and opens the bank in the window opened at the tap", async () => {
    signIn();
    serveEndpoint("get_student_fee_ledger", ledgerReply(LEDGER));
    const { open, opened } = stubWindowOpen();
    // Notes how many windows were open when the request arrived. Browsers tend to allow a pop-up
    // only as part of the user's tap, so opening one after the wait could be blocked.
    const openedBeforeRequest: number[] = [];
    let release = (): void => {};
    // The reply is held so that the case can inspect the screen between the tap and the server's
    // answer.
    const bodies = serveEndpoint("initiate_fee_payment", () => {
      openedBeforeRequest.push(open.mock.calls.length);
      return new Promise<Reply>((resolve) => {
        release = () => resolve(STARTED);
      });
    });
    await renderFees();
    await tap(button("Pay Now"));
    await tap(button("Pay via ICICI Bank PG"));

    // The amount is the totals' 150000, while the two heads add up to 149000. Library owes nothing
    // and is left out, and each id keeps the type it had in the ledger.
    expect(bodies).toEqual([
      {
        student_id: 7,
        school_id: 3,
        amount: 150000,
        fee_heads: [
          { id: 11, amount: 120000 },
          { id: "12", amount: 29000 },
        ],
        discount: 0,
      },
    ]);
    // Blank, and already open when the request left.
    expect(openedBeforeRequest).toEqual([1]);
    expect(open.mock.calls[0]).toEqual(["", "_blank"]);
    // While the answer is pending the button is disabled, so a second tap cannot start another
    // payment.
    expect(button("Connecting to Bank...").disabled).toBe(true);

    release();
    await settle();
    // The window opened at the tap is sent on to the bank by setting its address, which is why the
    // count of opened windows stays at 1.
    expect(opened?.location.href).toBe(REDIRECT);
    expect(open).toHaveBeenCalledTimes(1);
    expect(sheet("Payment Summary")).toBeNull();
    expect(shownAlert()).toEqual({
      header: "Payment Gateway Opened",
      message:
        "Redirected to ICICI Bank Payment Gateway.\nReference: LKM1001.\nYour ledger will automatically refresh as soon as payment is completed!",
      buttons: ["Verify Status Now", "OK"],
    });
    // The reference now stays on the page itself, so the payment can still be verified after the
    // alert is closed.
    expect(screen.getByText("Payment Session Active")).toBeTruthy();
    expect(screen.getByText("Ref: LKM1001")).toBeTruthy();
  });

  it("opens the bank's page after the answer when the browser refused the blank window", async () => {
    signIn();
    serveEndpoint("get_student_fee_ledger", ledgerReply(LEDGER));
    serveEndpoint("initiate_fee_payment", STARTED);
    // Null stands for a blocked pop-up. The screen then has no window to redirect, and it tries
    // again with the full address once that is known.
    const { open } = stubWindowOpen(null);
    await renderFees();
    await tap(button("Pay Now"));
    await tap(button("Pay via ICICI Bank PG"));
    await settle();
    expect(open.mock.calls).toEqual([
      ["", "_blank"],
      [REDIRECT, "_blank"],
    ]);
  });

  it("hands the bank's page to the system browser in the phone shell, once the server has answered", async () => {
    const fake = createFakeShell({ isNative: () => true });
    // The shell must be set before the render, so that the screen sees a native platform from its
    // first look.
    setShellForTests(fake);
    signIn();
    serveEndpoint("get_student_fee_ledger", ledgerReply(LEDGER));
    let release = (): void => {};
    serveEndpoint("initiate_fee_payment", () => new Promise<Reply>((resolve) => (release = () => resolve(STARTED))));
    const { open } = stubWindowOpen();
    await renderFees();
    await tap(button("Pay Now"));
    await tap(button("Pay via ICICI Bank PG"));
    // No blank window is needed in the shell: nothing opens until the address is known, and
    // window.open is not used at all.
    expect(fake.openExternal).not.toHaveBeenCalled();

    release();
    await settle();
    expect(fake.openExternal.mock.calls).toEqual([[REDIRECT]]);
    expect(open).not.toHaveBeenCalled();
  });

  // A success whose payment_url is empty counts as a failure too, with the screen's own words. For
  // failed requests the alert shows the request's message, with the status in it when there was
  // one.
  it.each<[string, Reply, string]>([
    ["a refusal with the server's words", { status: "error", msg: "Amount does not match the ledger" }, "Amount does not match the ledger"],
    ["a success without a payment address", { ...STARTED, payment_url: "" }, "Unable to initiate payment with bank."],
    ["a server error", 502, "The school server answered 502."],
    ["no connection", "network-error", "The school server could not be reached."],
  ])("after %s alerts, keeps the sheet open with no reference, and closes the blank window", async (_case, reply, text) => {
    const { opened } = await startPayment(reply);

    expect(shownAlert()).toEqual({ header: "Payment Initiation Failed", message: text, buttons: ["OK"] });
    expect(sheet("Payment Summary")).not.toBeNull();
    // The button is usable again, so the parent can retry from the sheet that stayed open.
    expect(button("Pay via ICICI Bank PG").disabled).toBe(false);
    expect(screen.queryByText("Payment Session Active")).toBeNull();
    // The window opened at the tap would otherwise stay behind as an empty tab. Its address was
    // never changed.
    expect(opened?.close).toHaveBeenCalledTimes(1);
    expect(opened?.location.href).toBe("about:blank");
  });
});

describe("verifying a payment", () => {
  // The header repeats the server's status as sent, such as "FAILED" or "PENDING"; the mixed-case
  // "Pending" is what an answer without a status gets.
  it.each<[string, Reply, { header: string; message: string }]>([
    ["a failed payment", { status: "success", payment_status: "FAILED", msg: "Declined by the bank" }, { header: "Status: FAILED", message: "Declined by the bank" }],
    [
      "an answer without a status",
      { status: "success" },
      {
        header: "Status: Pending",
        message: "Transaction is still being processed by the bank. If you completed payment, please check back in a moment.",
      },
    ],
    ["a server error", 500, { header: "Verification Error", message: "The school server answered 500." }],
  ])("on Verify Status reports %s and keeps the payment awaited", async (_case, reply, shown) => {
    const bodies = serveEndpoint("check_fee_payment_status", reply);
    await startPayment();
    // Starting the payment left an alert with the same "Verify Status Now" button, so it is
    // cleared to make the next alert clearly a new one.
    clearAlerts();

    await tap(button("Verify Status"));
    await settle();
    expect(bodies).toEqual([{ merchant_txn_no: "LKM1001" }]);
    expect(shownAlert()).toEqual({ ...shown, buttons: ["Verify Status Now", "OK"] });
    // Neither a failed payment nor a failed check ends the session: the reference stays, and so
    // does the way to ask again.
    expect(screen.getByText("Ref: LKM1001")).toBeTruthy();

    // The alert's own button checks again, and reports again.
    serveEndpoint("check_fee_payment_status", { status: "success", payment_status: "PENDING" });
    await tap(alertButton("Verify Status Now"));
    await settle();
    expect(shownAlert()?.header).toBe("Status: PENDING");
  });

  it("reports a verified payment with only OK, forgets the reference and reloads the ledger", async () => {
    // The amount arrives as the text "150000.00" and is shown as ₹1,50,000, without the empty
    // decimals.
    const bodies = serveEndpoint("check_fee_payment_status", { status: "success", payment_status: "SUCCESS", data: { amount: "150000.00" } });
    const { ledgerBodies } = await startPayment();
    // Served only after the payment has started, so that the first load showed a debt and the
    // reload after verification finds none.
    serveEndpoint("get_student_fee_ledger", ledgerReply(SETTLED));

    await tap(alertButton("Verify Status Now"));
    await settle();
    expect(bodies).toHaveLength(1);
    expect(shownAlert()).toEqual({
      header: "Payment Successful! 🎉",
      message: "Your payment of ₹1,50,000 has been verified and recorded in your ledger.",
      buttons: ["OK"],
    });
    expect(screen.queryByText("Payment Session Active")).toBeNull();
    // The reload was answered by the newer endpoint, so the array from startPayment still holds
    // just the first load.
    expect(ledgerBodies).toHaveLength(1);
    expect(screen.getByText("All Fees Settled!")).toBeTruthy();
  });

  it("checks silently every 3000 ms until the payment is found, then stops", async () => {
    // Only the interval functions are faked. The check timer moves by hand, while the timeouts
    // that settling may need keep running.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // One reply for each of three checks: still pending, no connection, then paid.
    const bodies = serveEndpoint(
      "check_fee_payment_status",
      { status: "success", payment_status: "PENDING" },
      "network-error",
      { status: "success", payment_status: "SUCCESS", data: { amount: 150000 } },
    );
    await startPayment();
    clearAlerts();

    for (const [checks, header] of [
      [1, null],
      [2, null],
    ] as const) {
      // One step of 3000 ms is one check. Settling before the next step lets its reply arrive, so
      // the counts stay exact.
      act(() => void vi.advanceTimersByTime(3000));
      await settle();
      expect(bodies).toHaveLength(checks);
      expect(shownAlert()?.header ?? null).toBe(header);
      expect(screen.getByText("Payment Session Active")).toBeTruthy();
    }

    // Must be in place before the third check, because a verified payment reloads the ledger at
    // once.
    serveEndpoint("get_student_fee_ledger", ledgerReply(SETTLED));
    act(() => void vi.advanceTimersByTime(3000));
    await settle();
    expect(shownAlert()?.header).toBe("Payment Successful! 🎉");
    expect(screen.getByText("All Fees Settled!")).toBeTruthy();

    // Long enough for three more checks if the timer were still running; the count must stay at 3.
    act(() => void vi.advanceTimersByTime(9000));
    await settle();
    expect(bodies).toHaveLength(3);
  });

  it("says on the session card what the latest silent check found when the payment failed, with no alert", async () => {
    // The four replies match the four expected texts in the loop below, one check for each.
    serveEndpoint(
      "check_fee_payment_status",
      { status: "success", payment_status: "FAILED", msg: "The payment was not completed in time. No money was taken." },
      { status: "success", payment_status: "FAILED" },
      "network-error",
      { status: "success", payment_status: "PENDING" },
    );
    await startPayment();
    clearAlerts();
    const outcome = () => document.querySelector(".fees-session [role='status']")?.textContent ?? null;
    // Empty text, not null: the status element is there before the first check. Screen readers
    // announce changes inside a status region more reliably when the region already exists.
    expect(outcome()).toBe("");

    // In order: the server's own words, the screen's words when none came, the same text kept
    // after a check without an answer, and nothing once the payment is pending again.
    for (const shown of [
      "The payment was not completed in time. No money was taken.",
      "The bank declined this payment. No money was taken.",
      // A check that got no answer found nothing new.
      "The bank declined this payment. No money was taken.",
      "",
    ]) {
      // A silent check, as the 3000 ms timer makes.
      focusWindow();
      await settle();
      expect(outcome()).toBe(shown);
      expect(shownAlert()).toBeNull();
      expect(screen.getByText("Ref: LKM1001")).toBeTruthy();
    }
  });

  it("checks silently when the window regains focus while a payment is awaited", async () => {
    const bodies = serveEndpoint("check_fee_payment_status", { status: "success", payment_status: "PENDING" });
    const { ledgerBodies } = await startPayment();
    clearAlerts();

    focusWindow();
    await settle();
    expect(bodies).toHaveLength(1);
    // Still the first load only: with a payment awaited, focus asks about the payment and leaves
    // the ledger alone.
    expect(ledgerBodies).toHaveLength(1);
    expect(shownAlert()).toBeNull();
  });

  // Origin and message must both match. The second origin begins with the school's full address,
  // so a comparison of beginnings would accept it; the last row sends the right word, but not as
  // the type of an object.
  it.each<[string, string, unknown]>([
    ["another origin", "http://evil.test", { type: "ICICI_PAYMENT_COMPLETE" }],
    ["an origin that only starts like the school's", "http://school.test.evil.test", { type: "ICICI_PAYMENT_COMPLETE" }],
    ["another type", "http://school.test", { type: "PAYMENT_DONE" }],
    ["a bare text", "http://school.test", "ICICI_PAYMENT_COMPLETE"],
  ])("ignores a completion message from %s", async (_case, origin, data) => {
    // The status would be SUCCESS, so a message accepted by mistake would also remove the session
    // card, which the last check looks for.
    const bodies = serveEndpoint("check_fee_payment_status", { status: "success", payment_status: "SUCCESS" });
    const { ledgerBodies } = await startPayment();

    postMessage(origin, data);
    await settle();
    expect(bodies).toEqual([]);
    expect(ledgerBodies).toHaveLength(1);
    expect(screen.getByText("Payment Session Active")).toBeTruthy();
  });

  it("on the school's completion message reloads the ledger and checks the payment", async () => {
    const bodies = serveEndpoint("check_fee_payment_status", { status: "success", payment_status: "SUCCESS", data: { amount: 150000 } });
    const { ledgerBodies } = await startPayment();

    postMessage("http://school.test", { type: "ICICI_PAYMENT_COMPLETE" });
    await settle();
    expect(bodies).toHaveLength(1);
    // A lower bound, because both the message and the verified payment can lead to a reload.
    expect(ledgerBodies.length).toBeGreaterThanOrEqual(2);
    expect(shownAlert()?.header).toBe("Payment Successful! 🎉");
    expect(screen.queryByText("Payment Session Active")).toBeNull();
  });
});

describe("the screen's visits", () => {
  // The page element is where the cases dispatch Ionic's view events, so a missing one stops the
  // case with a clear error.
  function page(): HTMLElement {
    const found = document.querySelector<HTMLElement>(".ion-page");
    if (!found) throw new Error("No page");
    return found;
  }

  it("reloads the ledger on window focus when no payment is awaited", async () => {
    signIn();
    const bodies = serveEndpoint("get_student_fee_ledger", ledgerReply(LEDGER));
    await renderFees();
    // The counterpart of the focus case with a payment awaited: here nothing is awaited, so the
    // same event brings a second ledger request.
    focusWindow();
    await settle();
    expect(bodies).toHaveLength(2);
  });

  it("stops the checks and the listeners when the screen is left, and loads afresh on return", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    signIn();
    const ledgerBodies = serveEndpoint("get_student_fee_ledger", ledgerReply(LEDGER));
    serveEndpoint("initiate_fee_payment", STARTED);
    const checks = serveEndpoint("check_fee_payment_status", { status: "success", payment_status: "PENDING" });
    stubWindowOpen();
    renderInOutlet("/fees", <FeesPage />);
    await settle(200);
    await tap(button("Pay Now"));
    await tap(button("Pay via ICICI Bank PG"));
    await settle();
    clearAlerts();
    act(() => void vi.advanceTimersByTime(3000));
    await settle();
    expect(checks).toHaveLength(1);

    // Leaving is only an event here; the page is not unmounted by it. The timer and the listeners
    // must therefore stop because of the event, not through unmounting.
    act(() => void page().dispatchEvent(new CustomEvent("ionViewDidLeave")));
    await settle();
    // Four intervals pass, then a focus and a completion message follow, so each of the three
    // triggers for a check is tried on the hidden page.
    act(() => void vi.advanceTimersByTime(12000));
    focusWindow();
    postMessage("http://school.test", { type: "ICICI_PAYMENT_COMPLETE" });
    await settle();
    expect(checks).toHaveLength(1);
    expect(ledgerBodies).toHaveLength(1);

    // Entering again loads the ledger a second time, even though the page already held one.
    act(() => void page().dispatchEvent(new CustomEvent("ionViewWillEnter")));
    await settle();
    expect(ledgerBodies).toHaveLength(2);
    // The reference went with the visit.
    expect(screen.queryByText("Payment Session Active")).toBeNull();
    // Two more intervals on the visible page bring no check, as there is no longer a reference to
    // ask about.
    act(() => void vi.advanceTimersByTime(6000));
    await settle();
    expect(checks).toHaveLength(1);
  });
});
