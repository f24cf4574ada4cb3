// When the student tab bar shows: read by the routed shell on every navigation, and by the start to
// choose its shell, since the sign-in screen drawn on its own has none.
import { KEYS, has } from "../platform/keyValue";
import type { StudentRecord } from "../session/records";

export interface TabBarState {
  user: StudentRecord | null;
  hasToken: boolean;
  hasTeacher: boolean;
  hasDriver: boolean;
}

/** The student tab bar shows for a student, never while a teacher or driver is signed in. */
export function tabBarVisible({ user, hasToken, hasTeacher, hasDriver }: TabBarState): boolean {
  return (user !== null || hasToken) && !hasTeacher && !hasDriver;
}

/** Whether the tab bar shows on this device for `user`; teacher and driver sign-ins change the device store. */
export function tabBarShownFor(user: StudentRecord | null): boolean {
  return tabBarVisible({ user, hasToken: has(KEYS.token), hasTeacher: has(KEYS.currentTeacher), hasDriver: has(KEYS.currentDriver) });
}
