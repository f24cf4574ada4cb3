// Screens ask for an update check; the update checker at the top of the app answers. The two meet
// here so that no screen reaches up into the app shell.
let runManualCheck: (() => void) | null = null;

/** Makes the mounted update checker look at once and report its result; does nothing without one. */
export function requestUpdateCheck(): void {
  runManualCheck?.();
}

/** The update checker's way in; the returned function takes it back out. */
export function answerUpdateChecks(check: () => void): () => void {
  runManualCheck = check;
  return () => {
    if (runManualCheck === check) runManualCheck = null;
  };
}
