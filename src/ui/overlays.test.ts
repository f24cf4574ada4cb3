import { keepPageReachable, releasePageIfNoOverlay } from "./overlays";

// A document of its own: the toolkit's real components would tidy the page up by themselves.
let doc: Document;

function page(overlays: { tag: string; presented: boolean; focusTrap?: boolean }[]): HTMLElement {
  doc = document.implementation.createHTMLDocument();
  doc.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
  const app = doc.querySelector("ion-app")!;
  for (const { tag, presented, focusTrap } of overlays) {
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
    doc.querySelector("ion-modal")!.dispatchEvent(new CustomEvent("ionModalDidDismiss", { bubbles: true }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(outlet.hasAttribute("aria-hidden")).toBe(true);

    const stopAgain = keepPageReachable(doc);
    doc.querySelector("ion-modal")!.dispatchEvent(new CustomEvent("ionModalDidDismiss", { bubbles: true }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(outlet.hasAttribute("aria-hidden")).toBe(false);
    stopAgain();
  });
});
