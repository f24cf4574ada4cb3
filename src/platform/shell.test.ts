/*
 * Feeds platformOf plain objects in place of the global page, so no phone shell is needed.
 */
import { platformOf } from "./shell";

describe("platformOf", () => {
  // A custom platform name wins over a bridge, which is why the last row reads "electron" despite
  // its androidBridge.
  it.each<[string, Parameters<typeof platformOf>[0], string]>([
    ["a browser", {}, "web"],
    ["no page at all", undefined, "web"],
    ["the Android shell", { androidBridge: {} }, "android"],
    ["the iOS shell", { webkit: { messageHandlers: { bridge: {} } } }, "ios"],
    // Safari's own message handlers without the shell's bridge are still a browser.
    ["Safari", { webkit: { messageHandlers: {} } }, "web"],
    ["a custom platform", { CapacitorCustomPlatform: { name: "electron" }, androidBridge: {} }, "electron"],
  ])("reads %s as %s", (_case, page, platform) => {
    expect(platformOf(page)).toBe(platform);
  });
});
