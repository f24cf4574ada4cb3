// Alerts and toasts, presented through the toolkit's controllers. The components' code arrives
// with the first one shown: most visits never show either, so neither belongs in the first load.
import { alertController, toastController, type AlertOptions, type ToastOptions } from "@ionic/core/components";

export type { AlertOptions, ToastOptions };

/**
 * Presents an alert over the whole app and returns it; `onDidDismiss()` on the result tells
 * which button closed it. It stays up when the screen that opened it is left.
 */
export async function presentAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  const { defineCustomElement } = await import("@ionic/core/components/ion-alert.js");
  defineCustomElement();
  const alert = await alertController.create(options);
  await alert.present();
  return alert;
}

let shownToast: HTMLIonToastElement | null = null;

/** A toast at the bottom stands above the tab bar, where there is one, rather than over it. */
function aboveTabBar(options: ToastOptions): ToastOptions {
  if ((options.position ?? "bottom") !== "bottom" || options.positionAnchor !== undefined) return options;
  const tabBar = document.querySelector<HTMLElement>("ion-tab-bar");
  return tabBar ? { ...options, positionAnchor: tabBar } : options;
}

/** Shows a toast at the edge of the screen; one that is still up gives way to it. */
export async function presentToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  const { defineCustomElement } = await import("@ionic/core/components/ion-toast.js");
  defineCustomElement();
  const previous = shownToast;
  shownToast = null;
  await previous?.dismiss();
  const toast = await toastController.create(aboveTabBar(options));
  shownToast = toast;
  await toast.present();
  return toast;
}

/**
 * Fetches the alert and toast components ahead of need, so that a message ("An error occurred
 * during login.", "Please check connection.") still shows once the connection has gone.
 */
export function preloadOverlays(): void {
  for (const load of [() => import("@ionic/core/components/ion-alert.js"), () => import("@ionic/core/components/ion-toast.js")]) {
    load()
      .then(({ defineCustomElement }) => defineCustomElement())
      .catch(() => undefined);
  }
}

const DISMISSED = ["ionAlertDidDismiss", "ionModalDidDismiss", "ionActionSheetDidDismiss", "ionLoadingDidDismiss", "ionPopoverDidDismiss"];
const ROOT_LOCKING = "ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover";

type OverlayElement = Element & { presented?: boolean; focusTrap?: boolean };

/** Gives the page back to assistive technology once no overlay that hides it is up any more. */
export function releasePageIfNoOverlay(doc: Document = document): void {
  const overlays = Array.from(doc.querySelectorAll<OverlayElement>(ROOT_LOCKING));
  if (overlays.some((overlay) => overlay.presented === true && overlay.focusTrap !== false)) return;
  doc.querySelector("ion-app ion-router-outlet")?.removeAttribute("aria-hidden");
}

/**
 * The toolkit hides the page from assistive technology while an overlay is up, and shows it again
 * when the last one goes. When a sheet is still closing as an alert opens and is closed, neither
 * counts itself last, and the page stays hidden: the whole screen unreadable and untouchable for
 * a screen reader. Each overlay that goes checks again.
 */
export function keepPageReachable(doc: Document = document): () => void {
  const check = (): void => void window.setTimeout(() => releasePageIfNoOverlay(doc), 0);
  for (const name of DISMISSED) doc.addEventListener(name, check);
  return () => {
    for (const name of DISMISSED) doc.removeEventListener(name, check);
  };
}
