import { DeviceEventEmitter } from "react-native";

import { holdBack } from "./index.native";

// Android's back key as React Native plays it: its own BackHandler, with the native side
// that sends "hardwareBackPress" and takes the default action (leaving the app) replaced.
jest.mock("react-native/Libraries/Utilities/BackHandler", () =>
  jest.requireActual("react-native/Libraries/Utilities/BackHandler.android"),
);
const mockDefaultBack = jest.fn();
jest.mock("react-native/Libraries/NativeModules/specs/NativeDeviceEventManager", () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: () => mockDefaultBack() },
}));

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
