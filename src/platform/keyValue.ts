// The device key-value store. Every key the app uses is named here, so a search
// for a key finds all of its readers and writers.
export const KEYS = {
  users: "users",
  currentUser: "currentUser",
  token: "token",
  currentTeacher: "current_teacher",
  currentDriver: "current_driver",
  appCacheVersion: "app_cache_version",
  seenNotificationIds: "didi_lkm_seen_notification_ids",
  notificationsLastFetch: "didi_lkm_notifications_last_fetch",
  studentId: "student_id",
  submittedQuizzes: "submittedQuizzes",
} as const;

export type Key = (typeof KEYS)[keyof typeof KEYS];

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Some privacy modes throw on mere access to localStorage.
    return null;
  }
}

export function readText(key: Key): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeText(key: Key, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch (error) {
    // A full or disabled store must not break the screen that writes to it.
    console.warn(`Could not store ${key}:`, error);
  }
}

/** Parsed JSON under `key`; a missing or unparsable value counts as absent. */
export function readJson<T = unknown>(key: Key): T | null {
  const text = readText(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export function writeJson(key: Key, value: unknown): void {
  writeText(key, JSON.stringify(value));
}

export function has(key: Key): boolean {
  return readText(key) !== null;
}

export function remove(key: Key): void {
  try {
    storage()?.removeItem(key);
  } catch {
    /* nothing stored, nothing to remove */
  }
}

export function clear(): void {
  try {
    storage()?.clear();
  } catch {
    /* see remove */
  }
}
