// Registers this device for the school's push messages and tells the server which
// student it belongs to: web push through the background worker in a browser, the
// phone's push service plus two messaging topics in the phone shell.
import { apiClient } from "../api/client";
import { asList, asRecord, type Id } from "../api/envelope";
import type { StudentRecord } from "../session/records";
import { KEYS, readJson } from "../platform/keyValue";
import { supportsWorkers } from "../platform/page";
import { shell, type PushMessage, type Unsubscribe } from "../platform/shell";

const SCHOOL_TOPIC = "divadadov_avadar";
const CLASS_TOPIC_PREFIX = "lkmvestra_";
const DEFAULT_WORKER_WAIT_MS = 10_000;

export interface PushRegistrationOptions {
  /** How long the browser path waits for an active background worker before giving up. */
  workerWaitMs?: number;
  /** The web-push application server key (base64url); the build's setting when left out. */
  applicationServerKey?: string;
}

// Every call that gets the permission replaces the previous call's listeners. The
// counter tells a call whether a later one has taken over, so an earlier call that is
// still awaiting the shell never leaves a second set of listeners attached; `owner`
// is the call whose listeners act, so ones still being removed stay silent.
let generation = 0;
let owner = 0;
let attached: Unsubscribe[] = [];

/** Bytes of a base64url text such as the web-push application server key. */
export function applicationServerKeyBytes(text: string): Uint8Array<ArrayBuffer> {
  const padded = text + "=".repeat((4 - (text.length % 4)) % 4);
  const binary = atob(padded.replace(/-/g, "+").replace(/_/g, "/"));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Subscribes this device to a messaging topic without waiting for the outcome. */
export function subscribeToTopic(topic: string): void {
  shell()
    .subscribeToTopic(topic)
    .then(
      () => console.log("Subscribed to topic :", topic),
      (error: unknown) => console.error("Error subscribing to topic:", error),
    );
}

export async function registerPushNotifications(studentId: Id, options: PushRegistrationOptions = {}): Promise<void> {
  const call = ++generation;
  console.log("Initializing Push Notifications");
  if (shell().isNative()) {
    await registerOnPhone(call, studentId);
  } else {
    await registerInBrowser(call, studentId, options);
  }
}

function storedUsers(): StudentRecord[] {
  return asList(readJson(KEYS.users)).filter((entry): entry is StudentRecord => asRecord(entry) !== null);
}

/** The stored record of the student, whose api_token authorises the call. */
function recordOf(studentId: Id, users: StudentRecord[]): StudentRecord | undefined {
  const current = asRecord(readJson(KEYS.currentUser)) as StudentRecord | null;
  const candidates = current ? [...users, current] : users;
  return (
    candidates.find((record) => record.student_id === studentId) ??
    candidates.find((record) => record.student_id !== undefined && String(record.student_id) === String(studentId))
  );
}

function isCurrent(call: number): boolean {
  return call === generation;
}

/** Resolves to null when `promise` has not settled within `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function hasWebPush(): boolean {
  return supportsWorkers() && "PushManager" in globalThis && typeof globalThis.Notification !== "undefined";
}

async function registerInBrowser(call: number, studentId: Id, options: PushRegistrationOptions): Promise<void> {
  console.log("Registering for Web Push...");
  if (!hasWebPush()) {
    console.warn("Push notifications not supported on this browser");
    return;
  }
  const key = options.applicationServerKey ?? __VAPID_PUBLIC_KEY__;
  if (key === "") {
    console.warn("Web push is not configured for this app.");
    return;
  }

  // With no worker registered, `ready` never settles; a login must not wait on it forever.
  const waitMs = options.workerWaitMs ?? DEFAULT_WORKER_WAIT_MS;
  const registration = await within(navigator.serviceWorker.ready, waitMs);
  if (!registration) {
    console.info(`No active background worker after ${waitMs} ms; web push registration skipped.`);
    return;
  }

  const permission = await Notification.requestPermission();
  if (permission !== "granted") return;

  const subscription = await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: applicationServerKeyBytes(key),
  });
  // The subscription's keys are its encryption secrets: the endpoint is enough to tell which one this is.
  console.log("Web Push Subscription:", { endpoint: subscription.endpoint });

  // A later call (the next student) sends its own; this one would only overwrite it on the server.
  if (!isCurrent(call)) return;
  try {
    await apiClient.post(
      "register_fcm",
      { student_id: studentId, token: JSON.stringify(subscription), device: "web" },
      { as: recordOf(studentId, storedUsers()) ?? null },
    );
    console.log("Web Push subscription sent to backend");
  } catch (error) {
    console.error("Error sending Web Push to backend:", error);
  }
}

async function detachListeners(): Promise<void> {
  const handles = attached;
  attached = [];
  await Promise.all(
    handles.map((remove) => remove().catch((error: unknown) => console.warn("Could not remove a push listener:", error))),
  );
}

/** Adds one listener for `call`; a listener that arrives after a later call took over is removed at once. */
async function attach(call: number, add: () => Promise<Unsubscribe>): Promise<void> {
  const remove = await add();
  if (isCurrent(call)) attached.push(remove);
  else await remove();
}

/** Enough of a device token to recognise it in a log without handing it out. */
function tokenHint(token: string): string {
  return token.length > 8 ? `${token.slice(0, 8)}…` : "…";
}

async function sendToken(studentId: Id, token: string, record: StudentRecord | undefined): Promise<void> {
  try {
    const reply = await apiClient.post(
      "register_fcm",
      { student_id: studentId, token, device: shell().platform() },
      { as: record ?? null },
    );
    console.log("response sucesss:", reply);
    console.log("token=> Token sent to backend successfully:", reply);
  } catch (error) {
    console.error("token=> Error sending token to backend:", error);
  }
}

function alertText(message: PushMessage): string {
  return `Notification: ${message.title ?? ""} - ${message.body ?? ""}`;
}

async function registerOnPhone(call: number, studentId: Id): Promise<void> {
  const device = shell();
  const permission = await device.requestPushPermission();
  if (permission !== "granted") {
    // The earlier registration's listeners stay: a later renewal of the token still reaches the server.
    console.error("Push notification permission denied");
    return;
  }
  if (!isCurrent(call)) return;
  owner = call;
  await detachListeners();

  const users = storedUsers();
  const record = recordOf(studentId, users);
  const classId = users[0]?.student_standard;

  await attach(call, () =>
    device.onPushRegistration((token) => {
      if (owner !== call) return;
      console.log("Push registration success:", tokenHint(token));
      subscribeToTopic(SCHOOL_TOPIC);
      if (classId !== undefined && classId !== null && String(classId) !== "") {
        subscribeToTopic(CLASS_TOPIC_PREFIX + String(classId));
      }
      void sendToken(studentId, token, record);
    }),
  );
  await attach(call, () =>
    device.onPushRegistrationError((error) => {
      if (owner === call) console.error("Push registration error:", error);
    }),
  );
  await attach(call, () =>
    device.onPushReceived((message) => {
      if (owner !== call) return;
      console.log("Push notification received:", message);
      window.alert(alertText(message));
    }),
  );
  await attach(call, () =>
    device.onPushTapped((message) => {
      if (owner === call) console.log("Push notification action performed:", message);
    }),
  );

  if (!isCurrent(call)) return;
  await device.registerForPush();
}
