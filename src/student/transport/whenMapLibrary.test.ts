/*
 * Takes the loader through success, failure and a page without a template. The tests decide the
 * outcome themselves by dispatching load and error events on the tags and setting the global L.
 * The loader keeps its pending promise at module level, so a test has to settle every tag it
 * started, or the next one would be handed the old promise.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createFakeMapLibrary } from "./fakeMapLibrary";
import { MAP_LIBRARY_TEMPLATE_ID, whenMapLibrary } from "./whenMapLibrary";

const SCRIPT = { src: "/app/vendor/leaflet/leaflet.js?v=1", integrity: "sha384-script" };
const STYLE = { href: "/app/vendor/leaflet/leaflet.css?v=1", integrity: "sha384-style" };

function describeLibraryOnPage(): void {
  const template = document.createElement("template");
  template.id = MAP_LIBRARY_TEMPLATE_ID;
  template.innerHTML =
    `<script src="${SCRIPT.src}" integrity="${SCRIPT.integrity}" crossorigin="anonymous"></script>` +
    `<link rel="stylesheet" href="${STYLE.href}" integrity="${STYLE.integrity}" crossorigin="anonymous" />`;
  document.body.append(template);
}

/**
 * Looks in the head, where the loader appends its copies; the description sits in a template in
 * the body and is not counted.
 */
const liveScripts = () => [...document.head.querySelectorAll<HTMLScriptElement>("script[src*=leaflet]")];
const liveStyles = () => [...document.head.querySelectorAll<HTMLLinkElement>("link[href*=leaflet]")];

afterEach(() => {
  document.head.innerHTML = "";
  document.body.innerHTML = "";
  // Left behind, L would make the next call answer at once without adding any tag.
  delete (globalThis as { L?: unknown }).L;
});

describe("fetching the map library on first use", () => {
  it("copies the page's description into live tags once, with their hashes, and gives the library when both have loaded", async () => {
    describeLibraryOnPage();
    const first = whenMapLibrary();
    // Asked before either tag has settled, so it has to join the first call's promise and add no
    // second script.
    const second = whenMapLibrary();
    expect(liveScripts().map((tag) => [tag.getAttribute("src"), tag.integrity, tag.crossOrigin])).toEqual([[SCRIPT.src, SCRIPT.integrity, "anonymous"]]);
    expect(liveStyles().map((tag) => [tag.getAttribute("href"), tag.rel, tag.integrity, tag.crossOrigin])).toEqual([
      [STYLE.href, "stylesheet", STYLE.integrity, "anonymous"],
    ]);

    const { library } = createFakeMapLibrary();
    // Set before the events, as a script that has run would leave it: the loader reads L once both
    // tags have settled.
    (globalThis as { L?: unknown }).L = library;
    liveScripts()[0]?.dispatchEvent(new Event("load"));
    liveStyles()[0]?.dispatchEvent(new Event("load"));
    expect(await first).toBe(library);
    expect(await second).toBe(library);
    expect(await whenMapLibrary()).toBe(library);
    expect(liveScripts()).toHaveLength(1);
  });

  it("gives nothing when the script fails (refused hash, offline), and asks again on the next map", async () => {
    describeLibraryOnPage();
    const failed = whenMapLibrary();
    liveScripts()[0]?.dispatchEvent(new Event("error"));
    liveStyles()[0]?.dispatchEvent(new Event("load"));
    expect(await failed).toBeNull();
    // The failed script has removed itself, which lets the next call add a new one.
    expect(liveScripts()).toHaveLength(0);

    const again = whenMapLibrary();
    // The style sheet that did load is not asked for twice.
    expect([liveScripts().length, liveStyles().length]).toEqual([1, 1]);
    // The style sheet is not waited for this time, so the script's failure alone settles the
    // promise.
    liveScripts()[0]?.dispatchEvent(new Event("error"));
    expect(await again).toBeNull();
  });

  it("gives nothing on a page that does not describe the library", async () => {
    expect(await whenMapLibrary()).toBeNull();
    expect(liveScripts()).toHaveLength(0);
  });
});
