import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

import importX from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import { existsSync, readdirSync } from "node:fs";

// The rooms of src/, from the top floor down. Imports run one way: app/ -> screens -> shared rooms.
// A screen is one folder (src/student/<screen>/, src/teacher/<screen>/, src/driver/, src/auth/); shared
// rooms never import screens or app/, and a screen never imports another screen or app/.
const sharedRooms = ["session", "notifications", "api", "platform", "format", "ui", "offline"];
const screenGroups = ["student", "teacher"];
const singleScreens = ["driver", "auth"];

function foldersOf(room) {
  const dir = `src/${room}`;
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => `${dir}/${entry.name}`);
}

const screens = [...screenGroups.flatMap(foldersOf), ...singleScreens.map((room) => `src/${room}`)];

// Paths are resolved before they are compared, so "../../student/fees/api" and "../fees/api" are the same file.
const screenZones = screens.flatMap((screen) => [
  ...screens
    .filter((other) => other !== screen)
    .map((other) => ({ target: screen, from: other, message: "A screen never imports another screen: move what both need to a shared room." })),
  { target: screen, from: "src/app", message: "Screens never import app/: it imports them." },
]);

const sharedZones = sharedRooms.map((room) => ({
  target: `src/${room}`,
  from: ["src/app", ...screenGroups.map((group) => `src/${group}`), ...singleScreens.map((single) => `src/${single}`)],
  message: "Shared rooms never import screens or app/.",
}));

// The notification store reads the session; the lower rooms reach up into neither.
const notificationZones = [
  { target: "src/session", from: "src/notifications", message: "The session sits below the notification store, which reads it." },
  ...sharedRooms
    .filter((room) => room !== "notifications" && room !== "session")
    .map((room) => ({ target: `src/${room}`, from: ["src/notifications", "src/session"], message: "api/, platform/, format/, ui/ and offline/ sit below the session and notifications." })),
];

// The first load imports nothing from @ionic/react (app/StartShell.tsx), so the controls the sign-in
// screen draws have files in ui/controls/ too; their code is in the first load anyway, and screens drawn
// by the router may take them from either place.
const firstLoadControls = ["IonApp", "IonBadge", "IonButton", "IonContent", "IonIcon", "IonLabel", "IonSpinner", "IonText"];

// The other controls travel with the screens that use them: a screen that imports one from
// @ionic/react puts it in the code every signed-in start loads.
const lazyControls = readdirSync("src/ui/controls")
  .filter((name) => /^Ion\w+\.ts$/.test(name))
  .map((name) => name.replace(/\.ts$/, ""))
  .filter((name) => !firstLoadControls.includes(name));

const toolkitWall = {
  name: "@ionic/react",
  importNames: lazyControls,
  message: "A lazy screen takes this control from ui/controls/, so that its code travels with it.",
};

// The modules drawn before the router loads: one import of @ionic/react here puts the toolkit's whole
// React layer, router outlet and tab bar among them, into the first load.
const firstLoadFiles = ["src/main.tsx", "src/app/AppRoot.tsx", "src/app/StartShell.tsx", "src/app/routes.ts", "src/app/lazyPage.tsx", "src/app/UpdateChecker.tsx", "src/auth/**", "src/ui/EmptyState.tsx", "src/ui/RouteErrorBoundary.tsx", "src/ui/pageFrame.tsx", "src/ui/pageHidden.ts", "src/ui/navigate.ts"];

const firstLoadWall = {
  name: "@ionic/react",
  allowTypeImports: true,
  message: "Drawn before the router loads: take the control from ui/controls/ (app/StartShell.tsx says why).",
};

const capacitorWall = {
  group: ["@capacitor/*", "@capacitor-community/*"],
  message: "Capacitor is reached through platform/shell.ts only.",
};

const idbWall = {
  group: ["idb"],
  message: "The offline database is reached through offline/ only.",
};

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
  {
    files: ["src/**/*.{ts,tsx}", "server/**/*.ts"],
    plugins: { "import-x": importX },
    settings: {
      // Without these the plugin reads only .js files and sees no graph to walk.
      "import-x/extensions": [".ts", ".tsx", ".js", ".mjs"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: ["tsconfig.json", "tsconfig.node.json"], noWarnOnMultipleProjects: true })],
    },
    // A cycle of types alone is still two modules that cannot be understood one without the other.
    rules: { "import-x/no-cycle": ["error", { ignoreExternal: true, includeTypes: true }] },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    rules: { "import-x/no-restricted-paths": ["error", { zones: [...screenZones, ...sharedZones, ...notificationZones] }] },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}", "src/app/**", "src/main.tsx", "src/test/**", "src/ui/controls/**", "src/offline/**", "src/platform/shell.ts"],
    rules: { "no-restricted-imports": ["error", { paths: [toolkitWall], patterns: [capacitorWall, idbWall] }] },
  },
  {
    files: ["src/offline/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { paths: [toolkitWall], patterns: [capacitorWall] }] },
  },
  {
    files: ["src/app/**/*.{ts,tsx}", "src/main.tsx", "src/test/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: [capacitorWall, idbWall] }] },
  },
  {
    files: firstLoadFiles,
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { paths: [firstLoadWall, "react-router", "react-router-dom", "@ionic/react-router"].map((wall) => (typeof wall === "string" ? { name: wall, message: firstLoadWall.message } : wall)), patterns: [capacitorWall, idbWall] }] },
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
