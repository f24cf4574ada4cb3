// Opens an attachment outside the app: a new browser window or tab, or in the phone shell, which has
// no windows of its own, the system's browser. Called in the tap's own handler, so no popup blocker
// stands in the way.
import { openWindow } from "../../platform/page";
import { shell } from "../../platform/shell";
import { presentToast } from "../../ui/overlays";

function tellNotOpened(error?: unknown): void {
  if (error !== undefined) console.error("Could not open the attachment:", error);
  void presentToast({ message: "The file could not be opened.", duration: 3000, color: "danger" });
}

export function openOutside(address: string): void {
  if (shell().isNative()) {
    shell().openExternal(address).catch(tellNotOpened);
    return;
  }
  if (openWindow(address, "_blank") === null) tellNotOpened();
}
