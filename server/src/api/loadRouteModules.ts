import type { Dirent } from "node:fs";
import { readdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { isRouteModule, type RouteModule } from "./defineRoutes";

const ROUTES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "routes");

// Tests, the helpers several tests share, and declarations never run in the server.
const NOT_SERVER_CODE = /\.(test|test-support|d)\.(ts|js)$/;

// Until the first domain is written the folder may not exist.
function noFolder(error: unknown): Dirent[] {
  if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
  throw error;
}

/**
 * Every route module exported by a file of src/routes or of a folder in it (fees/ledger.ts),
 * so that a new domain is one new file and no shared list to edit. What is mounted is decided
 * by what a file exports, not by its name: a helper beside the routes (a query, a type) exports
 * no `defineRoutes` result and adds nothing. Files are read in the order of their paths.
 */
export async function loadRouteModules(dir: string = ROUTES_DIR): Promise<RouteModule[]> {
  const files = (await readdir(dir, { recursive: true, withFileTypes: true }).catch(noFolder))
    .filter((entry) => entry.isFile() && /\.(ts|js)$/.test(entry.name) && !NOT_SERVER_CODE.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
  const modules: RouteModule[] = [];
  for (const file of files) {
    const module: Record<string, unknown> = await import(pathToFileURL(file).href);
    modules.push(...Object.values(module).filter(isRouteModule));
  }
  return modules;
}
