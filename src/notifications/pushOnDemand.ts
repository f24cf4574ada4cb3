import type { Id } from "../api/envelope";

/**
 * Push registration, fetched when somebody signs in or switches student: a device with
 * nobody signed in never downloads it, and the first load stays small.
 */
export async function registerPushOnDemand(studentId: Id): Promise<void> {
  const { registerPushNotifications } = await import("./push");
  await registerPushNotifications(studentId);
}
