import { StrictMode, startTransition } from "react";
import { createRoot } from "react-dom/client";
import { initialize } from "@ionic/core/components";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/text-alignment.css";
import "@ionic/react/css/palettes/dark.system.css";
import "./app/theme.css";

import { AppRoot } from "./app/AppRoot";
import { askForStartCode, loadRoutedShell } from "./app/StartShell";
import { storedStudent } from "./session/UserProvider";
import { applyCacheVersionRule } from "./app/cacheVersion";
import { afterLoad } from "./platform/page";
import { keepPageReachable, preloadOverlays } from "./ui/overlays";

// What the toolkit's React setup does, without importing its React layer, which the sign-in screen
// does without (app/StartShell.tsx): its components are not hydrated, so they must not be hidden as
// if they were waiting to be.
document.documentElement.classList.add("ion-ce");
initialize();
// Asked for before the first draw, which takes a phone a few hundred milliseconds more.
askForStartCode(window.location.pathname, storedStudent());

const root = document.getElementById("root");
if (root) {
  // As a transition, the first draw is rendered in slices that let the browser in between, rather
  // than in one long task that holds a phone's input and painting for a few hundred milliseconds.
  startTransition(() => {
    createRoot(root).render(
      <StrictMode>
        <AppRoot />
      </StrictMode>,
    );
  });
}

void applyCacheVersionRule();
keepPageReachable();
// The modal component, which the build keeps out of the first load, is fetched along with them.
function preloadModal(): void {
  import("@ionic/core/components/ion-modal.js")
    .then(({ defineCustomElement }) => defineCustomElement())
    .catch(() => undefined);
}

// Well after the first paint's needs, so the fetch and its parsing never compete with them.
void afterLoad().then(() =>
  window.setTimeout(() => {
    preloadOverlays();
    preloadModal();
    // A sign-in moves to the routed shell: by then it should be here.
    loadRoutedShell().catch(() => undefined);
  }, 2000),
);
