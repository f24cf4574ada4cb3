/*
 * Checks the payment guide's two views, its ways out and its reset between visits. The headings,
 * steps and questions of each view are written out here and compared in full and in order, so a
 * changed title in the page has to be changed here too. The first tests render the page on its own
 * or beside a stand-alone support route, while the last puts it in a router outlet to exercise
 * leaving and returning.
 */
import { IonRouterOutlet } from "@ionic/react";
import { IonReactMemoryRouter } from "@ionic/react-router";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Route, Routes } from "react-router-dom";
import { renderScreen, settle, tap } from "../../test/screen";
import PaymentGuidePage from "./PaymentGuidePage";

/**
 * Only titles and questions are listed; the wording of the steps and answers is not compared.
 */
const PARENTS = {
  guide: "How to Pay School Fees Online",
  steps: ["Check Outstanding Dues", "Click 'Pay Now'", "Choose Your Payment Mode", "Automatic Instant Clearance"],
  faq: "Frequently Asked Questions",
  questions: [
    "What payment methods are supported?",
    "Money was deducted but fee status is still Pending. What should I do?",
    "How do I download or print the official fee receipt?",
    "Is online payment secure?",
    "Can I pay fees partially or in advance?",
  ],
};
/**
 * Has to keep the same shape as the parents' object, whose type expectView uses for both.
 */
const TEACHERS = {
  guide: "Teacher & Staff Advisory Guidelines",
  steps: ["Guiding Parents to Online Portal", "Verifying Student Fee Status", "Resolving Payment Queries"],
  faq: "Teacher & Staff FAQs",
  questions: [
    "How does online payment reflect in class registers?",
    "What if a parent brings a physical cash payment to school?",
    "How are discounts and concessions applied?",
  ],
};

/**
 * The group's value is a property of the custom element and not an attribute, so the plain element
 * type does not know it.
 */
type AccordionGroup = HTMLElement & { value?: unknown };

const texts = (selector: string) => [...document.querySelectorAll(selector)].map((element) => element.textContent);

/**
 * Expects one view complete and the other's guide heading absent, so showing both at once would
 * fail as well.
 */
function expectView(view: typeof PARENTS, other: typeof PARENTS) {
  expect(texts(".guide-section-title")).toEqual([view.guide, view.faq]);
  expect(texts(".guide-step__title")).toEqual(view.steps);
  expect(texts(".guide-faq__question")).toEqual(view.questions);
  expect(screen.queryByText(other.guide)).toBeNull();
  // Both views end with the help banner and the closing line.
  expect(screen.getByText("Need More Help?")).toBeTruthy();
  expect(screen.getByText("Reach out to the School Accounts Office during office hours.")).toBeTruthy();
  expect(screen.getByText("Secured with ICICI Bank 256-Bit SSL Encryption & PCI-DSS Compliance")).toBeTruthy();
}

/**
 * Clicks the segment button around the label, since the label is only its content, and waits for
 * the new view to be drawn.
 */
async function choose(label: string) {
  const segment = screen.getByText(label).closest("ion-segment-button");
  if (!segment) throw new Error(`No view ${label}`);
  fireEvent.click(segment);
  await settle();
}

describe("the payment guide", () => {
  it("opens on the parents' view with every question closed, and switches to the teachers' view", async () => {
    renderScreen(<PaymentGuidePage />, { path: "/payment-faq" });
    await settle();

    expect(screen.getByText("Online Fee Portal Guide")).toBeTruthy();
    expectView(PARENTS, TEACHERS);
    // The value may be undefined or null while nothing is open, and the fallback makes both count
    // as closed.
    expect(document.querySelector<AccordionGroup>("ion-accordion-group")?.value ?? null).toBeNull();

    await choose("For Teachers");
    expectView(TEACHERS, PARENTS);
    await choose("For Parents");
    expectView(PARENTS, TEACHERS);
  });

  it("goes back to the fee screen by default, and to the support centre from the banner", async () => {
    // The support route exists so that the banner's button has somewhere to lead, and its text
    // proves the arrival.
    renderScreen(
      <Routes>
        <Route path="/payment-faq" element={<PaymentGuidePage />} />
        <Route path="/support" element={<p>Support centre</p>} />
      </Routes>,
      { path: "/payment-faq" },
    );
    await settle();
    // Read as a property: the default address applies when there is no earlier page to go back to.
    expect((document.querySelector("ion-back-button") as HTMLElement & { defaultHref?: string }).defaultHref).toBe("/fees");

    const support = screen.getByText("Support").closest("ion-button");
    if (!support) throw new Error("No Support button");
    await tap(support);
    expect(screen.getByText("Support centre")).toBeTruthy();
  });

  const group = () => document.querySelector<AccordionGroup>("ion-accordion-group");

  // Each case first disturbs one thing that the next visit must find reset: the chosen view or the
  // opened question.
  it.each<[string, () => Promise<void>]>([
    ["the teachers' view chosen", () => choose("For Teachers")],
    [
      "a question opened",
      async () => {
        act(() => {
          // Opens the question by setting the group's value directly. The element is looked up
          // again on each call of group, because the page replaces it after a visit.
          const opened = group();
          if (opened) opened.value = PARENTS.questions[1];
        });
        expect(group()?.value).toBe(PARENTS.questions[1]);
      },
    ],
  ])("starts the next visit afresh after %s", async (_case, change) => {
    // A real outlet, so that the page receives the lifecycle events that set off its reset.
    render(
      <IonReactMemoryRouter initialEntries={["/payment-faq"]}>
        <IonRouterOutlet>
          <Route path="/payment-faq" element={<PaymentGuidePage />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>,
    );
    // The outlet gets a longer wait than the plain render before anything is changed.
    await settle(200);
    await change();

    // The same page element leaves and enters again, so a fresh state cannot come from a new mount
    // of the page.
    const page = document.querySelector(".ion-page");
    act(() => void page?.dispatchEvent(new CustomEvent("ionViewDidLeave")));
    act(() => void page?.dispatchEvent(new CustomEvent("ionViewWillEnter")));
    await settle();
    expectView(PARENTS, TEACHERS);
    expect(group()?.value ?? null).toBeNull();
  });
});
