import { installMarker } from "../platform/install_marker";
import type { PreferencesStore } from "../platform/preferences";
import { openPreferences } from "../platform/preferences";
import { push } from "../platform/push";
import { AppUtils } from "./app_utils";

jest.mock("../platform/preferences", () => ({ openPreferences: jest.fn() }));
jest.mock("../platform/install_marker", () => ({
  installMarker: { isPresent: jest.fn(), write: jest.fn() },
}));
jest.mock("../platform/push", () => ({
  push: {
    initializeApp: jest.fn(),
    requestPermission: jest.fn(),
    subscribeToTopic: jest.fn(),
    getToken: jest.fn(),
  },
}));

const mockedOpen = jest.mocked(openPreferences);
const mockedPush = jest.mocked(push);
const mockedMarker = jest.mocked(installMarker);

/** A store whose platform writes and deletions stay pending until the test settles them. */
function fakeStore(initial: Record<string, string> = {}) {
  const { MemoryFirstStore } = jest.requireActual("../platform/preferences/memory_store");
  const pending: { what: string; resolve: () => void; reject: (e: Error) => void }[] = [];
  const platform = (what: string) =>
    new Promise<void>((resolve, reject) => {
      pending.push({ what, resolve, reject });
    });
  const store: PreferencesStore = new MemoryFirstStore(Object.entries(initial), {
    write: (key: string) => platform(`write ${key}`),
    delete: (key: string) => platform(`delete ${key}`),
  });
  return { store, pending };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

function resetAppUtils() {
  AppUtils.prefs = null;
  AppUtils.token = null;
  AppUtils.fcmToken = null;
  (AppUtils as unknown as { fallbackStore: unknown }).fallbackStore = null;
}

// Every failure case checks the exact log lines, so no token can slip into them.
const STORED_TOKEN = "stored-secret-token";
const PUSH_TOKEN = "push-secret-token";

let logLines: string[];

beforeEach(() => {
  resetAppUtils();
  jest.clearAllMocks();
  logLines = [];
  for (const method of ["log", "warn", "error", "info", "debug"] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logLines.push(args.map(String).join(" "));
    });
  }
  mockedOpen.mockResolvedValue(fakeStore({ TOKEN: STORED_TOKEN }).store);
  mockedPush.requestPermission.mockResolvedValue("authorized");
  mockedPush.subscribeToTopic.mockResolvedValue();
  mockedPush.getToken.mockResolvedValue(PUSH_TOKEN);
  mockedMarker.isPresent.mockResolvedValue(true);
  mockedMarker.write.mockResolvedValue();
});

afterEach(() => jest.restoreAllMocks());

describe("AppUtils.init", () => {
  test("opens the store, loads the token, subscribes and fetches the push token", async () => {
    await AppUtils.init();
    expect(AppUtils.prefs).not.toBeNull();
    expect(AppUtils.token).toBe(STORED_TOKEN);
    expect(mockedPush.subscribeToTopic).toHaveBeenCalledWith("veltaro");
    expect(AppUtils.fcmToken).toBe(PUSH_TOKEN);
    expect(logLines).toEqual([]);
  });

  test("the stored token is loaded before the permission prompt is answered", async () => {
    let answer!: (status: "denied") => void;
    mockedPush.requestPermission.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const done = AppUtils.init();
    await new Promise((resolve) => setImmediate(resolve));
    expect(AppUtils.token).toBe(STORED_TOKEN);
    answer("denied");
    await done;
  });

  test.each([
    ["denied", false],
    ["notDetermined", false],
    ["provisional", true],
    ["ephemeral", false],
  ] as const)("permission %s → registers for push: %s", async (status, registers) => {
    mockedPush.requestPermission.mockResolvedValue(status);
    await AppUtils.init();
    expect(mockedPush.subscribeToTopic).toHaveBeenCalledTimes(registers ? 1 : 0);
    expect(AppUtils.fcmToken).toBe(registers ? PUSH_TOKEN : null);
    expect(logLines).toEqual([]);
  });

  test.each([
    {
      step: "opening the store",
      fail: () => mockedOpen.mockRejectedValue(new Error("keychain locked")),
      message: "keychain locked",
      expected: { prefs: false, token: null, fcmToken: null, subscribed: false },
    },
    {
      step: "the permission request",
      fail: () => mockedPush.requestPermission.mockRejectedValue(new Error("no permission api")),
      message: "no permission api",
      expected: { prefs: true, token: STORED_TOKEN, fcmToken: null, subscribed: false },
    },
    {
      step: "the push token request",
      fail: () => mockedPush.getToken.mockRejectedValue(new Error("apns not registered")),
      message: "apns not registered",
      expected: { prefs: true, token: STORED_TOKEN, fcmToken: null, subscribed: true },
    },
  ])("a failure of $step is logged in two lines and init still completes", async (c) => {
    c.fail();
    await expect(AppUtils.init()).resolves.toBeUndefined();
    expect(AppUtils.prefs !== null).toBe(c.expected.prefs);
    expect(AppUtils.token).toBe(c.expected.token);
    expect(AppUtils.fcmToken).toBe(c.expected.fcmToken);
    expect(mockedPush.subscribeToTopic).toHaveBeenCalledTimes(c.expected.subscribed ? 1 : 0);
    expect(logLines).toEqual(["New error:", c.message]);
  });

  test("a failing topic subscription is not waited for and changes nothing", async () => {
    mockedPush.subscribeToTopic.mockRejectedValue(new Error("topic refused"));
    await AppUtils.init();
    await new Promise((resolve) => setImmediate(resolve));
    expect(AppUtils.fcmToken).toBe(PUSH_TOKEN);
    expect(logLines).toEqual([]);
  });

  test("without a stored token, token stays none and the user is signed out", async () => {
    mockedOpen.mockResolvedValue(fakeStore().store);
    await AppUtils.init();
    expect(AppUtils.token).toBeNull();
    expect(AppUtils.isAuthorised()).toBe(false);
  });
});

describe("a reinstalled app starts signed out", () => {
  test("with the installation's mark, the stored token is kept and nothing is removed", async () => {
    const { store, pending } = fakeStore({ TOKEN: STORED_TOKEN });
    mockedOpen.mockResolvedValue(store);
    await AppUtils.init();
    expect(AppUtils.token).toBe(STORED_TOKEN);
    expect(AppUtils.isAuthorised()).toBe(true);
    expect(pending).toEqual([]);
    expect(mockedMarker.write).not.toHaveBeenCalled();
  });

  test("without it, the keychain token is removed first and the mark written once that settled", async () => {
    mockedMarker.isPresent.mockResolvedValue(false);
    const { store, pending } = fakeStore({ TOKEN: STORED_TOKEN });
    mockedOpen.mockResolvedValue(store);
    const done = AppUtils.init();
    await flush();
    expect(pending.map((p) => p.what)).toEqual(["delete TOKEN"]);
    expect(AppUtils.isAuthorised()).toBe(false);
    expect(mockedMarker.write).not.toHaveBeenCalled();

    pending[0].resolve();
    await done;
    expect(mockedMarker.write).toHaveBeenCalledTimes(1);
    expect(AppUtils.token).toBeNull();
    expect(AppUtils.fcmToken).toBe(PUSH_TOKEN);
    expect(logLines).toEqual([]);
  });

  test.each([
    {
      failure: "looking for the mark",
      fail: () => mockedMarker.isPresent.mockRejectedValue(new Error("no sandbox")),
      removal: "settles",
      message: "no sandbox",
      markWritten: true,
    },
    {
      failure: "the keychain removal",
      fail: () => mockedMarker.isPresent.mockResolvedValue(false),
      removal: "fails",
      message: "keychain refused",
      markWritten: false, // the next start removes it again
    },
    {
      failure: "writing the mark",
      fail: () => {
        mockedMarker.isPresent.mockResolvedValue(false);
        mockedMarker.write.mockRejectedValue(new Error("disk full"));
      },
      removal: "settles",
      message: "disk full",
      markWritten: true,
    },
  ])("a failure of $failure keeps the sign-out, is logged and the start-up goes on", async (c) => {
    c.fail();
    const { store, pending } = fakeStore({ TOKEN: STORED_TOKEN });
    mockedOpen.mockResolvedValue(store);
    const done = AppUtils.init();
    await flush();
    expect(pending.map((p) => p.what)).toEqual(["delete TOKEN"]);
    if (c.removal === "fails") pending[0].reject(new Error("keychain refused"));
    else pending[0].resolve();

    await expect(done).resolves.toBeUndefined();
    expect(AppUtils.isAuthorised()).toBe(false);
    expect(AppUtils.token).toBeNull();
    expect(mockedMarker.write).toHaveBeenCalledTimes(c.markWritten ? 1 : 0);
    expect(AppUtils.fcmToken).toBe(PUSH_TOKEN);
    expect(logLines).toEqual(["New error:", c.message]);
  });

  test("without a store the mark is left alone, so the next start still removes the token", async () => {
    mockedMarker.isPresent.mockResolvedValue(false);
    mockedOpen.mockRejectedValue(new Error("keychain locked"));
    await AppUtils.init();
    expect(mockedMarker.write).not.toHaveBeenCalled();
  });
});

describe("the token in the store", () => {
  test("saveToken and removeToken change isAuthorised at once, before the platform settles", async () => {
    const { store, pending } = fakeStore();
    mockedOpen.mockResolvedValue(store);
    await AppUtils.init();

    const saved = AppUtils.saveToken("");
    expect(AppUtils.isAuthorised()).toBe(true); // even the empty text counts
    let settled = false;
    void saved.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    pending[0].resolve();
    await saved;

    AppUtils.token = "abc";
    AppUtils.removeToken();
    expect(AppUtils.isAuthorised()).toBe(false);
    expect(AppUtils.token).toBe("abc"); // the caller clears it
    pending[1].reject(new Error("deletion failed")); // not looked at
  });

  test("a session starts and ends in memory and in the store at once", async () => {
    const { store, pending } = fakeStore();
    mockedOpen.mockResolvedValue(store);
    await AppUtils.init();

    const saved = AppUtils.startSession("tok-1");
    expect(AppUtils.token).toBe("tok-1");
    expect(AppUtils.isAuthorised()).toBe(true);
    pending[0].resolve();
    await saved;

    AppUtils.endSession();
    expect(AppUtils.token).toBeNull();
    expect(AppUtils.isAuthorised()).toBe(false);
    pending[1].reject(new Error("deletion failed")); // not looked at
    await new Promise((resolve) => setImmediate(resolve)); // no unhandled rejection
  });

  test("saveToken without a value stores nothing and fails", async () => {
    await AppUtils.init();
    AppUtils.removeToken();
    await expect(AppUtils.saveToken(null)).rejects.toThrow();
    expect(AppUtils.isAuthorised()).toBe(false);
  });

  test("without a store, the token lives in memory and saving reports the failure", async () => {
    mockedOpen.mockRejectedValue(new Error("no storage"));
    await AppUtils.init();
    expect(AppUtils.isAuthorised()).toBe(false);
    AppUtils.getToken();
    expect(AppUtils.token).toBeNull();

    const saved = AppUtils.saveToken("t1");
    expect(AppUtils.isAuthorised()).toBe(true);
    await expect(saved).rejects.toThrow();
    AppUtils.removeToken();
    expect(AppUtils.isAuthorised()).toBe(false);
    await new Promise((resolve) => setImmediate(resolve)); // no unhandled rejection
  });
});

describe("AppUtils.validatePhone", () => {
  test.each([
    ["+7 (999) 000-22-44", true],
    ["+79990002244", true],
    ["+7 999 000 22 4", false],
    ["+7 8 999 000 22 44", false],
    ["", false],
    ["+7abc9990002244", true],
    // Only ASCII digits count.
    ["+7٩٩٩0002244", false],
  ])("%j → %s", (phone, expected) => {
    expect(AppUtils.validatePhone(phone)).toBe(expected);
  });
});
