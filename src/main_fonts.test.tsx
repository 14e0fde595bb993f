import { dirname, join } from "node:path";

import { act, render, screen } from "@testing-library/react-native";

import { Root } from "./main";
import { AppUtils } from "./util/app_utils";

// The screens after the splash play no part here.
jest.mock("./ui/main/main_screen", () => ({ MainScreen: () => null }));
jest.mock("./ui/screens/registration_form", () => ({ RegistrationForm: () => null }));

// The native splash module, which jest has not: installed before the library looks for it.
jest.mock("expo-splash-screen", () => {
  const expo = (globalThis as { expo: { modules: Record<string, unknown> } }).expo;
  expo.modules.ExpoSplashScreen = {
    hide: jest.fn(),
    preventAutoHideAsync: jest.fn(async () => true),
    setOptions: jest.fn(),
  };
  return jest.requireActual("expo-splash-screen");
});

// expo-font's native font loader as jest-expo gives it to the library: the package's own
// mock, whose functions every instance of the module calls.
const fontLoader = jest.requireActual<{ loadAsync: jest.Mock }>(
  join(dirname(require.resolve("expo-font/package.json")), "mocks", "ExpoFontLoader"),
);
const nativeSplash = () =>
  (globalThis as unknown as { expo: { modules: { ExpoSplashScreen: { hide: jest.Mock } } } }).expo
    .modules.ExpoSplashScreen;

afterEach(() => {
  jest.restoreAllMocks();
  fontLoader.loadAsync.mockImplementation(async () => {});
});

// The phone's fonts are built into the app (app.config.ts): text draws in them from the first
// frame, so nothing waits for a font, and none is loaded at run time.
test("on the phone the splash comes without a font load, even one that would never end", async () => {
  jest.spyOn(AppUtils, "init").mockReturnValue(new Promise(() => {}));
  fontLoader.loadAsync.mockClear();
  fontLoader.loadAsync.mockImplementation(() => new Promise<void>(() => {}));
  nativeSplash().hide.mockClear();
  render(<Root />);

  expect(await screen.findByTestId("splash")).toBeOnTheScreen();
  expect(nativeSplash().hide).toHaveBeenCalled();
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(fontLoader.loadAsync).not.toHaveBeenCalled();
});
