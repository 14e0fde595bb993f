/*
 * Simulated presses of Android's back key go through React Native's own handler list to the
 * callbacks given to holdBack and takeBackKey. Each test counts the calls of its callbacks and of
 * the mocked default action, to tell who got the press. The handler list and that mock are shared
 * by the tests, so each test must end with its callbacks used up or released.
 */
import { DeviceEventEmitter } from "react-native";

import { holdBack, takeBackKey } from "./index.native";

// Android's back key as React Native plays it: its own BackHandler, with the native side
// that sends "hardwareBackPress" and takes the default action (leaving the app) replaced.
jest.mock("react-native/Libraries/Utilities/BackHandler", () =>
  jest.requireActual("react-native/Libraries/Utilities/BackHandler.android"),
);
const mockDefaultBack = jest.fn();
// Jest hoists this call above the const, which the factory may name only because it starts with
// "mock"; the inner arrow reads it at the press, once it is set.
jest.mock("react-native/Libraries/NativeModules/specs/NativeDeviceEventManager", () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: () => mockDefaultBack() },
}));

/**
 * emit runs its listeners synchronously, so a test can check the counts right after a press.
 */
const pressBack = () => DeviceEventEmitter.emit("hardwareBackPress", {});

beforeEach(() => mockDefaultBack.mockClear());

describe("holdBack on the phone", () => {
  test("the back key runs onBack once, instead of leaving the app", () => {
    const onBack = jest.fn();
    holdBack(onBack);
    pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(mockDefaultBack).not.toHaveBeenCalled();

    // Once used, the key is the system's again.
    pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(mockDefaultBack).toHaveBeenCalledTimes(1);
  });

  test("after the release the back key leaves the app", () => {
    const onBack = jest.fn();
    const release = holdBack(onBack);
    release();
    pressBack();
    expect(onBack).not.toHaveBeenCalled();
    expect(mockDefaultBack).toHaveBeenCalledTimes(1);
  });
});

describe("takeBackKey on the phone", () => {
  test("every press runs onBack and goes no further; after the release the key leaves the app", () => {
    const onBack = jest.fn();
    const release = takeBackKey(onBack);
    pressBack();
    pressBack();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(mockDefaultBack).not.toHaveBeenCalled();

    release();
    pressBack();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(mockDefaultBack).toHaveBeenCalledTimes(1);
  });

  test("the latest taker is asked first, and the one before it gets the key back on its release", () => {
    const [earlier, later] = [jest.fn(), jest.fn()];
    const releaseEarlier = takeBackKey(earlier);
    const releaseLater = takeBackKey(later);
    pressBack();
    // The first press gives [0, 1]; after releaseLater the second gives [1, 1], the later count
    // unchanged.
    expect([earlier.mock.calls.length, later.mock.calls.length]).toEqual([0, 1]);
    releaseLater();
    pressBack();
    expect([earlier.mock.calls.length, later.mock.calls.length]).toEqual([1, 1]);
    releaseEarlier();
  });
});
