import type { FastifyInstance } from "fastify";
import type { PushSubscription } from "web-push";
import type { Db } from "../db/openDatabase";

/** One push as it reached the push service: the browser's address and the decoded payload. */
export interface SentPush {
  endpoint: string;
  payload: unknown;
}

/** Stands a recording push service in for the web-push library; the list fills as the app sends. */
export function recordPushes(app: FastifyInstance): SentPush[] {
  const pushes: SentPush[] = [];
  app.services.pushSender = async (subscription: PushSubscription, payload: string) => {
    pushes.push({ endpoint: subscription.endpoint, payload: JSON.parse(payload) });
    return {};
  };
  return pushes;
}

/** Registers a browser (or a phone) for a student, as the app's push registration leaves it; `name` ends its address. */
export function registerDevice(db: Db, studentId: number, device: "web" | "android" | "ios", name: string): void {
  const endpoint = `https://fcm.googleapis.com/fcm/send/${name}`;
  const subscription = JSON.stringify({ endpoint, keys: { p256dh: `key-${name}`, auth: `auth-${name}` } });
  db.prepare("INSERT INTO push_registrations (student_id, device, device_key, token, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)").run(
    studentId,
    device,
    device === "web" ? endpoint : name,
    device === "web" ? subscription : name,
    "2026-12-01",
    "2026-12-01",
  );
}
