/*
 * Drives the phone push client over a native double that the tests answer, fail or inspect. A test
 * first sets the platform and the native side, then loads the wrapper with loadPush(), makes its
 * request, and compares both the promise's outcome and the calls that reached the native side.
 * Where the native answer is given by hand, the promise is kept first, answered next and awaited
 * last. The double and the platform values are shared state, so beforeEach resets the one and
 * afterEach restores the other.
 */
import { AppRegistry, PermissionsAndroid, Platform } from "react-native";

import { firebaseNative, nativeFailure, resetFirebaseNative } from "../../testing/firebase_native";
import type { PushService } from "./types";

// The shared jest setup swaps this module for the browser stand-in; this file tests the real
// one, over @react-native-firebase's own JS with only its TurboModules replaced.
jest.unmock("./index.native");
jest.mock("react-native/Libraries/TurboModule/TurboModuleRegistry", () =>
  jest.requireActual("../../testing/firebase_native").turboModuleRegistry(),
);

/** The wrapper as a fresh start of the app loads it, over the apps the native SDK holds. */
function loadPush(): PushService {
  // Assigned inside the callback below, which TypeScript cannot see running at once; hence the
  // "!".
  let loaded!: PushService;
  // The wrapper keeps its messaging client in a module variable. A registry of its own gives each
  // load an empty one, so a client made in an earlier test cannot hide a missing app.
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof import("./index.native")>("./index.native").push;
  });
  return loaded;
}

function onPlatform(os: "ios" | "android", version: number) {
  jest.replaceProperty(Platform, "OS", os);
  // Version is a getter, which replaceProperty refuses, so its getter is spied on instead.
  jest.spyOn(Platform, "Version", "get").mockReturnValue(version);
}

beforeEach(() => {
  resetFirebaseNative();
  // Each fresh load of the library registers its background task again; the app has none.
  jest.spyOn(AppRegistry, "registerHeadlessTask").mockImplementation(() => {});
});
// Also puts back the Platform.OS value that replaceProperty changed, not just the spies.
afterEach(() => jest.restoreAllMocks());

describe("with the default Firebase app", () => {
  test.each([
    [-1, "notDetermined"],
    [0, "denied"],
    [1, "authorized"],
    [2, "provisional"],
    [3, "ephemeral"],
  ] as const)("iOS: status %i is %s", async (status, expected) => {
    onPlatform("ios", 17);
    const answer = loadPush().requestPermission();
    // One microtask turn lets the request get under way before the native side answers it.
    // Awaiting the answer itself here would hang, since nothing has settled it yet.
    await Promise.resolve();
    firebaseNative.requestPermission.answer(status);
    await expect(answer).resolves.toBe(expected);
    // What the native SDK is asked for: the library's defaults with the app's choices.
    expect(firebaseNative.requestPermission.calls).toEqual([
      [
        {
          alert: true,
          announcement: false,
          badge: true,
          carPlay: false,
          provisional: true,
          sound: true,
          criticalAlert: false,
          providesAppNotificationSettings: false,
        },
      ],
    ]);
  });

  // The two rows sit on either side of the wrapper's ">= 33" test: 33 asks once, 32 not at all.
  // The mocked refusal is ignored, so both still give "authorized".
  test.each([
    [33, 1],
    [32, 0],
  ])(
    "Android API %i asks for POST_NOTIFICATIONS %i time(s) and goes ahead even when refused",
    async (api, asks) => {
      onPlatform("android", api);
      const ask = jest.spyOn(PermissionsAndroid, "request").mockResolvedValue("denied");
      await expect(loadPush().requestPermission()).resolves.toBe("authorized");
      expect(ask).toHaveBeenCalledTimes(asks);
      // Android returns before the messaging client is made, so Firebase's own permission request
      // stays unused.
      expect(firebaseNative.requestPermission.calls).toEqual([]);
    },
  );

  // An empty token is falsy, so the wrapper's "token || null" turns "" into null and callers have
  // one value to test for "no token".
  test.each([
    { native: "fcm-token-1", expected: "fcm-token-1" },
    { native: "", expected: null },
  ])("the native SDK's token $native is $expected", async ({ native, expected }) => {
    firebaseNative.getToken.answerAlways(native);
    await expect(loadPush().getToken()).resolves.toBe(expected);
    expect(firebaseNative.getToken.calls).toEqual([["[DEFAULT]", "1"]]);
  });

  test("a failing token request fails with the SDK's message", async () => {
    const token = loadPush().getToken();
    await Promise.resolve();
    firebaseNative.getToken.fail(nativeFailure("unknown", "The operation couldn’t be completed."));
    await expect(token).rejects.toThrow("[messaging/unknown] The operation couldn’t be completed.");
  });

  test("initializeApp finds the app, and the requests after it reach the native SDK", async () => {
    const push = loadPush();
    await expect(push.initializeApp()).resolves.toBeUndefined();
    firebaseNative.getToken.answerAlways("fcm-token-1");
    await expect(push.getToken()).resolves.toBe("fcm-token-1");
  });

  test("the topic subscription goes to the native SDK", async () => {
    firebaseNative.subscribeToTopic.answerAlways(undefined);
    await expect(loadPush().subscribeToTopic("veltaro")).resolves.toBeUndefined();
    expect(firebaseNative.subscribeToTopic.calls).toEqual([["veltaro"]]);
  });
});

describe("without a Firebase configuration in the platform project", () => {
  const NO_APP = "No Firebase App '[DEFAULT]' has been created";

  // getMessaging() throws at once there; no request may throw at its call.
  test.each([
    ["initializeApp", (push: PushService) => push.initializeApp()],
    ["requestPermission", (push: PushService) => push.requestPermission()],
    ["subscribeToTopic", (push: PushService) => push.subscribeToTopic("veltaro")],
    ["getToken", (push: PushService) => push.getToken()],
  ])("%s fails through its promise", async (_name, request) => {
    // iOS matters to the requestPermission row: on Android that request returns without needing
    // the Firebase app and would not fail.
    onPlatform("ios", 17);
    firebaseNative.apps = [];
    const push = loadPush();
    let answer: Promise<unknown> | undefined;
    // The call and its promise are checked apart: a synchronous throw would fail here, while the
    // rejection is read from the kept promise on the next line.
    expect(() => (answer = request(push))).not.toThrow();
    await expect(answer).rejects.toThrow(NO_APP);
  });

  test("on Android the permission needs no Firebase app", async () => {
    onPlatform("android", 34);
    jest.spyOn(PermissionsAndroid, "request").mockResolvedValue("granted");
    firebaseNative.apps = [];
    await expect(loadPush().requestPermission()).resolves.toBe("authorized");
  });
});
