/*
 * Renders the chat page against a stubbed server and follows a conversation from loading to
 * sending, through refusals, lost connections, a change of student and a return to the page. A
 * test signs in and sets its endpoints before rendering, because the page asks for messages as
 * soon as it appears. `serveEndpoint` is given the replies and hands back the request bodies, so a
 * test can check what was asked and how often. The other helpers read the page as a parent sees
 * it, and wait on the syncing overlay to know when work is done.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { formatTime } from "../../format/dates";
import type { StudentRecord } from "../../session/records";
import { server } from "../../test/msw";
import { held, serveEndpoint, type Reply } from "../../test/serveEndpoint";
import { StudentSwitcher, TEST_CONFIG, renderInOutlet, renderScreen, settle, tap, storeAccounts, toastMessage } from "../../test/screen";
import ChatPage from "./ChatPage";

/**
 * One id is a number and the other a text on purpose: the request bodies expected below carry 7
 * and "8", each in the type it was stored with.
 */
const asha: StudentRecord = { student_id: 7, school_id: 3, student_name: "Asha Rao", api_token: "asha-token" };
const ravi: StudentRecord = { student_id: "8", school_id: 3, student_name: "Ravi Rao", api_token: "ravi-token" };

// The three shapes of entry, in an order no sort would give.
const CONVERSATION = [
  { chat_id: 12, subject: "Bus timing", message: "Is the bus late today?", reply: "", on_date: "2026-03-05 16:10:00" },
  { chat_id: 9, subject: "Fee receipt", message: "Please send the receipt.", reply: "<p>Sent to your <b>email</b>.</p>", on_date: "2026-03-02 09:05:00" },
  { chat_id: 15, subject: "Sports day", message: "", reply: "Sports day is on <i>Friday</i>.", on_date: "2026-03-06 08:00:00" },
];
const RAVI_CONVERSATION = [{ chat_id: 30, subject: "Library", message: "Ravi lost a book.", reply: "", on_date: "2026-03-01 10:00:00" }];

/**
 * Takes any data, so that malformed lists can be served under a status of success too.
 */
const listed = (data: unknown) => ({ status: "success", data });

/**
 * Both students are stored whoever is current, so the switcher has Ravi's account to change to.
 */
function signIn(record: StudentRecord = asha) {
  storeAccounts(record, [asha, ravi]);
}

/**
 * The page shows this text while it loads and while it sends, so its absence means that neither is
 * going on.
 */
const syncing = () => screen.queryByText("Syncing messages...") !== null;

/**
 * Settling comes first so that work about to start can put its overlay up; a check made before
 * that could pass at once.
 */
async function loaded() {
  await settle();
  await waitFor(() => expect(syncing()).toBe(false));
}

/**
 * Pass `wait: false` when the test holds the reply back: the overlay then stays until the release,
 * and waiting for it here would time out.
 */
async function renderChat({ wait = true } = {}) {
  renderScreen(
    <>
      <StudentSwitcher to={ravi} label="switch to Ravi" />
      <ChatPage />
    </>,
    { path: "/chat" },
  );
  if (wait) await loaded();
  else await settle();
}

/** Each entry as the bubbles it shows: who speaks, and what. */
function entries(): string[][] {
  // A bubble of the parent's reads "mine: subject | time | text" and one of the school's "school:
  // header | html". An entry with both gives two strings, one of the school's alone gives one. The
  // school's part is read as `innerHTML`, so lost formatting would show in a comparison.
  return [...document.querySelectorAll(".chat-entry")].map((entry) =>
    [...entry.querySelectorAll(".chat-bubble")].map((bubble) =>
      bubble.classList.contains("chat-bubble--mine")
        ? `mine: ${bubble.querySelector(".chat-bubble__subject")?.textContent ?? ""} | ${bubble.querySelector(".chat-bubble__time")?.textContent ?? ""} | ${bubble.querySelector(".chat-bubble__text")?.textContent ?? ""}`
        : `school: ${bubble.querySelector(".chat-bubble__header")?.textContent ?? ""} | ${bubble.querySelector(".chat-bubble__html")?.innerHTML ?? ""}`,
    ),
  );
}

type Field = HTMLElement & { value?: unknown };

/**
 * Returns the Ionic element, whose `value` the page sets from the draft; typing goes to the native
 * input inside it. The tag is part of the selector because both composer fields share one class.
 */
function subjectField(): Field {
  const found = document.querySelector<Field>("ion-input.chat-composer__field");
  if (!found) throw new Error("No subject field");
  return found;
}

function textField(): Field {
  const found = document.querySelector<Field>("ion-textarea.chat-composer__field");
  if (!found) throw new Error("No text field");
  return found;
}

/**
 * Clears each field before typing, so a second call replaces the words instead of adding to them,
 * and an empty string leaves its field empty.
 */
async function compose(subject: string, text: string) {
  const subjectBox = subjectField().querySelector("input");
  const textBox = textField().querySelector("textarea");
  if (!subjectBox || !textBox) throw new Error("No native fields");
  await userEvent.clear(subjectBox);
  if (subject !== "") await userEvent.type(subjectBox, subject);
  await userEvent.clear(textBox);
  if (text !== "") await userEvent.type(textBox, text);
  await settle();
}

/**
 * The text sits inside the button, so the tap is aimed at the `ion-button` around it. Waiting for
 * the overlay to go covers the sending and the load that may follow.
 */
async function pressSend() {
  const sendButton = screen.getByText("Send Enquiry").closest("ion-button");
  if (!sendButton) throw new Error("No send button");
  await tap(sendButton);
  await loaded();
}

// Several tests make loads or sends fail on purpose; what is logged then would bury the test
// output.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// A toast left in the document could be found by the next test, and some tests expect that there
// is none.
afterEach(() => {
  document.querySelectorAll("ion-toast").forEach((toast) => toast.remove());
});

describe("the conversation", () => {
  it("asks for the current student's messages and shows each entry's bubbles in the server's order", async () => {
    signIn();
    const bodies = serveEndpoint("get_enquiry", listed(CONVERSATION));
    await renderChat();

    // Comparing the whole list proves that entering the page sends one request and no second.
    expect(bodies).toEqual([{ school_id: 3, student_id: 7 }]);
    expect(screen.getByText("Teacher Connect")).toBeTruthy();
    expect(screen.getByText("Direct Messaging")).toBeTruthy();
    expect(screen.getByText("Communicate with school administration")).toBeTruthy();
    // The chat ids run 12, 9, 15 and the dates are unordered as well, so sorting by either, up or
    // down, would break this comparison.
    expect(entries()).toEqual([
      [`mine: Bus timing | ${formatTime("2026-03-05 16:10:00")} | Is the bus late today?`],
      // The parent's words first, then the school's answer.
      [`mine: Fee receipt | ${formatTime("2026-03-02 09:05:00")} | Please send the receipt.`, "school: Official Reply | <p>Sent to your <b>email</b>.</p>"],
      // Started by the school: no subject and no time.
      ["school: Official Reply | Sports day is on <i>Friday</i>."],
    ]);
    expect(screen.queryByText("No messages yet. Send an enquiry below.")).toBeNull();
    expect(subjectField()).toMatchObject({ placeholder: "Enquiry Subject", value: "" });
    expect(textField()).toMatchObject({ placeholder: "How can we help you?", value: "" });
  });

  it("shows the school's formatting and runs nothing it sends", async () => {
    const ran = vi.fn();
    // Each of the three attempts in the reply, an image's error handler, a script and a link,
    // would call `alert`, so one spy catches them all.
    vi.stubGlobal("alert", ran);
    signIn();
    serveEndpoint(
      "get_enquiry",
      listed([{ chat_id: 1, message: "", reply: '<b>bold</b><br>next line<img src=x onerror=alert(1)><script>alert("script")</script><a href="javascript:alert(2)">link</a>' }]),
    );
    await renderChat();
    // The longer wait gives an image's error handler time to run before the spy is checked.
    await settle(100);

    const reply = document.querySelector(".chat-bubble__html");
    expect(reply?.querySelector("b")?.textContent).toBe("bold");
    expect(reply?.querySelector("br")).not.toBeNull();
    expect(document.querySelector("[onerror]")).toBeNull();
    expect(document.querySelector("script")).toBeNull();
    // The link itself has to survive without its address: were the element gone, this would give
    // undefined, which is not null.
    expect(reply?.querySelector("a")?.getAttribute("href")).toBeNull();
    expect(ran).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it("says when there are no messages, but not while they are on their way", async () => {
    signIn();
    // Holding the reply keeps the load open, so the loading state and the empty state can be
    // checked one after the other.
    const reply = held(listed([]));
    serveEndpoint("get_enquiry", reply.wait);
    await renderChat({ wait: false });
    expect(syncing()).toBe(true);
    expect(screen.queryByText("No messages yet. Send an enquiry below.")).toBeNull();

    reply.release();
    await loaded();
    expect(screen.getByText("No messages yet. Send an enquiry below.")).toBeTruthy();
  });

  // Only a list counts as a conversation: null, a text or an object under a status of success is
  // reported as a failure, not as an empty chat. The server's own `msg` is shown where it sends
  // one.
  it.each<[string, Reply, string]>([
    ["a refusal", { status: "error", msg: "Chat closed" }, "Chat closed"],
    ["data null", listed(null), "The school server did not accept the request."],
    ["data as a text", listed("none"), "The school server did not accept the request."],
    ["data as an object", listed({ chat_id: 1, message: "hi" }), "The school server did not accept the request."],
    ["a page that is not JSON", "not-json", "The school server did not accept the request."],
    ["no connection", "network-error", "No connection. Check your internet and try again."],
  ])("after %s with nothing to show, says it could not load, and keeps the header and the composer", async (_case, reply, text) => {
    signIn();
    serveEndpoint("get_enquiry", reply);
    await renderChat();
    expect(screen.getByText("Direct Messaging")).toBeTruthy();
    expect(screen.getByText("Could not load this page")).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText("No messages yet. Send an enquiry below.")).toBeNull();
    expect(screen.getByText("Send Enquiry")).toBeTruthy();
  });

  it.each<[string, Reply]>([
    ["data that is not a list", listed("none")],
    ["a refusal", { status: "error" }],
    ["no connection", "network-error"],
  ])("keeps the conversation it shows when a later load brings %s", async (_case, reply) => {
    signIn();
    // The first load brings three entries and the second the failure of the case.
    const bodies = serveEndpoint("get_enquiry", listed(CONVERSATION), reply);
    await renderChat();
    await act(async () => {
      const refresher = document.querySelector("ion-refresher");
      // Stands in for the pull gesture. Ionic's refresh event carries a `complete` function in its
      // detail, so the made-up event has one too.
      refresher?.dispatchEvent(new CustomEvent("ionRefresh", { detail: { complete: () => undefined } }));
      await Promise.resolve();
    });
    await loaded();
    expect(bodies).toHaveLength(2);
    expect(entries()).toHaveLength(3);
    expect(screen.queryByText("Could not load this page")).toBeNull();
  });
});

describe("sending an enquiry", () => {
  it("sends both fields as typed, empties them and shows the conversation again", async () => {
    signIn();
    // The second reply answers the load that follows a successful send; its single entry shows
    // below that the list was replaced.
    const asked = serveEndpoint("get_enquiry", listed([]), listed(RAVI_CONVERSATION));
    const sent = serveEndpoint("send_enquiry", { status: "success" });
    await renderChat();

    await compose("  Library ", "Ravi lost a book. ");
    await pressSend();

    // The spaces around both texts are kept: blankness is tested before sending, but nothing is
    // trimmed from what is sent.
    expect(sent).toEqual([{ school_id: 3, student_id: 7, subject: "  Library ", message: "Ravi lost a book. " }]);
    expect(asked).toHaveLength(2);
    expect(subjectField().value).toBe("");
    expect(textField().value).toBe("");
    expect(entries()).toHaveLength(1);
    expect(toastMessage()).toBeUndefined();
  });

  it.each([
    ["no subject", "", "When does school start?"],
    ["no text", "Timing", ""],
    ["a blank subject", "   ", "When does school start?"],
    ["a blank text", "Timing", "   "],
  ])("with %s sends nothing and says nothing", async (_case, subject, text) => {
    signIn();
    const asked = serveEndpoint("get_enquiry", listed([]));
    const sent = serveEndpoint("send_enquiry", { status: "success" });
    await renderChat();

    await compose(subject, text);
    await pressSend();

    // A field of spaces counts as empty, so no request leaves the page, the conversation is not
    // loaded again, and the fields keep what was typed.
    expect(sent).toEqual([]);
    expect(asked).toHaveLength(1);
    expect(toastMessage()).toBeUndefined();
    expect(subjectField().value).toBe(subject);
    expect(textField().value).toBe(text);
  });

  // The last column is the number of conversation loads. A lost connection or a 500 leaves it at
  // 1, the load on entry; the other two replies load the conversation again and make it 2.
  it.each<[string, Reply, string, number]>([
    ["no connection", "network-error", "The enquiry was not sent. No connection. Check your internet and try again.", 1],
    ["an HTTP error", 500, "The enquiry was not sent. The school server had a problem (500).", 1],
    ["a reply that says it failed", { status: "error", msg: "Mailbox full" }, "Mailbox full", 2],
    ["a page that is not JSON", "not-json", "The school did not accept the enquiry. Please try again.", 2],
  ])("after %s keeps the subject and the text, and says so", async (_case, reply, message, loads) => {
    signIn();
    const asked = serveEndpoint("get_enquiry", listed(CONVERSATION));
    // The first attempt meets the failure of the case and the second succeeds.
    const sent = serveEndpoint("send_enquiry", reply, { status: "success" });
    await renderChat();

    await compose("Bus timing", "Is the bus late?");
    await pressSend();

    expect(sent).toHaveLength(1);
    expect(subjectField().value).toBe("Bus timing");
    expect(textField().value).toBe("Is the bus late?");
    expect(toastMessage()).toBe(message);
    expect(asked).toHaveLength(loads);
    expect(entries()).toHaveLength(3);

    // The words are still there to send again.
    await pressSend();
    // Nothing was typed in between, so this request could only be made from the draft that was
    // kept.
    expect(sent).toHaveLength(2);
    expect(subjectField().value).toBe("");
  });

  it("tells the server's own words when it turns the enquiry away with an error status", async () => {
    signIn();
    serveEndpoint("get_enquiry", listed([]));
    // The reply joins a 400 status with a JSON body: its `msg` is shown as it stands, where the
    // 500 in the table above gets the app's own words.
    server.use(
      http.post(TEST_CONFIG.API_BASE_URL + "send_enquiry", () =>
        HttpResponse.json({ status: "error", msg: "The enquiry is too long." }, { status: 400 }),
      ),
    );
    await renderChat();
    await compose("Timing", "When?");
    await pressSend();
    expect(toastMessage()).toBe("The enquiry is too long.");
    expect(textField().value).toBe("When?");
  });

  it("sends once when tapped twice while the first is on its way", async () => {
    signIn();
    serveEndpoint("get_enquiry", listed([]));
    const reply = held({ status: "success" });
    const sent = serveEndpoint("send_enquiry", reply.wait);
    await renderChat();
    await compose("Timing", "When?");

    const sendButton = screen.getByText("Send Enquiry").closest("ion-button");
    if (!sendButton) throw new Error("No send button");
    // Nothing is awaited between the clicks and the reply is still held, so the second one falls
    // within the first sending.
    sendButton.click();
    sendButton.click();
    await settle();
    expect(syncing()).toBe(true);
    reply.release();
    await loaded();
    expect(sent).toHaveLength(1);
  });
});

describe("students and visits", () => {
  it("never shows the previous student's late reply", async () => {
    signIn();
    const ashaReply = held(listed(CONVERSATION));
    const bodies = serveEndpoint("get_enquiry", ashaReply.wait, listed(RAVI_CONVERSATION));
    await renderChat({ wait: false });

    await tap(screen.getByText("switch to Ravi"));
    // Asha's reply is let go only after the switch, so it arrives while Ravi is the current
    // student and must be dropped.
    ashaReply.release();
    await loaded();

    expect(bodies).toEqual([
      { school_id: 3, student_id: 7 },
      { school_id: 3, student_id: "8" },
    ]);
    expect(entries()).toEqual([[`mine: Library | ${formatTime("2026-03-01 10:00:00")} | Ravi lost a book.`]]);
  });

  it("asks again on every entry, and offline shows the conversation last seen with its age", async () => {
    signIn();
    const bodies = serveEndpoint("get_enquiry", listed(CONVERSATION), "network-error");
    // Rendered in an outlet, since the test needs the page element that Ionic's view events are
    // sent to.
    renderInOutlet("/chat", <ChatPage />);
    await loaded();
    expect(entries()).toHaveLength(3);

    const page = document.querySelector(".ion-page");
    if (!page) throw new Error("No page");
    // Leaving and entering are played by hand; the return starts the second load, which fails and
    // leaves the earlier conversation on show with its age.
    act(() => void page.dispatchEvent(new CustomEvent("ionViewDidLeave")));
    act(() => void page.dispatchEvent(new CustomEvent("ionViewWillEnter")));
    await loaded();

    expect(bodies).toHaveLength(2);
    expect(entries()).toHaveLength(3);
    expect(within(document.body).getByText(/^Last updated/)).toBeTruthy();
  });
});
