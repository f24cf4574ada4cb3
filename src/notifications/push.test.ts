/*
 * Exercises push registration from the permission prompt to the request that reaches the backend,
 * once as a browser with web push and once as a phone shell. Each environment is a fake installed
 * per test: stubbed globals and a worker container for the browser, and a shell with countable
 * listeners for the phone. An msw handler records what is sent, while console spies show the
 * outcomes that are only logged. The phone half is mostly about repeated and overlapping calls,
 * which must leave one working set of listeners.
 */
import fc from "fast-check";
import { http, HttpResponse } from "msw";
import type { StudentRecord } from "../session/records";
import { createFakeShell, type FakeShell } from "../platform/fakeShell";
import { KEYS, writeJson } from "../platform/keyValue";
import { setShellForTests, type PermissionState, type PushMessage, type ShellPlatform } from "../platform/shell";
import { installBrowserStores, removeBrowserStores } from "../test/browserStores";
import { server } from "../test/msw";
import { applicationServerKeyBytes, registerPushNotifications, subscribeToTopic } from "./push";

const REGISTER_FCM = "http://localhost:3000/lkm-api/register_fcm";

/**
 * One request as the server saw it; authorization is null when the header was absent.
 */
interface SentRegistration {
  body: unknown;
  authorization: string | null;
}

/**
 * Returns the array before anything is sent, and the handler fills it later, so a test keeps the
 * reference and waits for its length. The body says success whatever the status, so with 500 it is
 * the status alone that makes the request fail.
 */
function serveRegisterFcm(status = 200): SentRegistration[] {
  const sent: SentRegistration[] = [];
  server.use(
    http.post(REGISTER_FCM, async ({ request }) => {
      sent.push({ body: await request.json(), authorization: request.headers.get("Authorization") });
      return HttpResponse.json({ status: "success" }, { status });
    }),
  );
  return sent;
}

/**
 * The inverse of the decoder under test: standard base64 with its two special characters swapped
 * for the URL forms and the padding dropped.
 */
function base64url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}

/** Lets fire-and-forget work (listeners' requests, topic logs) finish. */
function settle(ms = 30): Promise<void> {
  // Used before checks that something did not happen: a surplus request gets this long to show up,
  // where waiting for a condition would stop at the first one.
  return new Promise((resolve) => setTimeout(resolve, ms));
}

let log: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
let info: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  error = vi.spyOn(console, "error").mockImplementation(() => {});
  info = vi.spyOn(console, "info").mockImplementation(() => {});
});

// The shell, the globals and the browser stores outlive a single test, so each has to be taken
// down here or the next test would start in the former one's environment.
afterEach(() => {
  setShellForTests(null);
  vi.unstubAllGlobals();
  removeBrowserStores();
});

describe("applicationServerKeyBytes", () => {
  // Text is accepted both without padding and with it, as the last row shows.
  it.each([
    ["", []],
    ["AQ", [1]],
    ["AQAB", [1, 0, 1]],
    ["-_8", [0xfb, 0xff]],
    ["_-8=", [0xff, 0xef]],
  ])("decodes %j", (text, bytes) => {
    expect([...applicationServerKeyBytes(text)]).toEqual(bytes);
  });

  // 65 bytes are 21 groups of three and two bytes over: 21 × 4 + 3 = 87 characters once the single
  // padding sign is gone.
  it("round-trips every 65-byte key through its 87-character base64url text", () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 65, maxLength: 65 }), (key) => {
        const text = base64url(key);
        expect(text).toHaveLength(87);
        expect(applicationServerKeyBytes(text)).toEqual(key);
      }),
    );
  });
});

describe("subscribeToTopic", () => {
  it.each([
    ["success", async () => {}, () => expect(log).toHaveBeenCalledWith("Subscribed to topic :", "lkmvestra_7")],
    [
      "failure",
      async () => {
        throw new Error("no messaging service");
      },
      () => expect(error).toHaveBeenCalledWith("Error subscribing to topic:", new Error("no messaging service")),
    ],
  ])("returns at once and logs the outcome (%s)", async (_name, subscribe, check) => {
    const fake = createFakeShell({ subscribeToTopic: subscribe });
    setShellForTests(fake);

    // No promise is handed back, so a caller cannot wait for the outcome or catch it; a rejection
    // has to be dealt with inside.
    expect(subscribeToTopic("lkmvestra_7")).toBeUndefined();
    expect(fake.subscribeToTopic).toHaveBeenCalledWith("lkmvestra_7");
    // A zero-delay timer fires after the promise callbacks already queued, which is enough for
    // either outcome to be logged.
    await settle(0);
    check();
  });
});

describe("registerPushNotifications in a browser", () => {
  // A fixed key of the right length with no repeated byte: 37 is odd, so i × 37 modulo 256 differs
  // for each of the 65 positions, for instance 7 × 37 = 259 gives 3.
  const KEY = base64url(Uint8Array.from({ length: 65 }, (_, i) => (i * 37) % 256));
  const SUBSCRIPTION = {
    endpoint: "https://push.example.test/send/abc",
    keys: { p256dh: "BPublicKey", auth: "AuthSecret" },
  };

  interface BrowserSetup {
    permission?: NotificationPermission;
    workerActive?: boolean;
    subscribe?: () => Promise<unknown>;
  }

  // Builds a browser in which web push works unless an option says otherwise. An inactive worker
  // is a ready promise that never settles, so code that awaits it without a bound would hang.
  // Calling this again replaces the earlier stubs.
  function installWebPush({ permission = "granted", workerActive = true, subscribe }: BrowserSetup = {}) {
    setShellForTests(createFakeShell());
    // The result carries toJSON as a real subscription does, so turning it into text gives the
    // endpoint and keys the backend expects.
    const pushManager = {
      subscribe: vi.fn(subscribe ?? (async () => ({ ...SUBSCRIPTION, toJSON: () => SUBSCRIPTION }))),
    };
    const { container } = installBrowserStores({ workers: 1 });
    Object.assign(container, {
      ready: workerActive ? Promise.resolve({ pushManager }) : new Promise(() => {}),
    });
    const requestPermission = vi.fn(async () => permission);
    vi.stubGlobal("PushManager", class {});
    vi.stubGlobal("Notification", { requestPermission });
    return { pushManager, requestPermission };
  }

  it("subscribes the worker and sends the subscription for the matching student", async () => {
    // The ids are stored in both forms and the call below passes the number 12, so the record with
    // the text "12" must still match. It stands second, which shows that the token is not simply
    // taken from the first record.
    writeJson(KEYS.users, [
      { student_id: 11, api_token: "token-eleven" },
      { student_id: "12", api_token: "token-twelve" },
    ] satisfies StudentRecord[]);
    const sent = serveRegisterFcm();
    const { pushManager } = installWebPush();

    await registerPushNotifications(12, { applicationServerKey: KEY });

    expect(pushManager.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: applicationServerKeyBytes(KEY),
    });
    // Comparing the whole array also proves that only one request went out. The student id is sent
    // in the form the caller gave, and the subscription travels as JSON text in the token field.
    expect(sent).toEqual([
      {
        body: { student_id: 12, token: JSON.stringify(SUBSCRIPTION), device: "web" },
        authorization: "Bearer token-twelve",
      },
    ]);
    expect(log).toHaveBeenCalledWith("Web Push subscription sent to backend");
    // The subscription's secrets stay out of the console.
    expect(JSON.stringify(log.mock.calls)).not.toContain("AuthSecret");
  });

  it("sends nothing when the user refuses notifications", async () => {
    const { requestPermission, pushManager } = installWebPush({ permission: "denied" });

    await registerPushNotifications(12, { applicationServerKey: KEY });

    // Shows that the prompt was reached, so it is the refusal that stopped the subscription and
    // not an earlier check.
    expect(requestPermission).toHaveBeenCalled();
    expect(pushManager.subscribe).not.toHaveBeenCalled();
    // No register_fcm handler is installed: an attempt would fail the test as an unhandled request.
  });

  const keyed = { applicationServerKey: KEY };
  const notSupported = "Push notifications not supported on this browser";

  // The tests' build has an empty web-push key, so leaving the option out stands for an unconfigured build.
  it.each([
    ["without a worker container", () => removeBrowserStores(), keyed, notSupported],
    ["without push support", () => Reflect.deleteProperty(globalThis, "PushManager"), keyed, notSupported],
    ["without a web-push key in the build", () => {}, {}, "Web push is not configured for this app."],
  ])("ends after a warning %s, before asking for permission", async (_name, degrade, options, warning) => {
    // The complete browser is installed first and one piece is then taken away, so each row can
    // fail for a single reason.
    const { requestPermission } = installWebPush();
    degrade();

    await expect(registerPushNotifications(12, options)).resolves.toBeUndefined();

    expect(warn).toHaveBeenCalledWith(warning);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  // An absent active worker is reported as information and not as a warning, and the wait comes
  // before the prompt, so the user is not asked for a permission that could not be used.
  it("ends quietly when no worker becomes active within the bound", async () => {
    const { requestPermission } = installWebPush({ workerActive: false });

    // The ready promise never settles here, so only the bound can end the call; 20 ms keeps the
    // test short.
    await expect(registerPushNotifications(12, { applicationServerKey: KEY, workerWaitMs: 20 })).resolves.toBeUndefined();

    expect(info).toHaveBeenCalledTimes(1);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  // The two failures are treated differently: a failed subscribe rejects the call, so callers must
  // handle it, while a failed request to the backend is logged and the call still resolves.
  it("passes a failed subscription to the caller and only logs a failed register_fcm", async () => {
    installWebPush({
      subscribe: async () => {
        throw new DOMException("Registration failed - push service error", "AbortError");
      },
    });
    await expect(registerPushNotifications(12, { applicationServerKey: KEY })).rejects.toThrow("push service error");

    serveRegisterFcm(500);
    // Replaces the push manager that throws, so this call gets as far as the request.
    installWebPush();
    await expect(registerPushNotifications(12, { applicationServerKey: KEY })).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith("Error sending Web Push to backend:", expect.anything());
  });
});

describe("registerPushNotifications in the phone shell", () => {
  // The test's side of the phone: it plays the push service by emitting tokens and messages, and
  // counts the listeners still attached. One complete registration attaches four.
  interface Phone {
    fake: FakeShell;
    emitToken(token: string): void;
    emitMessage(message: PushMessage): void;
    listenerCount(): number;
  }

  interface PhoneSetup {
    platform?: ShellPlatform;
    permission?: () => Promise<PermissionState>;
    /** The shell fails to remove listeners, so they stay attached. */
    removalFails?: boolean;
    /** Holds the first call's second listener until this settles. */
    holdSecondListener?: Promise<void>;
  }

  /** A shell whose listeners pile up like the real push service's until they are removed. */
  function installPhone({
    platform = "android",
    permission = async () => "granted",
    removalFails = false,
    holdSecondListener,
  }: PhoneSetup = {}): Phone {
    const registration = new Set<(token: string) => void>();
    const received = new Set<(message: PushMessage) => void>();
    // Registration errors and taps are only counted; no test emits them.
    const others = new Set<unknown>();
    let hold = holdSecondListener;
    // Attaching adds the listener at once and resolves to its remover. When removal is set to
    // fail, the remover throws before the delete, so the listener stays attached and goes on
    // receiving events.
    const track =
      <T>(set: Set<T>) =>
      async (listener: T) => {
        set.add(listener);
        return async () => {
          if (removalFails) throw new Error("listener handle lost");
          set.delete(listener);
        };
      };
    const fake = createFakeShell({
      isNative: () => true,
      platform: () => platform,
      requestPushPermission: permission,
      onPushRegistration: track(registration),
      onPushRegistrationError: async (listener) => {
        // The hold is taken and cleared before the wait, so only the first call stops here and a
        // later one passes while the first is still held.
        const held = hold;
        hold = undefined;
        await held;
        return track(others)(listener);
      },
      onPushReceived: track(received),
      onPushTapped: track(others),
    });
    setShellForTests(fake);
    return {
      fake,
      // Reaches each attached listener, including those of a replaced registration that could not
      // be removed.
      emitToken: (token) => registration.forEach((listener) => listener(token)),
      emitMessage: (message) => received.forEach((listener) => listener(message)),
      listenerCount: () => registration.size + received.size + others.size,
    };
  }

  it("logs a refused permission and neither listens nor registers", async () => {
    const phone = installPhone({ permission: async () => "denied" });

    await registerPushNotifications(12);

    expect(error).toHaveBeenCalledWith("Push notification permission denied");
    expect(phone.fake.registerForPush).not.toHaveBeenCalled();
    expect(phone.listenerCount()).toBe(0);
  });

  it("a later refused permission leaves the earlier registration listening for a renewed token", async () => {
    const sent = serveRegisterFcm();
    // Grants the first call and refuses from the second on.
    const permission = vi
      .fn<() => Promise<PermissionState>>()
      .mockResolvedValueOnce("granted")
      .mockResolvedValue("denied");
    const phone = installPhone({ permission });

    await registerPushNotifications(11);
    await registerPushNotifications(12);
    expect(phone.fake.registerForPush).toHaveBeenCalledTimes(1);
    // The refused call must not have removed anything: permission has to be settled before the
    // earlier listeners are given up.
    expect(phone.listenerCount()).toBe(4);

    phone.emitToken("renewed-token-abcdef");
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The renewed token still belongs to student 11, the last one whose registration went through.
    expect(sent[0]?.body).toMatchObject({ student_id: 11, token: "renewed-token-abcdef" });
  });

  // The two records differ in class, token and form of id, so a result shows which of them it was
  // taken from.
  const classSeven: StudentRecord = { student_id: 11, student_standard: 7, api_token: "token-eleven" };
  const second: StudentRecord = { student_id: "12", student_standard: 9, api_token: "token-twelve" };

  it.each([
    {
      name: "two linked students: the first one's class, the second one's id",
      users: [classSeven, second],
      current: undefined,
      topics: ["divadadov_avadar", "lkmvestra_7"],
      authorization: "Bearer token-twelve",
    },
    {
      name: "a first record without a class gets no class topic",
      users: [{ student_id: 11 }, second],
      current: undefined,
      topics: ["divadadov_avadar"],
      authorization: "Bearer token-twelve",
    },
    {
      name: "no linked list: the current student's token, the school topic only",
      users: undefined,
      current: second,
      topics: ["divadadov_avadar"],
      authorization: "Bearer token-twelve",
    },
  ])("$name", async ({ users, current, topics, authorization }) => {
    if (users) writeJson(KEYS.users, users);
    if (current) writeJson(KEYS.currentUser, current);
    const sent = serveRegisterFcm();
    // The helper's default is android, so ios in the request proves that the device name comes
    // from the shell.
    const phone = installPhone({ platform: "ios" });

    await registerPushNotifications(12);
    expect(phone.fake.registerForPush).toHaveBeenCalledTimes(1);
    phone.emitToken("device-token-123456789");

    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toEqual({
      body: { student_id: 12, token: "device-token-123456789", device: "ios" },
      authorization,
    });
    // The order counts too: the school topic comes before the class topic.
    expect(phone.fake.subscribeToTopic.mock.calls.map(([topic]) => topic)).toEqual(topics);
    // The handler records the request before it answers, so a recorded request does not yet mean
    // that the success was logged; hence this second wait.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith("token=> Token sent to backend successfully:", { status: "success" }),
    );
  });

  // With working removal the second call leaves 4 listeners; with failing removal both sets stay,
  // 2 × 4 = 8. In that case the older set still hears the token and has to stay silent by itself.
  it.each([
    ["the shell removes the earlier listeners", false, 4],
    ["the shell fails to remove them", true, 8],
  ])("a second call replaces the listeners, so one registration sends once, for the latest student (%s)", async (_name, removalFails, attachedListeners) => {
    writeJson(KEYS.users, [classSeven, second]);
    const sent = serveRegisterFcm();
    const phone = installPhone({ removalFails });

    await registerPushNotifications(11);
    await registerPushNotifications(12);
    expect(phone.listenerCount()).toBe(attachedListeners);

    phone.emitToken("renewed-token-abcdef");
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await settle();
    expect(sent.map(({ body }) => body)).toEqual([{ student_id: 12, token: "renewed-token-abcdef", device: "android" }]);
    // These are the school and class topics of one registration; had both calls subscribed, there
    // would be four.
    expect(phone.fake.subscribeToTopic).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["the permission of the earlier call is answered last", [1, 0]],
    ["the permissions are answered in call order", [0, 1]],
  ])("overlapping calls leave one set of listeners, for the later student (%s)", async (_name, order) => {
    writeJson(KEYS.users, [classSeven, second]);
    const sent = serveRegisterFcm();
    // Holds the pending permission answers in call order, so index 0 belongs to student 11 and
    // index 1 to student 12.
    const answers: ((state: PermissionState) => void)[] = [];
    const phone = installPhone({ permission: () => new Promise((resolve) => answers.push(resolve)) });

    const earlier = registerPushNotifications(11);
    const later = registerPushNotifications(12);
    // Both calls must be waiting for permission before either is answered, or they would run one
    // after the other and not overlap.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    for (const index of order) answers[index]?.("granted");
    // The overtaken call must also resolve, neither hanging nor rejecting, though it attaches
    // nothing that lasts.
    await Promise.all([earlier, later]);

    expect(phone.listenerCount()).toBe(4);
    // The overtaken call gives up before registering with the push service, whichever permission
    // was answered first.
    expect(phone.fake.registerForPush).toHaveBeenCalledTimes(1);
    phone.emitToken("device-token-123456789");
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await settle();
    expect(sent.map(({ body }) => body)).toEqual([
      { student_id: 12, token: "device-token-123456789", device: "android" },
    ]);
  });

  it("a call that starts while an earlier one is still attaching leaves one set of listeners", async () => {
    let release: () => void = () => {};
    // The promise runs its executor at once, so release is the real resolver before the first
    // registration starts.
    const phone = installPhone({ holdSecondListener: new Promise((resolve) => (release = resolve)) });

    const earlier = registerPushNotifications(11);
    // One listener means that the earlier call is stopped at its second, which is not counted
    // until the hold ends.
    await vi.waitFor(() => expect(phone.listenerCount()).toBe(1));
    await registerPushNotifications(12);
    // The earlier call now goes on after the later one has finished. Whatever it attached or still
    // attaches must be gone again when it resolves, or the count below would exceed 4.
    release();
    await earlier;

    expect(phone.listenerCount()).toBe(4);
    expect(phone.fake.registerForPush).toHaveBeenCalledTimes(1);
  });

  it("logs a failed register_fcm and goes on", async () => {
    serveRegisterFcm(500);
    const phone = installPhone();

    await registerPushNotifications(12);
    // Emitting does not wait for the listener's request, so the failure can only be seen by
    // polling for the log.
    phone.emitToken("device-token-123456789");

    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith("token=> Error sending token to backend:", expect.anything()),
    );
  });

  // A message without a body still gets the dash, followed by nothing.
  it.each([
    [{ title: "Fees due", body: "Pay by Friday" }, "Notification: Fees due - Pay by Friday"],
    [{ title: "Holiday" }, "Notification: Holiday - "],
  ])("a message received while open raises one alert, however often it registered", async (message, text) => {
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    const phone = installPhone();

    await registerPushNotifications(11);
    await registerPushNotifications(12);
    phone.emitMessage(message);

    // Nothing is awaited after the message, so the listener has to alert and log within the event
    // itself.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(text);
    expect(log).toHaveBeenCalledWith("Push notification received:", message);
  });
});
