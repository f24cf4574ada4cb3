/*
 * Writes a small tree of route files into a temporary folder and checks which modules the loader
 * returns and in what order. The files hold real JavaScript, because the loader imports them. The
 * folder is made once before the cases and removed after them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadRouteModules } from "./loadRouteModules";

let dir: string;

const routeModule = (name: string) => `export const routes = { kind: "route-module", endpoints: [{ name: "${name}" }] };\n`;
/**
 * Importing this text throws, so a test or test-support file that the loader failed to skip would
 * make the whole load reject.
 */
const explodes = 'throw new Error("the server imported a file that is not server code");\n';

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "larkmere-routes-"));
  const files: Record<string, string> = {
    "notices.js": routeModule("get_noticeboard"),
    "fees/payments.js": routeModule("initiate_fee_payment"),
    "fees/ledger.js": routeModule("get_student_fee_ledger"),
    // A helper beside the routes: imported, but it exports no route module.
    "fees/studentLedger.js": 'export const OWN_IDS = { role: "student" };\nexport function ledgerOf() { return { kind: "route-module" }; }\n',
    "fees/ledger.test.js": explodes,
    "fees/feeApp.test-support.js": explodes,
    "fees/deep/er/bank.js": routeModule("fee_payment_return"),
    "README.md": "not code",
  };
  for (const [file, text] of Object.entries(files)) {
    // The recursive option also accepts a folder that is there already, as fees is from its second
    // file on.
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("finding the route modules", () => {
  it("reads sub-folders, in path order, and mounts only what defineRoutes made", async () => {
    const names = (await loadRouteModules(dir)).flatMap((module) => module.endpoints.map((endpoint) => endpoint.name));
    expect(names).toEqual(["fee_payment_return", "get_student_fee_ledger", "initiate_fee_payment", "get_noticeboard"]);
  });

  it("finds nothing in a folder that does not exist yet", async () => {
    expect(await loadRouteModules(path.join(dir, "missing"))).toEqual([]);
  });
});
