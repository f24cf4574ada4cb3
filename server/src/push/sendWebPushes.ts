import { Agent } from "node:https";
import { sendNotification, type PushSubscription, type RequestOptions } from "web-push";
import type { Db } from "../db/openDatabase";
import { pinnedLookup, publicAddressesOf, resolveHost, type HostResolver } from "./pushAddress";
import type { VapidKeys } from "./vapidKeys";

/** Delivers one push; rejects with an error carrying the push service's `statusCode` when it refuses. */
export type PushSender = (subscription: PushSubscription, payload: string, options: RequestOptions) => Promise<unknown>;

/**
 * The sender used when none is given: resolves the endpoint's name, refuses it (PushAddressRefused)
 * unless every address is on the internet, and then connects to exactly those addresses, so a name
 * that answers differently a moment later cannot turn the push towards the school's own network.
 */
export function guardedSender(resolve: HostResolver = resolveHost, deliver: PushSender = sendNotification): PushSender {
  return async (subscription, payload, options) => {
    const addresses = await publicAddressesOf(subscription.endpoint, resolve);
    return deliver(subscription, payload, { ...options, agent: new Agent({ lookup: pinnedLookup(addresses) }) });
  };
}

/** Who a notification is for: a school's students, one class of it, or one student. */
export interface PushAudience {
  schoolId: number;
  /** null: the whole school. */
  standardId: number | null;
  /** One student's browsers only, such as a family answered by the class teacher. */
  studentId?: number;
}

export interface PushOptions {
  keys: VapidKeys;
  /** The VAPID subject, a mailto: or https: address. */
  subject: string;
  /** Unset: guardedSender(), the web-push library behind the address check. */
  sender?: PushSender;
  /** Sends in flight at once. */
  parallel?: number;
}

export interface PushOutcome {
  sent: number;
  /** Not delivered and kept, since the reason may pass (a push service down, a time-out). */
  failed: number;
  /** Subscriptions the push service no longer knows (404, 410): deleted. */
  removed: number;
  /** Phone registrations, which need the phone's push service, not reachable from here. */
  skipped: number;
  /** Why the failed ones failed, with how many failed that way. */
  failures: Map<string, number>;
}

// A school notice still matters the next morning; a phone that stays off for longer finds it in the inbox.
export const PUSH_TTL_SECONDS = 24 * 60 * 60;
const SEND_TIMEOUT_MS = 15_000;
const GONE = new Set([404, 410]);

interface RegistrationRow {
  device: string;
  device_key: string;
  token: string;
}

function subscriptionOf(token: string): PushSubscription | null {
  try {
    const parsed = JSON.parse(token) as Partial<PushSubscription> | null;
    const keys = parsed?.keys;
    if (typeof parsed?.endpoint !== "string" || typeof keys?.p256dh !== "string" || typeof keys.auth !== "string") return null;
    return { endpoint: parsed.endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
  } catch {
    return null;
  }
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === "number" ? status : undefined;
}

// The endpoint is the browser's private address; a summary names only its push service.
function reasonOf(endpoint: string, error: unknown): string {
  let host = "push service";
  try {
    host = new URL(endpoint).host;
  } catch {
    // an unreadable endpoint keeps the generic name
  }
  const status = statusOf(error);
  const detail = status !== undefined ? `HTTP ${status}` : error instanceof Error ? error.message : String(error);
  return `${host}: ${detail}`;
}

/**
 * Sends the payload to every browser registered for a student of the audience, once per
 * browser even when it is registered for two children. A subscription its push service says
 * is gone is deleted; any other failure is counted and the subscription kept.
 */
export async function sendWebPushes(db: Db, audience: PushAudience, payload: string, options: PushOptions): Promise<PushOutcome> {
  const sender = options.sender ?? guardedSender();
  const rows = db
    .prepare<{ school: number; standard: number | null; student: number | null }, Pick<RegistrationRow, "device" | "device_key">>(
      `SELECT DISTINCT r.device, r.device_key FROM push_registrations r
       JOIN students s ON s.student_id = r.student_id
       WHERE s.school_id = @school AND (@standard IS NULL OR s.standard_id = @standard)
         AND (@student IS NULL OR s.student_id = @student)`,
    )
    .all({ school: audience.schoolId, standard: audience.standardId, student: audience.studentId ?? null });
  // A browser registered for two children holds its current keys in its newest row, which
  // may be the other child's, outside this audience.
  const newestToken = new Map<string, string>();
  for (const row of db
    .prepare<[], Pick<RegistrationRow, "device_key" | "token">>(
      "SELECT device_key, token FROM push_registrations WHERE device = 'web' ORDER BY updated_at DESC, registration_id DESC",
    )
    .iterate()) {
    if (!newestToken.has(row.device_key)) newestToken.set(row.device_key, row.token);
  }

  const browsers = new Map<string, string>();
  const phones = new Set<string>();
  for (const row of rows) {
    if (row.device !== "web") phones.add(row.device_key);
    else browsers.set(row.device_key, newestToken.get(row.device_key) ?? "");
  }

  const outcome: PushOutcome = { sent: 0, failed: 0, removed: 0, skipped: phones.size, failures: new Map() };
  const fail = (reason: string) => {
    outcome.failed += 1;
    outcome.failures.set(reason, (outcome.failures.get(reason) ?? 0) + 1);
  };
  const forget = db.prepare("DELETE FROM push_registrations WHERE device = 'web' AND device_key = ?");
  const requestOptions: RequestOptions = {
    TTL: PUSH_TTL_SECONDS,
    urgency: "normal",
    timeout: SEND_TIMEOUT_MS,
    vapidDetails: { subject: options.subject, publicKey: options.keys.publicKey, privateKey: options.keys.privateKey },
  };

  const queue = [...browsers];
  const sendNext = async (): Promise<void> => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const [endpoint, token] = next;
      const subscription = subscriptionOf(token);
      if (!subscription) {
        fail("push service: unreadable subscription");
        continue;
      }
      try {
        await sender(subscription, payload, requestOptions);
        outcome.sent += 1;
      } catch (error) {
        const status = statusOf(error);
        if (status !== undefined && GONE.has(status)) {
          forget.run(endpoint);
          outcome.removed += 1;
        } else {
          fail(reasonOf(endpoint, error));
        }
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, options.parallel ?? 8) }, sendNext));
  return outcome;
}
