// Test helper: a phone shell whose every member is a mock. It plays a plain browser
// unless told otherwise; install it with setShellForTests(createFakeShell(...)).
import { vi, type Mock } from "vitest";
import type { Shell } from "./shell";

/**
 * Mapped over the keys of Shell, so a member added there fails to compile here until
 * createFakeShell supplies it.
 */
export type FakeShell = { [K in keyof Shell]: Mock<Shell[K]> };

/**
 * The default result of the four listener members; async because an Unsubscribe returns a promise.
 */
const unsubscribe = async (): Promise<void> => {};

export function createFakeShell(overrides: Partial<Shell> = {}): FakeShell {
  // Overrides are wrapped in mocks as well, so their calls are recorded like those of the
  // defaults. Each fake gets new mocks, so no call counts carry over from one fake to the next.
  return {
    isNative: vi.fn(overrides.isNative ?? (() => false)),
    platform: vi.fn(overrides.platform ?? (() => "web")),
    requestPushPermission: vi.fn(overrides.requestPushPermission ?? (async () => "granted")),
    registerForPush: vi.fn(overrides.registerForPush ?? (async () => {})),
    onPushRegistration: vi.fn(overrides.onPushRegistration ?? (async () => unsubscribe)),
    onPushRegistrationError: vi.fn(overrides.onPushRegistrationError ?? (async () => unsubscribe)),
    onPushReceived: vi.fn(overrides.onPushReceived ?? (async () => unsubscribe)),
    onPushTapped: vi.fn(overrides.onPushTapped ?? (async () => unsubscribe)),
    subscribeToTopic: vi.fn(overrides.subscribeToTopic ?? (async () => {})),
    deviceInfo: vi.fn(overrides.deviceInfo ?? (async () => ({ model: "Test Phone", osVersion: "14" }))),
    openExternal: vi.fn(overrides.openExternal ?? (async () => {})),
  };
}
