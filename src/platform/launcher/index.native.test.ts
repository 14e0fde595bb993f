// The launcher on React Native's own Linking and expo-web-browser's own JS, with only
// their native modules replaced: they answer as the phones' native code does.
import { Platform } from "react-native";

import { openExternal } from "./index.native";

// The preset replaces Linking as a whole; here its own JS runs.
jest.unmock("react-native/Libraries/Linking/Linking");

const mockOpenURL = jest.fn<Promise<unknown>, [string]>();
const mockOpenBrowser = jest.fn<Promise<{ type: string }>, [string, object]>();

// iOS: RCTLinkingManager; Android: IntentModule. Each phone's JS picks its own.
jest.mock("react-native/Libraries/Linking/NativeLinkingManager", () => ({
  __esModule: true,
  default: {
    openURL: (url: string) => mockOpenURL(url),
    canOpenURL: async () => true,
    getInitialURL: async () => null,
    addListener: () => {},
    removeListeners: () => {},
  },
}));
jest.mock("react-native/Libraries/Linking/NativeIntentAndroid", () => ({
  __esModule: true,
  default: {
    openURL: (url: string) => mockOpenURL(url),
    canOpenURL: async () => true,
    getInitialURL: async () => null,
  },
}));
jest.mock("expo-web-browser/build/ExpoWebBrowser", () => ({
  __esModule: true,
  default: {
    openBrowserAsync: (url: string, options: object) => mockOpenBrowser(url, options),
  },
}));

beforeEach(() => {
  mockOpenURL.mockReset();
  mockOpenBrowser.mockReset();
});

describe(`openExternal on ${Platform.OS}`, () => {
  test.each<[string, () => Promise<unknown>, boolean]>([
    ["opened", async () => true, true],
    // iOS's simulator for tel:, where no Phone app is.
    ["answered false", async () => false, false],
    // Android: no activity takes the intent; iOS: no app for the scheme.
    [
      "refused",
      async () => {
        throw new Error("Could not open URL 'tel:+7900': No Activity found to handle Intent");
      },
      false,
    ],
  ])("a telephone link that the system has %s resolves %s", async (_case, answer, expected) => {
    mockOpenURL.mockImplementation(answer);
    await expect(openExternal("tel:+79001234567")).resolves.toBe(expected);
    expect(mockOpenURL).toHaveBeenCalledWith("tel:+79001234567");
    expect(mockOpenBrowser).not.toHaveBeenCalled();
  });

  test.each<[string, () => Promise<{ type: string }>, boolean]>([
    ["opened (Android)", async () => ({ type: "opened" }), true],
    ["closed by the user (iOS)", async () => ({ type: "dismiss" }), true],
    ["locked: another browser view is open (iOS)", async () => ({ type: "locked" }), false],
    [
      "without a browser",
      async () => {
        throw new Error("No matching browser activity found");
      },
      false,
    ],
  ])("a web page %s resolves %s", async (_case, answer, expected) => {
    mockOpenBrowser.mockImplementation(answer);
    await expect(openExternal("https://example.org/offer")).resolves.toBe(expected);
    expect(mockOpenBrowser.mock.calls.map(([url]) => url)).toEqual(["https://example.org/offer"]);
    expect(mockOpenURL).not.toHaveBeenCalled();
  });
});
