// The phone shell, seen from the web code. This is the only module that talks to
// Capacitor; the plugins are loaded on first use so a browser never pays for them.

export type ShellPlatform = "android" | "ios" | "web";
export type PermissionState = "granted" | "denied" | "prompt" | "prompt-with-rationale";
export type Unsubscribe = () => Promise<void>;

export interface PushMessage {
  title?: string | undefined;
  body?: string | undefined;
  data?: Record<string, unknown> | undefined;
}

export interface DeviceInfo {
  model: string;
  osVersion: string;
}

export interface Shell {
  /** True inside the phone shell, false in a browser. */
  isNative(): boolean;
  platform(): ShellPlatform;
  requestPushPermission(): Promise<PermissionState>;
  registerForPush(): Promise<void>;
  onPushRegistration(listener: (token: string) => void): Promise<Unsubscribe>;
  onPushRegistrationError(listener: (error: unknown) => void): Promise<Unsubscribe>;
  onPushReceived(listener: (message: PushMessage) => void): Promise<Unsubscribe>;
  onPushTapped(listener: (message: PushMessage) => void): Promise<Unsubscribe>;
  subscribeToTopic(topic: string): Promise<void>;
  deviceInfo(): Promise<DeviceInfo>;
  /** Hands an address to the system (browser, downloads) outside the app. */
  openExternal(url: string): Promise<void>;
}

interface ShellPage {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: unknown } | null;
}

/**
 * The platform, read the way Capacitor's core reads it: the shell's bridge is on the page before the
 * app runs. Reading it here keeps the core out of a browser's first load; the plugins bring it along.
 */
export function platformOf(page: ShellPage | undefined): ShellPlatform {
  const custom = page?.CapacitorCustomPlatform?.name;
  if (typeof custom === "string") return custom as ShellPlatform;
  if (page?.androidBridge) return "android";
  if (page?.webkit?.messageHandlers?.bridge) return "ios";
  return "web";
}

const page = (): ShellPage | undefined => globalThis as ShellPage;

const capacitorShell: Shell = {
  isNative: () => platformOf(page()) !== "web",
  platform: () => platformOf(page()),
  async requestPushPermission() {
    const { PushNotifications } = await import("@capacitor/push-notifications");
    return (await PushNotifications.requestPermissions()).receive;
  },
  async registerForPush() {
    const { PushNotifications } = await import("@capacitor/push-notifications");
    await PushNotifications.register();
  },
  async onPushRegistration(listener) {
    const { PushNotifications } = await import("@capacitor/push-notifications");
    const handle = await PushNotifications.addListener("registration", (t) => listener(t.value));
    return () => handle.remove();
  },
  async onPushRegistrationError(listener) {
    const { PushNotifications } = await import("@capacitor/push-notifications");
    const handle = await PushNotifications.addListener("registrationError", (e) => listener(e.error));
    return () => handle.remove();
  },
  async onPushReceived(listener) {
    const { PushNotifications } = await import("@capacitor/push-notifications");
    const handle = await PushNotifications.addListener("pushNotificationReceived", (n) =>
      listener({ title: n.title, body: n.body, data: n.data as Record<string, unknown> | undefined }),
    );
    return () => handle.remove();
  },
  async onPushTapped(listener) {
    const { PushNotifications } = await import("@capacitor/push-notifications");
    const handle = await PushNotifications.addListener("pushNotificationActionPerformed", (a) =>
      listener({
        title: a.notification.title,
        body: a.notification.body,
        data: a.notification.data as Record<string, unknown> | undefined,
      }),
    );
    return () => handle.remove();
  },
  async subscribeToTopic(topic) {
    const { FCM } = await import("@capacitor-community/fcm");
    await FCM.subscribeTo({ topic });
  },
  async deviceInfo() {
    const { Device } = await import("@capacitor/device");
    const info = await Device.getInfo();
    return { model: info.model, osVersion: info.osVersion };
  },
  async openExternal(url) {
    const { Browser } = await import("@capacitor/browser");
    await Browser.open({ url });
  },
};

let current: Shell = capacitorShell;

export function shell(): Shell {
  return current;
}

/** Tests put a fake shell in place; `null` restores the real one. */
export function setShellForTests(fake: Shell | null): void {
  current = fake ?? capacitorShell;
}
