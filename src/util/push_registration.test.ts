import { AppRegistry } from "react-native";

import { firebaseNative, nativeFailure, resetFirebaseNative } from "../testing/firebase_native";
import { fulfilledNow } from "../testing/promises";

// The real push client over @react-native-firebase's own JS, with only its TurboModules
// replaced: each native request answers when the test says, or never.
jest.unmock("../platform/push");
jest.mock("react-native/Libraries/TurboModule/TurboModuleRegistry", () =>
  jest.requireActual("../testing/firebase_native").turboModuleRegistry(),
);

type Loaded = {
  registerForPush: typeof import("./push_registration").registerForPush;
  AppUtils: typeof import("./app_utils").AppUtils;
};

/** A fresh start of the app: the library loads the apps the native SDK holds now. */
function startApp(): Loaded {
  let loaded!: Loaded;
  jest.isolateModules(() => {
    loaded = {
      registerForPush: jest.requireActual("./push_registration").registerForPush,
      AppUtils: jest.requireActual("./app_utils").AppUtils,
    };
  });
  return loaded;
}

const TIME_OUT = ["New error:", "Push registration has not finished within 5000 ms; going on"];
const AUTHORIZED = 1;

let logLines: string[];

beforeEach(() => {
  jest.useFakeTimers();
  resetFirebaseNative();
  jest.spyOn(AppRegistry, "registerHeadlessTask").mockImplementation(() => {});
  logLines = [];
  jest.spyOn(console, "log").mockImplementation((line: unknown) => logLines.push(String(line)));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("registerForPush", () => {
  test.each([
    [-1, "not determined", false],
    [0, "denied", false],
    [1, "authorised", true],
    [2, "provisional", true],
    [3, "ephemeral", false],
  ])("permission %i (%s) → subscribed and token fetched: %s", async (status, _name, registers) => {
    const { registerForPush, AppUtils } = startApp();
    firebaseNative.requestPermission.answerAlways(status);
    firebaseNative.subscribeToTopic.answerAlways(undefined);
    firebaseNative.getToken.answerAlways("push-token-1");

    await expect(fulfilledNow(registerForPush())).resolves.toBe(true);
    expect(firebaseNative.subscribeToTopic.calls).toEqual(registers ? [["veltaro"]] : []);
    expect(AppUtils.fcmToken).toBe(registers ? "push-token-1" : null);
    expect(logLines).toEqual([]);
  });

  test("a permission prompt that never answers holds the start-up 5 s, not longer", async () => {
    const { registerForPush, AppUtils } = startApp();
    const registration = registerForPush();
    await jest.advanceTimersByTimeAsync(4999);
    await expect(fulfilledNow(registration)).resolves.toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(fulfilledNow(registration)).resolves.toBe(true);
    expect(AppUtils.fcmToken).toBeNull();
    expect(logLines).toEqual(TIME_OUT);

    // Answered long after: the token still lands where the sign-in reads it.
    await jest.advanceTimersByTimeAsync(20_000);
    firebaseNative.requestPermission.answer(AUTHORIZED);
    await jest.advanceTimersByTimeAsync(0);
    firebaseNative.getToken.answer("late-token");
    await jest.advanceTimersByTimeAsync(0);
    expect(AppUtils.fcmToken).toBe("late-token");
  });

  test("the 5 s hold the permission and the token request together", async () => {
    const { registerForPush, AppUtils } = startApp();
    const registration = registerForPush();
    await jest.advanceTimersByTimeAsync(3000);
    firebaseNative.requestPermission.answer(AUTHORIZED);
    await jest.advanceTimersByTimeAsync(1999);
    expect(firebaseNative.getToken.waiting).toBe(1);
    await expect(fulfilledNow(registration)).resolves.toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(fulfilledNow(registration)).resolves.toBe(true);

    firebaseNative.getToken.answer("late-token");
    await jest.advanceTimersByTimeAsync(0);
    expect(AppUtils.fcmToken).toBe("late-token");
    expect(logLines).toEqual(TIME_OUT);
  });

  test.each([
    {
      what: "the permission request",
      permission: undefined,
      fail: () => firebaseNative.requestPermission.fail(nativeFailure("unknown", "no prompt")),
      line: "[messaging/unknown] no prompt",
      subscribed: [],
    },
    {
      what: "the token request",
      permission: AUTHORIZED,
      fail: () => firebaseNative.getToken.fail(nativeFailure("unknown", "APNs not registered")),
      line: "[messaging/unknown] APNs not registered",
      subscribed: [["veltaro"]],
    },
  ])("a failure of $what is logged and ends the wait at once", async (c) => {
    const { registerForPush, AppUtils } = startApp();
    if (c.permission !== undefined) firebaseNative.requestPermission.answerAlways(c.permission);
    firebaseNative.subscribeToTopic.answerAlways(undefined);
    const registration = registerForPush();
    await jest.advanceTimersByTimeAsync(0);
    c.fail();
    await expect(fulfilledNow(registration)).resolves.toBe(true);
    expect(AppUtils.fcmToken).toBeNull();
    expect(firebaseNative.subscribeToTopic.calls).toEqual(c.subscribed);
    expect(logLines).toEqual(["New error:", c.line]);
  });

  test("a failure after the wait is still logged, when it comes", async () => {
    const { registerForPush } = startApp();
    firebaseNative.requestPermission.answerAlways(AUTHORIZED);
    const registration = registerForPush();
    await jest.advanceTimersByTimeAsync(5000);
    await expect(fulfilledNow(registration)).resolves.toBe(true);
    firebaseNative.getToken.fail(nativeFailure("unknown", "network lost"));
    await jest.advanceTimersByTimeAsync(0);
    expect(logLines).toEqual([...TIME_OUT, "New error:", "[messaging/unknown] network lost"]);
  });

  test("a failing topic subscription is neither waited for nor logged", async () => {
    const { registerForPush, AppUtils } = startApp();
    firebaseNative.requestPermission.answerAlways(AUTHORIZED);
    firebaseNative.getToken.answerAlways("push-token-1");
    const registration = registerForPush();
    await expect(fulfilledNow(registration)).resolves.toBe(true);
    firebaseNative.subscribeToTopic.fail(nativeFailure("unknown", "topic refused"));
    await jest.advanceTimersByTimeAsync(0);
    expect(AppUtils.fcmToken).toBe("push-token-1");
    expect(logLines).toEqual([]);
  });

  test("without a Firebase app the failure is logged like any other and the wait ends", async () => {
    firebaseNative.apps = [];
    const { registerForPush, AppUtils } = startApp();
    await expect(fulfilledNow(registerForPush())).resolves.toBe(true);
    expect(AppUtils.fcmToken).toBeNull();
    expect(logLines).toEqual([
      "New error:",
      "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
    ]);
  });
});
