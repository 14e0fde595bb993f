import * as messaging from "@react-native-firebase/messaging";
import { PermissionsAndroid, Platform } from "react-native";

import { push } from "./index.native";

// The shared jest setup swaps this module for the browser stand-in; this file tests the real one.
jest.unmock("./index.native");
jest.mock("@react-native-firebase/app", () => ({ getApp: jest.fn() }));
jest.mock("@react-native-firebase/messaging", () => ({
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: jest.fn(() => ({})),
  requestPermission: jest.fn(),
  subscribeToTopic: jest.fn(),
  getToken: jest.fn(),
}));

const requestPermission = jest.mocked(messaging.requestPermission);

function onPlatform(os: "ios" | "android", version: number) {
  jest.replaceProperty(Platform, "OS", os);
  jest.spyOn(Platform, "Version", "get").mockReturnValue(version);
}

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

test.each([
  [-1, "notDetermined"],
  [0, "denied"],
  [1, "authorized"],
  [2, "provisional"],
  [3, "ephemeral"],
] as const)("iOS: status %i is %s", async (status, expected) => {
  onPlatform("ios", 17);
  requestPermission.mockResolvedValue(status);
  await expect(push.requestPermission()).resolves.toBe(expected);
  expect(requestPermission).toHaveBeenLastCalledWith(expect.anything(), {
    alert: true,
    badge: true,
    sound: true,
    provisional: true,
    announcement: false,
    carPlay: false,
    criticalAlert: false,
  });
});

test.each([
  [33, 1],
  [32, 0],
])(
  "Android API %i asks for POST_NOTIFICATIONS %i time(s) and goes ahead even when refused",
  async (api, asks) => {
    onPlatform("android", api);
    const ask = jest.spyOn(PermissionsAndroid, "request").mockResolvedValue("denied");
    await expect(push.requestPermission()).resolves.toBe("authorized");
    expect(ask).toHaveBeenCalledTimes(asks);
    expect(requestPermission).not.toHaveBeenCalled();
  },
);
