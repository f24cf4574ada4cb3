import { defineRoutes } from "../api/defineRoutes";
import { EndpointError } from "../http/EndpointError";
import { envelope } from "../http/envelope";
import { pushEndpointHost } from "../push/pushAddress";

const MAX_TOKEN_BYTES = 8 * 1024;
const DEVICES = ["web", "android", "ios"] as const;
type Device = (typeof DEVICES)[number];

const BAD_SUBSCRIPTION =
  "A web push subscription must be JSON with the https endpoint of a push service on the internet and its p256dh and auth keys.";

/** Browsers, or phones, kept per child: a family's devices, not every one a script can invent. */
export const MAX_REGISTRATIONS_PER_DEVICE_KIND = 5;

function isDevice(value: unknown): value is Device {
  return typeof value === "string" && (DEVICES as readonly string[]).includes(value);
}

function isText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The endpoint of a browser's push subscription: the one address that names that browser. */
function subscriptionEndpoint(token: string): string {
  let subscription: unknown;
  try {
    subscription = JSON.parse(token);
  } catch {
    throw new EndpointError(400, BAD_SUBSCRIPTION);
  }
  if (typeof subscription !== "object" || subscription === null) throw new EndpointError(400, BAD_SUBSCRIPTION);
  const { endpoint, keys } = subscription as { endpoint?: unknown; keys?: unknown };
  const { p256dh, auth } = (typeof keys === "object" && keys !== null ? keys : {}) as { p256dh?: unknown; auth?: unknown };
  if (!isText(endpoint) || pushEndpointHost(endpoint) === null || !isText(p256dh) || !isText(auth)) {
    throw new EndpointError(400, BAD_SUBSCRIPTION);
  }
  return endpoint;
}

/** Devices that want the school's push messages; a parent's device registers each child. */
export const push = defineRoutes([
  {
    name: "register_fcm",
    method: "POST",
    access: { role: "student", owns: { student_id: "self" } },
    handler: ({ input, owner, db, now }) => {
      if (!owner) throw new Error("register_fcm ran without an account.");
      const { token, device } = input;
      if (!isText(token)) throw new EndpointError(400, "The push token is missing.");
      if (Buffer.byteLength(token, "utf8") > MAX_TOKEN_BYTES) throw new EndpointError(400, "The push token is too long.");
      if (!isDevice(device)) throw new EndpointError(400, 'The device must be "web", "android" or "ios".');
      const deviceKey = device === "web" ? subscriptionEndpoint(token) : token;

      const at = now().toISOString();
      // The guard has matched any student_id sent to the token's own student.
      db.prepare(
        `INSERT INTO push_registrations (student_id, device, device_key, token, created_at, updated_at)
         VALUES (@student, @device, @deviceKey, @token, @at, @at)
         ON CONFLICT (student_id, device_key)
         DO UPDATE SET device = excluded.device, token = excluded.token, updated_at = excluded.updated_at`,
      ).run({ student: owner.recordId, device, deviceKey, token, at });
      // The newest registrations win: a browser that stopped registering is the one let go.
      db.prepare(
        `DELETE FROM push_registrations WHERE student_id = @student AND device = @device AND registration_id NOT IN (
           SELECT registration_id FROM push_registrations WHERE student_id = @student AND device = @device
           ORDER BY updated_at DESC, registration_id DESC LIMIT @keep)`,
      ).run({ student: owner.recordId, device, keep: MAX_REGISTRATIONS_PER_DEVICE_KIND });
      return envelope.success({ registered: true });
    },
  },
]);
