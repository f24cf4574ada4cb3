// Signing out ends the session on the server as well as on the device, so that the token the device
// held opens nothing afterwards. Nothing here is awaited: the device signs out at once, with or
// without a connection, and the server ends an unused session by itself after 30 days.
import { apiClient } from "../api/client";
import { asRecord, asText } from "../api/envelope";
import { KEYS, readJson, remove } from "../platform/keyValue";
import { accountKey } from "./accountKey";
import type { DriverRecord, TeacherRecord } from "./records";

/** Asks the server to end the session of `token`; a failure is only logged, with `logText`. */
export function endSession(token: unknown, logText = "Could not end the session on the server:"): void {
  const bearer = asText(token);
  if (bearer === "") return;
  apiClient.post("logout", {}, { as: { api_token: bearer } }).catch((error: unknown) => console.error(logText, error));
}

/**
 * Signs out the teacher or driver stored under `key`: the record leaves the device at once; its
 * session on the server and the device's copies of what it was shown go after it. The copies'
 * module is fetched only then, so that the pages that sign out stay light.
 */
export function signOutStored(key: typeof KEYS.currentTeacher | typeof KEYS.currentDriver): void {
  const record = asRecord(readJson(key)) as (TeacherRecord & DriverRecord) | null;
  remove(key);
  endSession(record?.api_token);
  // A driver's record names no account: it has no copies.
  if (record === null || accountKey(record) === null) return;
  import("./forgetReplies")
    .then((copies) => copies.forgetRepliesOf(record))
    .catch((error: unknown) => console.error("Could not remove the signed-out account's copies of replies:", error));
}
