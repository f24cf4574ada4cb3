import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

// Without the networking flags Chromium keeps dialling Google's hosts, which a closed network refuses.
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Chromium from the CHROMIUM_PATH setting, else from PATH, else Debian's place; null when none. */
export function findChromiumOrNull(): string | null {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return existsSync(fromSetting) ? fromSetting : null;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      /* not on PATH */
    }
  }
  return existsSync("/usr/bin/chromium") ? "/usr/bin/chromium" : null;
}

export const CHROMIUM_NOT_FOUND = "Chromium not found: install it with apt-get install -y chromium or set CHROMIUM_PATH";

export function findChromium(): string {
  const found = findChromiumOrNull();
  if (!found) throw new Error(CHROMIUM_NOT_FOUND);
  return found;
}
