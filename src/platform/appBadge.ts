// The count on the app's icon, where the browser can show one (an installed web app on most
// desktops and on Android); elsewhere, and when the browser refuses, the icon simply shows nothing.

type BadgeNavigator = Partial<Pick<Navigator, "setAppBadge" | "clearAppBadge">>;

/** Shows `count` on the app's icon, or no badge at all for 0. */
export function showAppBadge(count: number, device: BadgeNavigator = navigator): void {
  try {
    const pending =
      count > 0
        ? device.setAppBadge?.(count)
        : typeof device.clearAppBadge === "function"
          ? device.clearAppBadge()
          : device.setAppBadge?.(0);
    // Refused (no permission, or not installed): the badge is a hint, the bell holds the count.
    pending?.catch(() => undefined);
  } catch {
    // A browser that throws instead of rejecting: the same.
  }
}
