import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Folders a screen may import from. Screens never import each other; shared code
// moves to one of these when a second screen needs it.
const screenRooms = ["student", "teacher", "driver", "auth", "notifications"];
const sharedRooms = ["api", "platform", "format", "ui", "offline"];

/** Patterns that stop a file in `room` from reaching into other screen rooms or app/. */
function wallsFor(room) {
  const others = screenRooms.filter((r) => r !== room);
  const siblingScreens = ["student", "teacher"].includes(room)
    ? [{ regex: "^\\.\\./(?!\\.\\.)[^/]+/", message: "A screen never imports another screen's folder." }]
    : [];
  return [
    capacitorWall,
    idbWall,
    ...siblingScreens,
    {
      // The notification store is a provider that every screen may read; its bell sits in several headers,
      // the diagnostics sheet opens from several screens, and push registration is an operation that
      // sign-in, the shell and the diagnostics all run, though all of them live with their screens.
      group: [
        ...others.map((r) => `**/${r}/**`),
        "!**/notifications/NotificationProvider*",
        "!**/notifications/NotificationBell*",
        "!**/notifications/NotificationDiagnosticsSheet*",
        "!**/notifications/push",
        "!**/notifications/pushOnDemand",
      ],
      message: "A screen imports only api/, platform/, format/, ui/, offline/ and the providers, never another screen.",
    },
    {
      group: ["**/app/*", "!**/app/UserProvider*", "!**/app/records*", "!**/app/version*", "!**/app/UpdateChecker*"],
      message: "Only the account store and its records, the version and requestUpdateCheck are reachable from app/.",
    },
  ];
}

const capacitorWall = {
  group: ["@capacitor/*", "@capacitor-community/*"],
  message: "Capacitor is reached through platform/shell.ts only.",
};

const idbWall = {
  group: ["idb"],
  message: "The offline database is reached through offline/OfflineStore.ts only.",
};

const sharedWalls = [
  {
    group: [...screenRooms, "app"].flatMap((r) => [`**/${r}/*`, `**/${r}`]),
    message: "Shared rooms (api, platform, format, ui, offline) never import screens or the app shell.",
  },
];

export default tseslint.config(
  { ignores: ["dist/**", "dist-shell/**", "node_modules/**", "data/**", "coverage/**", "android/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-restricted-syntax": [
        "error",
        { selector: "ExportDefaultDeclaration", message: "Named exports only (React.lazy targets are the exception)." },
      ],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    languageOptions: { globals: globals.browser },
  },
  ...screenRooms.map((room) => ({
    files: [`src/${room}/**/*.{ts,tsx}`],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: wallsFor(room) }] },
  })),
  {
    files: sharedRooms.map((r) => `src/${r}/**/*.{ts,tsx}`),
    ignores: ["src/**/*.test.{ts,tsx}", "src/offline/**"],
    rules: { "no-restricted-imports": ["error", { patterns: [capacitorWall, idbWall, ...sharedWalls] }] },
  },
  {
    files: ["src/offline/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: [capacitorWall, ...sharedWalls] }] },
  },
  {
    files: ["src/platform/shell.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: sharedWalls }] },
  },
  {
    files: ["src/app/**/*.{ts,tsx}", "src/main.tsx", "src/test/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: [capacitorWall, idbWall] }] },
  },
  {
    // Lazy routes are the one place a default export is needed.
    files: ["src/**/*Page.tsx", "vite.config.ts", "vitest.config.ts", "capacitor.config.ts", "eslint.config.js"],
    rules: { "no-restricted-syntax": "off" },
  },
  {
    files: ["server/**/*.ts", "scripts/**/*.{ts,js,mjs}", "e2e/**/*.ts", "*.config.{ts,js}"],
    languageOptions: { globals: globals.node },
  },
  {
    files: ["public/sw.js"],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
);
