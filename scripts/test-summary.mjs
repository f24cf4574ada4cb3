// Closes `npm test` with one line for the whole run, read from the runners' JSON reports.
import { readFileSync, existsSync } from "node:fs";

const reports = ["unit", "tz-los-angeles", "tz-kolkata", "e2e"].map((name) => `test-results/${name}.json`);
const missing = reports.filter((file) => !existsSync(file));
if (missing.length > 0) {
  console.error(`No test report at ${missing.join(", ")}: a stage did not run.`);
  process.exit(1);
}
let passed = 0;
let failed = 0;
let skipped = 0;
for (const file of reports) {
  const report = JSON.parse(readFileSync(file, "utf8"));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}
console.log(`\nTotal: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 ? 1 : 0);
