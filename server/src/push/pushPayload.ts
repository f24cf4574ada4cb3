/** What the app's background worker reads from a push: it shows `title` and `body` and opens `url` when tapped. */
export interface PushNotice {
  title: string;
  body: string;
  url: string;
}

/** The inbox, relative to the worker's scope (the app's base path). */
export const INBOX_URL = "./notifications";

/** The family's conversation with the class teacher. */
export const CHAT_URL = "./chat";

/** The child's month of attendance. */
export const ATTENDANCE_URL = "./attendance";

// Push services refuse payloads over about 4 KB once encrypted; this leaves room for that.
export const MAX_PAYLOAD_BYTES = 3000;

const ELLIPSIS = "…";

/**
 * The JSON text of the push for a notification. A body too long for a push is cut short with
 * an ellipsis: the inbox, which the push opens, has the whole text.
 */
export function pushPayload(notification: { title: string; body: string }, url: string = INBOX_URL): string {
  const build = (body: string) => JSON.stringify({ title: notification.title, body, url } satisfies PushNotice);
  const whole = build(notification.body);
  if (Buffer.byteLength(whole, "utf8") <= MAX_PAYLOAD_BYTES) return whole;

  const characters = Array.from(notification.body);
  let low = 0;
  let high = characters.length;
  // The longest start of the body that still fits, found by halving.
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (Buffer.byteLength(build(characters.slice(0, middle).join("") + ELLIPSIS), "utf8") <= MAX_PAYLOAD_BYTES) low = middle;
    else high = middle - 1;
  }
  const payload = build(characters.slice(0, low).join("").trimEnd() + ELLIPSIS);
  if (Buffer.byteLength(payload, "utf8") > MAX_PAYLOAD_BYTES) throw new Error("The title is too long for a push message.");
  return payload;
}
