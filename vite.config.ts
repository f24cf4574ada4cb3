import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import legacy from "@vitejs/plugin-legacy";
import path from "node:path";
import { APP_VERSION } from "./src/platform/version.ts";
import { appFiles } from "./scripts/vite/appFiles.ts";
import { contentPolicy } from "./scripts/vite/contentPolicy.ts";
import { iconModules } from "./scripts/vite/iconModules.ts";
import { iconParse } from "./scripts/vite/iconParse.ts";
import { lazyModal } from "./scripts/vite/lazyModal.ts";
import { ionicPure } from "./scripts/vite/ionicPure.ts";
import { mapLibrary } from "./scripts/vite/mapLibrary.ts";
import { oneIconComponent } from "./scripts/vite/oneIconComponent.ts";
import { precompress } from "./scripts/vite/precompress.ts";

// Ionic's component modules register custom elements only when the React wrappers
// that use them are imported, so they are safe to drop when unused. Without this
// every Ionic component ends up in the first load.
const sideEffectFree = [/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/];

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), ""), ...process.env };
  const shell = mode === "shell";
  // The dev server talks to a reference server on :8080 unless told otherwise.
  const schoolOrigin = env.SCHOOL_ORIGIN ?? (command === "serve" ? "http://localhost:8080" : "");
  const apiTarget = env.API_PROXY_TARGET ?? "http://localhost:8080";
  if (shell && command === "build" && !schoolOrigin) {
    // The shell's page lives on its own origin, so the school's cannot be guessed from it.
    console.warn("SCHOOL_ORIGIN is not set: the phone-shell build will call its own origin instead of the school server.");
  }
  return {
    base: shell ? "/" : "/app/",
    define: {
      __SCHOOL_ORIGIN__: JSON.stringify(schoolOrigin.replace(/\/+$/, "")),
      __VAPID_PUBLIC_KEY__: JSON.stringify(env.VAPID_PUBLIC_KEY ?? ""),
      __MAP_TILE_URL__: JSON.stringify(env.MAP_TILE_URL || "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png"),
      __MAPS_SEARCH_ORIGIN__: JSON.stringify((env.MAPS_SEARCH_ORIGIN || "https://www.google.com").replace(/\/+$/, "")),
      __DOCUMENT_VIEWER_ORIGIN__: JSON.stringify((env.DOCUMENT_VIEWER_ORIGIN || "https://docs.google.com").replace(/\/+$/, "")),
      __PLACEHOLDER_AVATAR_URL__: JSON.stringify(env.PLACEHOLDER_AVATAR_URL || "https://ionicframework.com/docs/img/demos/avatar.svg"),
    },
    plugins: [
      react(),
      ionicPure(),
      oneIconComponent(),
      iconParse(),
      lazyModal(),
      iconModules({ iconsFile: path.resolve("node_modules/ionicons/icons/index.mjs") }),
      appFiles({ version: APP_VERSION, publicDir: path.resolve("public") }),
      mapLibrary({ sourceDir: path.resolve("node_modules/leaflet/dist"), location: env.MAP_LIBRARY_URL }),
      // A second copy for browsers that cannot run module scripts.
      legacy({ targets: ["defaults", "Android >= 5", "iOS >= 10"], renderModernChunks: true }),
      // After the legacy plugin: hashes the page's final inline scripts for the server's policy.
      contentPolicy(),
      precompress(),
    ],
    server: {
      port: 5173,
      proxy: { "/lkm-api/": { target: apiTarget, changeOrigin: true } },
    },
    build: {
      outDir: shell ? "dist-shell" : "dist",
      emptyOutDir: true,
      manifest: true,
      sourcemap: false,
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        // The first load lists every lazy screen's files by name, for preloading: short names keep that
        // list from growing the first load by a kilobyte per dozen screens. The hash still names the content.
        // Hex hashes: the worker leaves any path holding "api" to the network, and never keeps it for an
        // offline start (scripts/vite/appFiles.ts fails the build on such a name); base-64 hashes spelt it
        // in some file of about one build in 170.
        output: { chunkFileNames: "assets/c-[hash].js", assetFileNames: "assets/a-[hash][extname]", hashCharacters: "hex" },
        treeshake: {
          moduleSideEffects: (id: string) => !sideEffectFree.some((pattern) => pattern.test(id)),
        },
      },
    },
  };
});
