/*
 * Covers two separate jobs of the overlay helpers. The first group builds small documents with a
 * hidden page and overlays in chosen states, then checks when `aria-hidden` is taken off. The
 * second presents real toasts in the test's own document and checks which element they are
 * anchored to.
 */
import { keepPageReachable, presentToast, releasePageIfNoOverlay } from "./overlays";

// A document of its own: the toolkit's real components would tidy the page up by themselves.
let doc: Document;

/**
 * Builds a page that starts out hidden and returns its outlet; it also replaces the shared `doc`,
 * so call it before using `doc`.
 */
function page(overlays: { tag: string; presented: boolean; focusTrap?: boolean }[]): HTMLElement {
  doc = document.implementation.createHTMLDocument();
  doc.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
  const app = doc.querySelector("ion-app")!;
  for (const { tag, presented, focusTrap } of overlays) {
    // Plain properties stand for the components' state. A `focusTrap` left undefined counts as
    // trapping, since the code looks for an explicit false.
    app.append(Object.assign(doc.createElement(tag), { presented, focusTrap }));
  }
  return doc.querySelector("ion-router-outlet")!;
}

describe("the page behind overlays", () => {
  it.each([
    ["a sheet still closing and an alert just closed", [{ tag: "ion-modal", presented: false }, { tag: "ion-alert", presented: false }], false],
    ["no overlay at all", [], false],
    ["a sheet still up", [{ tag: "ion-modal", presented: true }], true],
    ["only a sheet that lets the page be used", [{ tag: "ion-modal", presented: true, focusTrap: false }], false],
  ])("with %s, the page is hidden: %s", (_case, overlays, hidden) => {
    const outlet = page(overlays);
    releasePageIfNoOverlay(doc);
    expect(outlet.hasAttribute("aria-hidden")).toBe(hidden);
  });

  it("checks again whenever an overlay has gone, until stopped", async () => {
    const outlet = page([{ tag: "ion-modal", presented: false }]);
    const stop = keepPageReachable(doc);
    stop();
    // The listener sits on the document, so the event has to bubble up to it from the sheet.
    doc.querySelector("ion-modal")!.dispatchEvent(new CustomEvent("ionModalDidDismiss", { bubbles: true }));
    // The check runs in a zero-delay timer; this later timer lets it finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // No overlay is presented, so a listener still attached would have released the page.
    expect(outlet.hasAttribute("aria-hidden")).toBe(true);

    const stopAgain = keepPageReachable(doc);
    doc.querySelector("ion-modal")!.dispatchEvent(new CustomEvent("ionModalDidDismiss", { bubbles: true }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(outlet.hasAttribute("aria-hidden")).toBe(false);
    stopAgain();
  });
});

describe("a toast at the bottom", () => {
  // A tab bar left over from one case would be found by the next toast's lookup.
  afterEach(() => document.querySelectorAll("ion-toast, ion-tab-bar").forEach((element) => element.remove()));

  it.each([
    ["with the tab bar shown stands above it", true, "bottom", true],
    ["without a tab bar keeps to the edge", false, "bottom", false],
    ["with no position, the toolkit's bottom, stands above it too", true, undefined, true],
    ["at the top is never moved", true, "top", false],
  ] as const)("%s", async (_case, withTabBar, position, anchored) => {
    const tabBar = withTabBar ? document.body.appendChild(document.createElement("ion-tab-bar")) : null;
    const toast = await presentToast({ message: "Saved", duration: 10, position });
    // An unanchored toast must have no anchor at all, even when a tab bar is on the page, as in
    // the top case.
    expect(toast.positionAnchor).toBe(anchored ? tabBar : undefined);
  });
});
