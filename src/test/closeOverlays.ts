// Closes every toolkit overlay a test left up, while its screen and the file's environment are
// still there. An overlay still presenting when a test ends holds its lock until the present is
// over; by then the screen has been unmounted, so the overlay dismisses itself for its lost parent
// page and reaches for the global `document`. After the file's last test the environment may have
// taken that away already: an unhandled rejection that fails the run after every test passed. A
// toast's duration timer, still running after a test removed its element by hand, would do the
// same. Dismissing waits for a present in flight (the lock) and clears that timer.
//
// A set-up file listed after `setup.ts`: after-each hooks run in reverse order, so this one runs
// after the test file's own and before `setup.ts` unmounts the screen.
import { act } from "@testing-library/react";
import { afterEach } from "vitest";

const OVERLAYS = "ion-modal, ion-popover, ion-alert, ion-toast, ion-loading, ion-action-sheet, ion-picker-legacy";

type Overlay = HTMLElement & { animated?: boolean; dismiss?: () => Promise<boolean> };

const realClock = { setTimeout: globalThis.setTimeout, requestAnimationFrame: globalThis.requestAnimationFrame };
const onRealClock = () =>
  globalThis.setTimeout === realClock.setTimeout && globalThis.requestAnimationFrame === realClock.requestAnimationFrame;

// Each overlay a test showed, also one it took out of the page since, and for a present still under
// way whether it began on the real clock. One begun on a fake clock waits on that clock's frames and
// timers, which went with it when the test put the real clock back: it can never go on, nor be
// waited for.
const shown = new Set<Overlay>();
const presenting = new Map<Overlay, boolean>();
const begin = (event: Event): void => {
  const overlay = event.target as Overlay;
  shown.add(overlay);
  if (!presenting.has(overlay)) presenting.set(overlay, onRealClock());
};
// A modal or popover announces the start of its present with `ionMount`, the others with `willPresent`.
document.addEventListener("ionMount", begin);
document.addEventListener("willPresent", begin);
document.addEventListener("didPresent", (event) => presenting.delete(event.target as Overlay));

async function close(overlay: Overlay): Promise<void> {
  // An overlay whose component was never loaded has nothing under way.
  if (typeof overlay.dismiss !== "function" || presenting.get(overlay) === false) return;
  overlay.animated = false;
  await overlay.dismiss();
}

afterEach(async () => {
  const overlays = new Set([...shown, ...document.querySelectorAll<Overlay>(OVERLAYS)]);
  // The screens' handlers of the dismissal update their state.
  await act(async () => {
    await Promise.all([...overlays].map(close));
  });
  shown.clear();
  presenting.clear();
});
