// Where the bank's pages open. A browser blocks a window opened after an await, so the window is
// opened blank while the tap is still being handled and pointed at the bank once the server has
// answered. The phone shell has no windows of its own: the address goes to the system browser.
import { closeWindow, openWindow, pointWindowAt } from "../../platform/page";
import { shell } from "../../platform/shell";

export interface GatewayWindow {
  /** Shows the bank's page. */
  show(address: string): void;
  /** The payment did not start: the blank window goes away. */
  cancel(): void;
}

/** Call in the tap's own handler, before anything is awaited. */
export function openGatewayWindow(): GatewayWindow {
  if (shell().isNative()) {
    return {
      show(address) {
        shell()
          .openExternal(address)
          .catch((error: unknown) => console.error("Could not open the payment page:", error));
      },
      cancel() {},
    };
  }
  const blank = openWindow("", "_blank");
  return {
    show(address) {
      // Refused, or closed by the parent meanwhile: one more try, which may still get through.
      if (blank === null || !pointWindowAt(blank, address)) openWindow(address, "_blank");
    },
    cancel() {
      if (blank !== null) closeWindow(blank);
    },
  };
}
