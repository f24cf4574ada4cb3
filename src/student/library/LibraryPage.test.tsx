/*
 * Drives the library screen against a mocked endpoint and checks the shelf of cards, the details
 * sheet, and what a change of student or a return to the page does. A test stores an account,
 * queues the replies, renders, and waits for the syncing overlay to go before it reads the cards.
 * Account and replies must be in place before rendering, since the load starts with the screen.
 * The array that serveEndpoint returns collects the request bodies, which shows what was asked and
 * how often.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { createFakeShell } from "../../platform/fakeShell";
import { setShellForTests } from "../../platform/shell";
import type { StudentRecord } from "../../session/records";
import { held, serveEndpoint, type Reply } from "../../test/serveEndpoint";
import { StudentSwitcher, renderInOutlet, renderScreen, settle, tap, storeAccounts } from "../../test/screen";
import LibraryPage from "./LibraryPage";

/**
 * One class is a number and the other a text, so the request bodies can show that each is sent in
 * the type it was stored in.
 */
const asha: StudentRecord = { student_id: 7, school_id: 3, student_standard: 12, student_name: "Asha Rao", api_token: "asha-token" };
const ravi: StudentRecord = { student_id: 8, school_id: 3, student_standard: "14", student_name: "Ravi Rao", api_token: "ravi-token" };

const UPLOADS = "http://school.test/uploads";
const PLACEHOLDER = "https://ionicframework.com/docs/img/demos/avatar.svg";
/**
 * The records range from complete to nearly empty: a text id, an empty author and cover, a file
 * name of blanks only, and a book with nothing but a title. The card and details tests depend on
 * exactly these gaps.
 */
const BOOKS = [
  { book_id: 1, book_title: "Science Around Us", book_author: "Kavita Menon", book_thumb: "science.jpg", book_description: "Plants and animals.\nWith experiments.", book_file: "science.pdf" },
  { book_id: "2", book_title: "Atlas", book_author: "", book_thumb: "", book_description: "Maps of India.", book_file: "atlas.pdf" },
  { book_id: 3, book_title: "Tales", book_author: "S. Rao", book_thumb: "tales.jpg", book_file: "  " },
  { book_title: "Hindi Abhyas" },
];

const listed = (data: unknown) => ({ status: "success", data });

function signIn(record: StudentRecord = asha, linked: StudentRecord[] = [record]) {
  storeAccounts(record, linked);
}

async function loaded() {
  // Gives the load time to begin; without this, the overlay could be found absent before it was
  // ever shown.
  await settle();
  await waitFor(() => expect(screen.queryByText("Syncing library...")).toBeNull());
}

function renderLibrary() {
  return renderScreen(
    <>
      <StudentSwitcher to={ravi} />
      <LibraryPage />
    </>,
    { path: "/books" },
  );
}

const cards = () => [...document.querySelectorAll<HTMLElement>(".library-card")];
/**
 * A missing element reads as undefined instead of throwing, so a card without an img, such as one
 * with a drawn cover, can still be compared.
 */
const look = (card: HTMLElement) => ({
  title: card.querySelector(".library-card__title")?.textContent,
  author: card.querySelector(".library-card__author")?.textContent,
  cover: card.querySelector("img")?.getAttribute("src"),
  alt: card.querySelector("img")?.getAttribute("alt"),
});
const sheet = () => document.querySelector<HTMLIonModalElement>("ion-modal.library-sheet");

function sheetContent(): HTMLIonModalElement {
  const found = sheet();
  if (!found) throw new Error("No details sheet");
  return found;
}

async function openCard(title: string) {
  const card = cards().find((candidate) => candidate.querySelector(".library-card__title")?.textContent === title);
  // A wrong title fails here, at its cause, and not later at a sheet that never opened.
  if (!card) throw new Error(`No card ${title}`);
  await tap(card);
  await settle(100);
}

/**
 * Climbs from the text to the surrounding ion-button, which carries href, target and rel as
 * properties of the custom element; the return type adds them for the checks.
 */
function button(text: string, scope: HTMLElement = document.body): HTMLElement & { href?: string; target?: string; rel?: string } {
  const found = within(scope).queryByText(text)?.closest("ion-button");
  if (!found) throw new Error(`No button ${text}`);
  return found;
}

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // The shell is shared between tests, so a fake one would otherwise stay in force for the next
  // test. Toasts left in the document are cleared for the same reason.
  setShellForTests(null);
  document.querySelectorAll("ion-toast").forEach((toast) => toast.remove());
});

describe("the shelf", () => {
  it("asks for the class's books and draws a card for each in the server's order", async () => {
    signIn();
    const bodies = serveEndpoint("books", listed(BOOKS));
    renderLibrary();
    await loaded();

    expect(bodies).toEqual([{ standard_id: 12 }]);
    expect(screen.getByText("E-Library")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Digital Library" })).toBeTruthy();
    expect(cards().map(look)).toEqual([
      { title: "Science Around Us", author: "Kavita Menon", cover: `${UPLOADS}/books_thum/science.jpg`, alt: "Science Around Us" },
      { title: "Atlas", author: "Author Unknown", cover: PLACEHOLDER, alt: "Atlas" },
      { title: "Tales", author: "S. Rao", cover: `${UPLOADS}/books_thum/tales.jpg`, alt: "Tales" },
      { title: "Hindi Abhyas", author: "Author Unknown", cover: PLACEHOLDER, alt: "Hindi Abhyas" },
    ]);
    expect(screen.queryByText("No digital books available.")).toBeNull();
  });

  it("falls back to the placeholder when a cover fails, and to a drawn cover when that fails too", async () => {
    signIn();
    serveEndpoint("books", listed(BOOKS.slice(0, 1)));
    renderLibrary();
    await loaded();

    const [card] = cards();
    if (!card) throw new Error("No card");
    // BookCover counts failures per wanted address. The first error makes the count 1, which
    // selects the placeholder; the second makes it 2, which leaves no source, so a div with the
    // role "img" replaces the picture.
    fireEvent.error(card.querySelector("img") as HTMLImageElement);
    expect(look(card).cover).toBe(PLACEHOLDER);
    fireEvent.error(card.querySelector("img") as HTMLImageElement);
    expect(card.querySelector("img")).toBeNull();
    expect(within(card).getByRole("img", { name: "Science Around Us" })).toBeTruthy();
  });

  it("shows the overlay while the books are on their way, then the empty shelf", async () => {
    signIn();
    // Holding the reply keeps the load pending until release, so the overlay can be checked
    // without racing the answer.
    const reply = held(listed([]));
    serveEndpoint("books", reply.wait);
    renderLibrary();
    await settle();
    expect(screen.getByText("Syncing library...")).toBeTruthy();
    expect(screen.queryByText("No digital books available.")).toBeNull();

    reply.release();
    await loaded();
    expect(screen.getByText("No digital books available.")).toBeTruthy();
  });

  it.each<[string, StudentRecord | null]>([
    ["without a student", null],
    ["for a student without a class", { ...asha, student_standard: "" }],
  ])("sends nothing %s", async (_case, student) => {
    // With null nobody is signed in at all; the other case has a student, but no class to ask for.
    if (student) signIn(student);
    const bodies = serveEndpoint("books", listed(BOOKS));
    renderLibrary();
    await settle(100);
    expect(bodies).toEqual([]);
    expect(screen.queryByText("Syncing library...")).toBeNull();
    expect(screen.getByText("No digital books available.")).toBeTruthy();
  });

  // An unsuccessful reply, or one without a list, leaves the shelf empty and says nothing more.
  it.each<[string, Reply]>([
    ["a refusal", { status: "error", msg: "No books found" }],
    ["a success without status", { responce: true, data: BOOKS }],
    ["a page that is not JSON", "not-json"],
    ["data null", listed(null)],
    ["data as a text", listed("none")],
    ["data as an object", listed({ 1: BOOKS[0] })],
  ])("after %s shows the empty shelf under its header", async (_case, reply) => {
    signIn();
    serveEndpoint("books", reply);
    renderLibrary();
    await loaded();

    expect(screen.getByRole("heading", { name: "Digital Library" })).toBeTruthy();
    expect(screen.getByText("No digital books available.")).toBeTruthy();
    expect(cards()).toHaveLength(0);
    // The server's own refusal text must not appear, and no alert either: a reply that arrived
    // counts as an empty shelf, not as a failed sync.
    expect(screen.queryByText("No books found")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("skips entries that are no records", async () => {
    signIn();
    // The last entry is a list holding a valid book; it is dropped as a whole, not unpacked.
    serveEndpoint("books", listed([null, "junk", 5, BOOKS[0], [BOOKS[1]]]));
    renderLibrary();
    await loaded();
    expect(cards().map((card) => look(card).title)).toEqual(["Science Around Us"]);
  });

  it.each<[string, Reply]>([
    ["no connection", "network-error"],
    ["an HTTP error", 500],
  ])("after %s with nothing seen before, says the library failed to sync", async (_case, reply) => {
    signIn();
    serveEndpoint("books", reply);
    renderLibrary();
    await loaded();
    expect(screen.getByRole("alert").textContent).toBe("Failed to sync library.");
    // After a failed request nothing is known about the shelf, so the page must not claim that it
    // is empty.
    expect(screen.queryByText("No digital books available.")).toBeNull();
  });

  it("offline, shows the shelf last seen on this device with its age", async () => {
    signIn();
    // The replies are used in order: the first screen gets the books, the second a failed request.
    serveEndpoint("books", listed(BOOKS), "network-error");
    const first = renderLibrary();
    await loaded();
    // Writing the device's copy is not awaited by the screen.
    await settle(100);
    // The second screen must start without the first one's state, so that its cards come from the
    // copy on the device.
    first.unmount();

    renderLibrary();
    await loaded();
    expect(cards()).toHaveLength(4);
    expect(screen.getByText(/^Last updated/)).toBeTruthy();
    expect(screen.queryByText("Failed to sync library.")).toBeNull();
  });
});

describe("the details", () => {
  async function showShelf() {
    signIn();
    serveEndpoint("books", listed(BOOKS));
    renderLibrary();
    await loaded();
  }

  it("shows the cover, title, author, description and a link to the file in a new window", async () => {
    await showShelf();
    // The sheet element is in the document even while closed, so the tests read isOpen and not its
    // mere presence.
    expect(sheet()?.isOpen).toBe(false);
    await openCard("Science Around Us");

    const details = sheetContent();
    expect(details.isOpen).toBe(true);
    expect(details.querySelector("img")?.getAttribute("src")).toBe(`${UPLOADS}/books_thum/science.jpg`);
    expect(within(details).getByRole("heading", { name: "Science Around Us" })).toBeTruthy();
    expect(details.querySelector(".library-details__author")?.textContent).toBe("By Kavita Menon");
    expect(details.querySelector(".library-details__description")?.textContent).toBe("Plants and animals.\nWith experiments.");
    expect(button("Read / Download", details)).toMatchObject({ href: `${UPLOADS}/books_file/science.pdf`, target: "_blank", rel: "noopener noreferrer" });
  });

  it.each([
    ["Atlas", { cover: PLACEHOLDER, author: "By ", description: "Maps of India.", read: true }],
    ["Tales", { cover: `${UPLOADS}/books_thum/tales.jpg`, author: "By S. Rao", description: "No description available for this resource.", read: false }],
    ["Hindi Abhyas", { cover: PLACEHOLDER, author: "By ", description: "No description available for this resource.", read: false }],
  ])("fills the gaps of %s", async (title, expected) => {
    await showShelf();
    await openCard(title);
    const details = sheetContent();
    // The sheet fills gaps differently from the cards: a book without an author shows "By " with
    // nothing after it, where its card says "Author Unknown". The blank file name of Tales counts
    // as no file, so the button is left out.
    expect({
      cover: details.querySelector("img")?.getAttribute("src"),
      author: details.querySelector(".library-details__author")?.textContent,
      description: details.querySelector(".library-details__description")?.textContent,
      read: within(details).queryByText("Read / Download") !== null,
    }).toEqual(expected);
  });

  it("in the phone shell, hands the file to the system instead of following the link", async () => {
    const fake = createFakeShell({ isNative: () => true, platform: () => "android" });
    setShellForTests(fake);
    await showShelf();
    await openCard("Atlas");
    const link = button("Read / Download", sheetContent());
    // The event has to be cancelable; otherwise preventDefault would have no effect and
    // defaultPrevented would stay false even when the page handled the click.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    act(() => void link.dispatchEvent(click));

    expect(fake.openExternal).toHaveBeenCalledWith(`${UPLOADS}/books_file/atlas.pdf`);
    expect(click.defaultPrevented).toBe(true);
  });

  it("in a browser, leaves the link to the browser", async () => {
    await showShelf();
    await openCard("Atlas");
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    act(() => void button("Read / Download", sheetContent()).dispatchEvent(click));
    // No fake shell is set here, so the click's default action must survive for the link to work.
    expect(click.defaultPrevented).toBe(false);
  });

  it("closes on Close Library, and when dismissed otherwise, and opens again on the next tap", async () => {
    await showShelf();
    await openCard("Science Around Us");
    await tap(button("Close Library", sheetContent()));
    await settle(100);
    expect(sheet()?.isOpen).toBe(false);

    await openCard("Tales");
    expect(sheet()?.isOpen).toBe(true);
    // As a swipe down or a tap on the backdrop does.
    await act(async () => {
      await sheetContent().dismiss();
    });
    await settle(100);
    expect(sheet()?.isOpen).toBe(false);

    // A sheet dismissed from outside the page's own button must also reset the page's state, or a
    // later tap might not open it again.
    await openCard("Atlas");
    expect(sheet()?.isOpen).toBe(true);
    expect(within(sheetContent()).getByRole("heading", { name: "Atlas" })).toBeTruthy();
  });
});

describe("another student and another visit", () => {
  it("loads the new student's class and never shows the previous student's late reply", async () => {
    signIn(asha, [asha, ravi]);
    // The first student's reply is held back until the second student's books are on screen, which
    // forces the late arrival that the page has to ignore.
    const late = held(listed(BOOKS));
    const bodies = serveEndpoint("books", late.wait, listed([{ book_id: 9, book_title: "Ravi's reader" }]));
    renderLibrary();
    await settle();

    await tap(screen.getByText("switch student"));
    await loaded();
    late.release();
    await settle(100);

    // Both requests did go out, so the held reply belonged to a real load for the first student.
    expect(bodies).toEqual([{ standard_id: 12 }, { standard_id: "14" }]);
    expect(cards().map((card) => look(card).title)).toEqual(["Ravi's reader"]);
  });

  it("asks again on every return to the page", async () => {
    signIn();
    const bodies = serveEndpoint("books", listed(BOOKS));
    renderInOutlet("/books", <LibraryPage />);
    await settle(200);
    // Pins the first showing to a single request, so the second one counted below can only come
    // from the return.
    expect(bodies).toHaveLength(1);

    const page = document.querySelector(".ion-page");
    if (!page) throw new Error("No page");
    // Ionic's lifecycle events are sent by hand, first leaving and then entering, to imitate a
    // return without real navigation.
    act(() => void page.dispatchEvent(new CustomEvent("ionViewDidLeave")));
    await settle();
    act(() => void page.dispatchEvent(new CustomEvent("ionViewWillEnter")));
    await settle();
    expect(bodies).toHaveLength(2);
  });
});
