/*
 * Runs the teachers page against a served `get_school_teacher` endpoint. Each test stores an
 * account, sets the replies, renders, waits for the overlay to go and then reads the cards from
 * the document; the array from `serveEndpoint` collects the request bodies, so its length tells
 * how often the page asked. The first group covers what is drawn for good, odd, failed and offline
 * replies, the second a change of student and a return to the page.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import type { StudentRecord } from "../../session/records";
import { held, serveEndpoint, type Reply } from "../../test/serveEndpoint";
import { StudentSwitcher, renderInOutlet, renderScreen, settle, tap, storeAccounts } from "../../test/screen";
import TeachersPage from "./TeachersPage";

/**
 * Both students belong to school 3 while the teachers belong to school 1, so a request that used
 * the student's own school would show up in the bodies.
 */
const asha: StudentRecord = { student_id: 7, school_id: 3, student_standard: 12, student_name: "Asha Rao", api_token: "asha-token" };
const ravi: StudentRecord = { student_id: 8, school_id: 3, student_standard: 14, student_name: "Ravi Rao", api_token: "ravi-token" };

const PHOTOS = "http://school.test/uploads/1/teacherphoto";
const DEFAULT_PHOTO = "http://school.test/uploads/teacherphoto/teacher_default.jpg";
/**
 * Three shapes of record: all fields filled, fields sent as empty text, and fields left out. Ids
 * and school ids come both as numbers and as text.
 */
const TEACHERS = [
  {
    teacher_id: 1,
    school_id: 1,
    teacher_name: "Anita Rao",
    teacher_image: "tch1_a1b2c3.jpg",
    designation: "Senior Teacher",
    teacher_education: "M.A. (English), B.Ed.",
    teacher_exp: "14 years",
    teacher_phone: "98450 12345",
    teacher_email: "anita.rao@larkmere-school.example",
  },
  { teacher_id: 17, school_id: "1", teacher_name: "Arun Menon", teacher_image: "", designation: "", teacher_exp: "", teacher_phone: "", teacher_email: "" },
  { teacher_id: "18", school_id: 1, teacher_name: "Vivek Joshi", teacher_email: "vivek.joshi@larkmere-school.example" },
];

const listed = (data: unknown) => ({ status: "success", data });

/**
 * Links only the signed-in record by default; the switching test passes both students so that
 * there is one to switch to.
 */
function signIn(record: StudentRecord = asha, linked: StudentRecord[] = [record]) {
  storeAccounts(record, linked);
}

/**
 * Settles first so that the overlay has had time to appear. Without that, the wait could succeed
 * at once, before loading had begun.
 */
async function loaded() {
  await settle();
  await waitFor(() => expect(screen.queryByText("Syncing faculty...")).toBeNull());
}

/**
 * The switcher sits beside the page in each of these renderings, though only the late-reply test
 * taps it.
 */
function renderTeachers() {
  return renderScreen(
    <>
      <StudentSwitcher to={ravi} />
      <TeachersPage />
    </>,
    { path: "/teachers" },
  );
}

const cards = () => [...document.querySelectorAll<HTMLElement>(".teachers-card")];
/**
 * Throws with the name, so a missing card fails with a clear message and not on a null later.
 */
const cardOf = (name: string) => {
  const card = cards().find((candidate) => candidate.querySelector("h3")?.textContent === name);
  if (!card) throw new Error(`No card for ${name}`);
  return card;
};
/**
 * Reduces a card to plain values, so one comparison covers its role, its lines and the label and
 * target of each link, in order.
 */
const look = (card: HTMLElement) => ({
  role: card.querySelector(".teachers-card__role")?.textContent,
  lines: [...card.querySelectorAll(".teachers-card__line")].map((line) => line.textContent),
  links: [...card.querySelectorAll("a")].map((link) => [link.getAttribute("aria-label"), link.getAttribute("href")]),
});

beforeEach(() => {
  // Keeps errors logged during the failing replies out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("the directory", () => {
  it("asks for school 1 and draws every teacher in the server's order, with the fall-backs", async () => {
    signIn();
    const bodies = serveEndpoint("get_school_teacher", listed(TEACHERS));
    renderTeachers();
    await loaded();

    // The school id is fixed: the student's own (3) is not consulted.
    expect(bodies).toEqual([{ school_id: "1" }]);
    expect(screen.getByText("Faculty Directory")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Our Educators" })).toBeTruthy();
    expect(cards().map((card) => card.querySelector("h3")?.textContent)).toEqual(["Anita Rao", "Arun Menon", "Vivek Joshi"]);
    // The space in "98450 12345" is dropped for the `tel:` link. Empty text and a missing field
    // end in the same fall-backs: "Faculty Member", "N/A" and "0 Experience".
    expect(cards().map(look)).toEqual([
      {
        role: "Senior Teacher",
        lines: ["M.A. (English), B.Ed.", "14 years Experience"],
        links: [
          ["Call Anita Rao", "tel:9845012345"],
          ["E-mail Anita Rao", "mailto:anita.rao@larkmere-school.example"],
        ],
      },
      // No phone and no address: no buttons at all.
      { role: "Faculty Member", lines: ["N/A", "0 Experience"], links: [] },
      { role: "Faculty Member", lines: ["N/A", "0 Experience"], links: [["E-mail Vivek Joshi", "mailto:vivek.joshi@larkmere-school.example"]] },
    ]);
    expect(screen.queryByText("No teachers listed")).toBeNull();
  });

  it("shows each photo by name, names a missing one after the teacher, and falls back to the default once", async () => {
    signIn();
    serveEndpoint("get_school_teacher", listed(TEACHERS));
    renderTeachers();
    await loaded();

    const photo = (name: string) => screen.getByRole("img", { name });
    expect(photo("Anita Rao").getAttribute("src")).toBe(`${PHOTOS}/tch1_a1b2c3.jpg`);
    // His `teacher_image` is empty, so the file name comes from `teacher_id` 17.
    expect(photo("Arun Menon").getAttribute("src")).toBe(`${PHOTOS}/17.jpg`);

    // The load failure is raised by hand. `void` makes the callback return nothing, so `act`
    // treats it as synchronous.
    act(() => void fireEvent.error(photo("Arun Menon")));
    expect(photo("Arun Menon").getAttribute("src")).toBe(DEFAULT_PHOTO);
    // The default picture failing too is left as it is, not tried again and again.
    act(() => void fireEvent.error(photo("Arun Menon")));
    expect(photo("Arun Menon").getAttribute("src")).toBe(DEFAULT_PHOTO);
    // One teacher's failed photo must not change another's.
    expect(photo("Anita Rao").getAttribute("src")).toBe(`${PHOTOS}/tch1_a1b2c3.jpg`);
  });

  it("shows the overlay while the list is on its way", async () => {
    signIn();
    // The reply stays pending until `release()`, which keeps the page in its loading state for the
    // checks between.
    const reply = held(listed([]));
    serveEndpoint("get_school_teacher", reply.wait);
    renderTeachers();
    await settle();
    expect(screen.getByText("Syncing faculty...")).toBeTruthy();
    // An empty list may be announced only after the reply, not while it is awaited.
    expect(screen.queryByText("No teachers listed")).toBeNull();
    reply.release();
    await loaded();
    expect(screen.getByText("No teachers listed")).toBeTruthy();
  });

  // Two messages for two kinds of failure: a reply that came but holds no list is "unavailable",
  // while no connection or an error status is a failed sync. A page that is not JSON counts as the
  // first kind.
  it.each<[string, Reply, string]>([
    ["a refusal", { status: "error", msg: "Not now" }, "Faculty data unavailable."],
    ["success without a list", { status: "success", data: { teacher_id: 1 } }, "Faculty data unavailable."],
    ["a text for data", { status: "success", data: "none" }, "Faculty data unavailable."],
    ["data null", { status: "success", data: null }, "Faculty data unavailable."],
    ["a page that is not JSON", "not-json", "Faculty data unavailable."],
    ["no connection", "network-error", "Failed to sync directory."],
    ["an error status", 500, "Failed to sync directory."],
  ])("after %s says %s and keeps its header", async (_case, reply, text) => {
    signIn();
    serveEndpoint("get_school_teacher", reply);
    renderTeachers();
    await loaded();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Our Educators" })).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });

  it("skips entries that are no records", async () => {
    signIn();
    // Of the four entries only the last is an object, hence one card.
    serveEndpoint("get_school_teacher", listed([null, "Anita", 4, TEACHERS[0]]));
    renderTeachers();
    await loaded();
    expect(cards()).toHaveLength(1);
  });

  it("offline, shows the list last seen on this device", async () => {
    signIn();
    // Replies are used in order: the first visit gets the list, the second finds no connection.
    serveEndpoint("get_school_teacher", listed(TEACHERS), "network-error");
    renderInOutlet("/teachers", <TeachersPage />);
    await loaded();
    const page = document.querySelector(".ion-page");
    if (!page) throw new Error("No page");
    // Leaving and entering are Ionic's page events, sent by hand to the page element to play a
    // second visit.
    act(() => void page.dispatchEvent(new CustomEvent("ionViewDidLeave")));
    await settle();
    act(() => void page.dispatchEvent(new CustomEvent("ionViewWillEnter")));
    await loaded();
    expect(cards()).toHaveLength(3);
    expect(screen.getByText(/Last updated/)).toBeTruthy();
    expect(screen.queryByText("Failed to sync directory.")).toBeNull();
  });
});

describe("another student and another visit", () => {
  // The order matters: the first student's reply is held, the second's is drawn, and only then is
  // the first released. The extra wait gives it time to overwrite the list if the page let it; two
  // bodies prove that both requests were made.
  it("never shows the previous student's late reply", async () => {
    signIn(asha, [asha, ravi]);
    const late = held(listed(TEACHERS));
    const bodies = serveEndpoint("get_school_teacher", late.wait, listed([{ teacher_id: 9, teacher_name: "Kiran Gowda" }]));
    renderTeachers();
    await settle();
    await tap(screen.getByText("switch student"));
    await loaded();
    late.release();
    await settle(100);

    expect(bodies).toHaveLength(2);
    expect(cards().map((card) => card.querySelector("h3")?.textContent)).toEqual(["Kiran Gowda"]);
  });

  it("asks again on every return to the page", async () => {
    signIn();
    const bodies = serveEndpoint("get_school_teacher", listed(TEACHERS));
    renderInOutlet("/teachers", <TeachersPage />);
    await settle(200);
    // Exactly one request after the longer wait: the first entry to the page must not ask twice.
    expect(bodies).toHaveLength(1);
    const page = document.querySelector(".ion-page");
    if (!page) throw new Error("No page");
    act(() => void page.dispatchEvent(new CustomEvent("ionViewDidLeave")));
    await settle();
    act(() => void page.dispatchEvent(new CustomEvent("ionViewWillEnter")));
    await settle();
    expect(bodies).toHaveLength(2);
    expect(cardOf("Anita Rao")).toBeTruthy();
  });
});
