import { readdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { isRouteModule, type RouteModule } from "./defineRoutes";

const ROUTES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "routes");

/**
 * Every route module exported by a file of src/routes, so that a new domain is one new
 * file and no shared list to edit. Files are read in name order.
 */
// Until the first domain is written the folder may not exist.
function noFolder(error: unknown): string[] {
  if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
  throw error;
}

export async function loadRouteModules(dir: string = ROUTES_DIR): Promise<RouteModule[]> {
  const files = (await readdir(dir).catch(noFolder))
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.(test|d)\.(ts|js)$/.test(f))
    .sort();
  const modules: RouteModule[] = [];
  for (const file of files) {
    const module: Record<string, unknown> = await import(pathToFileURL(path.join(dir, file)).href);
    modules.push(...Object.values(module).filter(isRouteModule));
  }
  return modules;
}
