/*
 * Exercises the chat between a teacher and one student: reading the thread, sending a new message
 * and answering an enquiry. Two endpoints are served, one for reading and one for sending, and
 * their recorded bodies show what went out and how often the thread was read. A successful send is
 * followed by a fresh read, so tests that send often queue a second thread reply. Both ways of
 * sending must keep the typed text when the request fails.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Route, Routes, useNavigate } from "react-router-dom";
import { formatTime } from "../../format/dates";
import { KEYS, writeJson } from "../../platform/keyValue";
import type { TeacherRecord } from "../../session/records";
import { held, serveEndpoint, type Reply } from "../../test/serveEndpoint";
import { renderScreen, settle, tap, toastMessage } from "../../test/screen";
import { leaveAndReturn, renderInStack } from "./visits";
import TeacherChatPage from "./TeacherChatPage";

const anita: TeacherRecord = { teacher_id: 4, school_id: 1, standard_id: 12, teacher_name: "Anita Rao", api_token: "anita-token" };

/**
 * Three shapes of entry. This one has a question and an empty `reply`, which is what makes the
 * page offer its Reply button.
 */
const WAITING = { chat_id: 31, subject: "Bus timing", message: "Will the bus come early tomorrow?", reply: "", on_date: "2026-03-02 08:05:00" };
/**
 * Question and answer in one record, drawn as two bubbles. The markup in the answer checks that
 * harmless formatting survives.
 */
const ANSWERED = { chat_id: 30, subject: "Sports day", message: "What should he wear?", reply: "The <b>white</b> kit.", on_date: "2026-03-01 14:30:00" };
/**
 * A message begun by the teacher travels in `reply` and leaves `message` empty, so it gives one
 * bubble. The script in it would set `window.ran` if it were run.
 */
const STARTED = { chat_id: 29, subject: "Message from Teacher", message: "", reply: "Well done in the quiz!<script>window.ran = true</script>", on_date: "2026-02-27 10:00:00" };

const thread = (data: unknown) => ({ status: "success", data });

/**
 * Rendered beside the routes, so it stays on screen and can change the student in the address
 * while the same route goes on matching.
 */
function OtherStudent() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => navigate("/teacher-chat/24099")}>
      other student
    </button>
  );
}

/**
 * The id comes from the address and is therefore text, which is why the expected bodies hold
 * "24012" and not a number.
 */
async function renderThread(studentId = "24012") {
  renderScreen(
    <>
      <OtherStudent />
      <Routes>
        <Route path="/teacher-chat/:student_id" element={<TeacherChatPage />} />
        <Route path="/login" element={<p>sign-in screen</p>} />
      </Routes>
    </>,
    { path: `/teacher-chat/${studentId}` },
  );
  await settle();
}

/**
 * Settling comes first to give a load just started the time to put up its notice; waiting at once
 * for the notice to be gone could succeed before it had appeared.
 */
async function loaded() {
  await settle();
  await waitFor(() => expect(screen.queryByText("Syncing messages...")).toBeNull());
}

/**
 * `textContent` joins subject, time, message and button label without any space, hence expected
 * texts such as "...early tomorrow?Reply".
 */
function bubbles(): string[] {
  return [...document.querySelectorAll(".teacher-chat-bubble")].map((bubble) => bubble.textContent ?? "");
}

/**
 * These are functions so that the element is looked up anew at each use and not kept from before a
 * render.
 */
const messageField = () => screen.getByRole("textbox", { name: "Type your message..." });
const subjectField = () => screen.getByRole("textbox", { name: "Subject (Optional)" });
/**
 * The selector keeps the composer's button apart from the "Send" of the answer dialog, which is
 * matched by `.alert-button-inner` instead.
 */
const sendButton = () => screen.getByText("Send", { selector: "ion-button" });

/**
 * The label sits in an inner element, so the click target is the button around it.
 */
function alertButton(text: string): Element {
  const button = screen.getByText(text, { selector: ".alert-button-inner" }).closest("button");
  if (!button) throw new Error(`No alert button ${text}`);
  return button;
}

/**
 * `ion-alert` takes its header and message as element properties, which the plain `HTMLElement`
 * type does not know.
 */
type AlertElement = HTMLElement & { header?: string; message?: string };
/**
 * A dismissed dialog can remain in the document with the class `overlay-hidden`, so it has to be
 * excluded for null to mean that none is open.
 */
const openAlert = () => document.querySelector<AlertElement>("ion-alert:not(.overlay-hidden)");

// Every test starts signed in; the one about signing in has to clear the storage itself.
beforeEach(() => writeJson(KEYS.currentTeacher, anita));

describe("the thread", () => {
  it("shows each entry's bubbles in the server's order, the student's before the answer", async () => {
    // The dates run 1 March, 27 February, 2 March, so sorting by date in either direction would
    // break the expected order.
    const bodies = serveEndpoint("get_enquiry", thread([ANSWERED, STARTED, WAITING]));
    await renderThread();
    await loaded();

    expect(bodies).toEqual([{ school_id: 1, student_id: "24012" }]);
    expect(screen.getByText("Chat with Student")).toBeTruthy();
    // Three entries make four bubbles, because only the answered one has both sides. Times go
    // through `formatTime`, so the expectation follows the app's own format.
    expect(bubbles()).toEqual([
      `Sports day${formatTime("2026-03-01 14:30:00")}What should he wear?`,
      "Your ReplyThe white kit.",
      "Message from YouWell done in the quiz!",
      `Bus timing${formatTime("2026-03-02 08:05:00")}Will the bus come early tomorrow?Reply`,
    ]);
    // Only the waiting enquiry can be answered.
    expect(screen.getAllByText("Reply", { selector: "ion-button" })).toHaveLength(1);
    // The bold tag is kept as an element while the script is gone from the page and has not run,
    // so the answer is rendered as filtered HTML and not as plain text.
    expect(document.querySelector(".teacher-chat-bubble--mine b")?.textContent).toBe("white");
    expect(document.querySelector(".teacher-chat-thread script")).toBeNull();
    expect((window as { ran?: boolean }).ran).toBeUndefined();
  });

  it("invites a first message only once the load has found none", async () => {
    // Holding the reply lets the test see that an unfinished load is not taken for an empty
    // thread.
    const reply = held(thread([]));
    serveEndpoint("get_enquiry", reply.wait);
    await renderThread();
    expect(screen.getByText("Syncing messages...")).toBeTruthy();
    expect(screen.queryByText("No messages yet. Start the conversation below.")).toBeNull();

    reply.release();
    await loaded();
    expect(screen.getByText("No messages yet. Start the conversation below.")).toBeTruthy();
  });

  it("opens the sign-in screen, asking nothing, when no teacher is signed in", async () => {
    localStorage.clear();
    const bodies = serveEndpoint("get_enquiry", thread([WAITING]));
    await renderThread();
    expect(screen.getByText("sign-in screen")).toBeTruthy();
    expect(bodies).toEqual([]);
  });

  // Data that is no list counts as a refusal here, whereas the class list treats it as empty. A
  // refusal with `msg` shows that text; one without a message of its own gets the general
  // sentence.
  it.each<[string, Reply, string]>([
    ["data null", thread(null), "The school server did not accept the request."],
    ["data a text", thread("none"), "The school server did not accept the request."],
    ["data an object", thread(WAITING), "The school server did not accept the request."],
    ["a refusal", { status: "error", msg: "Unknown student" }, "Unknown student"],
    ["no connection", "network-error", "Could not load this page"],
  ])("%s: says the thread could not be read, composer still there", async (_case, reply, text) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    serveEndpoint("get_enquiry", reply);
    await renderThread();
    await loaded();
    expect(screen.getByText(text)).toBeTruthy();
    // A failed read must not invite a first message, since the thread may well have entries.
    expect(screen.queryByText("No messages yet. Start the conversation below.")).toBeNull();
    expect(messageField()).toBeTruthy();
  });

  it("keeps the thread shown when a reload is refused", async () => {
    // The first reply fills the thread; the second, a refusal, meets the reload that follows the
    // successful send.
    serveEndpoint("get_enquiry", thread([WAITING]), { status: "error" });
    serveEndpoint("teacher_send_message", { status: "success" });
    await renderThread();
    await loaded();
    await userEvent.type(messageField(), "Yes, at 7.");
    await tap(sendButton());
    await loaded();
    expect(screen.getByText("Will the bus come early tomorrow?")).toBeTruthy();
  });

  it("never shows the previous student's late reply", async () => {
    const first = held(thread([WAITING]));
    // The answer depends on the student asked for: 24012 waits until released, any other student
    // is answered at once.
    serveEndpoint("get_enquiry", (body) =>
      (body as { student_id?: string }).student_id === "24012" ? first.wait() : Promise.resolve(thread([ANSWERED])),
    );
    await renderThread();
    await tap(screen.getByText("other student"));
    // The second thread must be on screen before the first reply is released. Only in this order
    // does the late answer have something to overwrite.
    await loaded();
    first.release();
    await settle();
    expect(screen.getByText("What should he wear?")).toBeTruthy();
    expect(screen.queryByText("Will the bus come early tomorrow?")).toBeNull();
  });

  it("reads the thread again on every return to the page", async () => {
    const bodies = serveEndpoint("get_enquiry", thread([WAITING]));
    await renderInStack("/teacher-chat/24012", "/teacher-chat/:student_id", <TeacherChatPage />);
    expect(bodies).toHaveLength(1);
    await leaveAndReturn();
    expect(bodies).toHaveLength(2);
  });
});

describe("a new message", () => {
  // An empty subject is replaced by "Message from Teacher" in the request, not in the field.
  it.each<[string, string, string]>([
    ["with a subject", "Homework", "Homework"],
    ["without a subject", "", "Message from Teacher"],
  ])("sent %s: travels in reply as typed, clears the composer and reloads", async (_case, subject, sentSubject) => {
    // Two replies are queued, the empty thread for opening and the new entry for the reload after
    // sending.
    const reads = serveEndpoint("get_enquiry", thread([]), thread([{ ...STARTED, reply: "  Bring the chart  " }]));
    const sends = serveEndpoint("teacher_send_message", { status: "success" });
    await renderThread();
    await loaded();
    if (subject !== "") await userEvent.type(subjectField(), subject);
    await userEvent.type(messageField(), "  Bring the chart  ");
    await tap(sendButton());
    await loaded();

    // The spaces around the text reach the server unchanged; the text is sent in `reply`, and no
    // `chat_id` goes along, as nothing is being answered.
    expect(sends).toEqual([{ school_id: 1, student_id: "24012", subject: sentSubject, reply: "  Bring the chart  " }]);
    expect(reads).toHaveLength(2);
    // `getByText` trims and collapses white space by default, so it finds the bubble in spite of
    // the outer spaces.
    expect(screen.getByText("Bring the chart")).toBeTruthy();
    expect(messageField()).toHaveProperty("value", "");
    expect(subjectField()).toHaveProperty("value", "");
  });

  // Blank text counts as no message, although outer spaces are otherwise kept. `%j` puts the value
  // in quotes, so the two cases can be told apart in the test names.
  it.each(["", "   "])("is not sent while the message is %j; the subject stays", async (text) => {
    serveEndpoint("get_enquiry", thread([]));
    const sends = serveEndpoint("teacher_send_message", { status: "success" });
    await renderThread();
    await loaded();
    await userEvent.type(subjectField(), "Homework");
    if (text !== "") await userEvent.type(messageField(), text);
    await tap(sendButton());
    expect(sends).toEqual([]);
    expect(subjectField()).toHaveProperty("value", "Homework");
  });

  it("that fails is reported, and the composer keeps the text for another try", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    serveEndpoint("get_enquiry", thread([]));
    // Only the send fails. The thread itself loads, so the toast can be put down to the message.
    serveEndpoint("teacher_send_message", "network-error");
    await renderThread();
    await loaded();
    await userEvent.type(subjectField(), "Homework");
    await userEvent.type(messageField(), "Bring the chart");
    await tap(sendButton());
    await loaded();

    expect(toastMessage()).toBe("Message not sent. Check your connection and try again.");
    expect(error).toHaveBeenCalledWith("Error sending message:", expect.anything());
    // Clearing the composer has to wait for success; done any earlier, both texts would be lost
    // here.
    expect(subjectField()).toHaveProperty("value", "Homework");
    expect(messageField()).toHaveProperty("value", "Bring the chart");
  });
});

describe("answering an enquiry", () => {
  // Needs exactly one waiting enquiry on screen, because `getByText` throws when it finds several
  // Reply buttons or none.
  async function openReply() {
    await tap(screen.getByText("Reply", { selector: "ion-button" }));
    const alert = openAlert();
    if (!alert) throw new Error("No dialog");
    return alert;
  }

  // Clears the field before typing, so the result is the given text alone; empty text just leaves
  // the field cleared.
  async function typeAnswer(text: string) {
    const field = document.querySelector<HTMLTextAreaElement>("ion-alert:not(.overlay-hidden) textarea");
    if (!field) throw new Error("No answer field");
    await userEvent.clear(field);
    if (text !== "") await userEvent.type(field, text);
    return field;
  }

  it("asks for the text and sends it with the enquiry's id, without a subject", async () => {
    // The second read returns the same enquiry with its answer filled in, which is what turns the
    // Reply button into a second bubble.
    const reads = serveEndpoint("get_enquiry", thread([WAITING]), thread([{ ...WAITING, reply: "Yes, at 7." }]));
    const sends = serveEndpoint("teacher_send_message", { status: "success" });
    await renderThread();
    await loaded();
    const alert = await openReply();
    expect(alert.message).toBe("Enter your reply to the student:");
    await typeAnswer(" Yes, at 7. ");
    await tap(alertButton("Send"));
    await loaded();

    // `chat_id` ties the answer to enquiry 31 and takes the place of the subject. As in the
    // composer, outer spaces are sent as typed.
    expect(sends).toEqual([{ school_id: 1, student_id: "24012", chat_id: 31, reply: " Yes, at 7. " }]);
    expect(reads).toHaveLength(2);
    // Index 0 is the student's question and index 1 the answer drawn from the same record.
    expect(bubbles()[1]).toBe("Your ReplyYes, at 7.");
    expect(screen.queryByText("Reply", { selector: "ion-button" })).toBeNull();
  });

  // Cancel must discard even a proper text, while Send must ignore an empty or blank one; each row
  // has one reason to send nothing.
  it.each<[string, string, string]>([
    ["cancelled", "Yes", "Cancel"],
    ["confirmed empty", "", "Send"],
    ["confirmed blank", "   ", "Send"],
  ])("sends nothing when the dialog is %s", async (_case, text, button) => {
    serveEndpoint("get_enquiry", thread([WAITING]));
    const sends = serveEndpoint("teacher_send_message", { status: "success" });
    await renderThread();
    await loaded();
    await openReply();
    await typeAnswer(text);
    await tap(alertButton(button));
    await settle();
    expect(sends).toEqual([]);
  });

  it("that fails says so and offers the typed text again, which a second try sends", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    serveEndpoint("get_enquiry", thread([WAITING]));
    // The first send fails and the second succeeds, so a single test covers the failure dialog and
    // the retry.
    const sends = serveEndpoint("teacher_send_message", "network-error", { status: "success" });
    await renderThread();
    await loaded();
    await openReply();
    await typeAnswer("Yes, at 7.");
    await tap(alertButton("Send"));
    await loaded();

    expect(error).toHaveBeenCalledWith("Error sending reply:", expect.anything());
    // Looked up afresh, because the failure is reported in a dialog with its own header and text,
    // with the typed answer already in its field.
    const again = openAlert();
    expect([again?.header, again?.message]).toEqual(["Reply not sent", "Your reply could not be sent. Check your connection and try again."]);
    expect(document.querySelector<HTMLTextAreaElement>("ion-alert:not(.overlay-hidden) textarea")?.value).toBe("Yes, at 7.");

    await tap(alertButton("Try Again"));
    await loaded();
    // Both bodies are the same: the retry keeps the enquiry's id and the text without the teacher
    // typing again.
    expect(sends).toEqual([
      { school_id: 1, student_id: "24012", chat_id: 31, reply: "Yes, at 7." },
      { school_id: 1, student_id: "24012", chat_id: 31, reply: "Yes, at 7." },
    ]);
    // After the successful retry no dialog may be left open, neither the answer's nor the
    // failure's.
    expect(openAlert()).toBeNull();
  });
});
