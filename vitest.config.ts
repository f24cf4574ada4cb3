import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Under Node, the toolkit's React wrappers resolve to their server-rendering build, which
// neither sets properties on the elements nor listens to their events: inputs could not be
// typed into. Screen tests get the browser build, the one the app ships.
const litReactBrowser = fileURLToPath(new URL("node_modules/@lit/react/index.js", import.meta.url));

export default defineConfig({
  plugins: [react()],
  define: {
    __SCHOOL_ORIGIN__: JSON.stringify(""),
    __VAPID_PUBLIC_KEY__: JSON.stringify(""),
    __MAP_TILE_URL__: JSON.stringify("https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png"),
    __MAPS_SEARCH_ORIGIN__: JSON.stringify("https://www.google.com"),
    __DOCUMENT_VIEWER_ORIGIN__: JSON.stringify("https://docs.google.com"),
    __PLACEHOLDER_AVATAR_URL__: JSON.stringify("https://ionicframework.com/docs/img/demos/avatar.svg"),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          environment: "jsdom",
          globals: true,
          include: ["src/**/*.test.{ts,tsx}"],
          // In this order: the second closes the overlays a test left up before the first unmounts the screen.
          setupFiles: ["src/test/setup.ts", "src/test/closeOverlays.ts"],
          // A screen test that opens a form full of toolkit controls takes jsdom a second or two, and
          // several times that while every core runs a test file: the default 5 s is too close.
          testTimeout: 20_000,
          restoreMocks: true,
          server: { deps: { inline: [/@ionic\/react/, /@stencil\/react-output-target/] } },
          alias: { "@lit/react": litReactBrowser },
        },
      },
      {
        test: {
          name: "server",
          environment: "node",
          globals: true,
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts"],
          restoreMocks: true,
        },
      },
      {
        test: {
          name: "e2e",
          environment: "node",
          globals: true,
          include: ["e2e/**/*.test.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Each file starts its own server and browser; a few at a time keeps the machine responsive.
          maxWorkers: 4,
        },
      },
    ],
  },
});
