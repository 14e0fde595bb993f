import { act, render, screen } from "@testing-library/react-native";
import { dirname, join } from "node:path";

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

type Settle = { resolve: () => void; reject: (error: Error) => void };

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

// On the phone, text drawn before its font is registered keeps the system's font: the app
// keeps the native splash up and draws nothing until the fonts are in (or have failed).
test.each([
  // expo-font keeps loaded fonts for the life of the process: the failing load goes first.
  ["have failed", (load: Settle) => load.reject(new Error("Font file is damaged"))],
  ["are in", (load: Settle) => load.resolve()],
])("the native splash stays up until the fonts %s", async (_case, settle) => {
  jest.spyOn(AppUtils, "init").mockReturnValue(new Promise(() => {}));
  const loads: Settle[] = [];
  const loadAsync = fontLoader.loadAsync;
  loadAsync.mockClear();
  loadAsync.mockImplementation(
    () => new Promise<void>((resolve, reject) => loads.push({ resolve, reject })),
  );
  nativeSplash().hide.mockClear();
  render(<Root />);

  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(loadAsync.mock.calls.map(([name]) => name).sort()).toEqual([
    "Manrope_300Light",
    "Manrope_400Regular",
    "Manrope_600SemiBold",
    "Manrope_700Bold",
  ]);
  expect(screen.queryByTestId("splash")).toBeNull();
  expect(nativeSplash().hide).not.toHaveBeenCalled();

  await act(async () => loads.forEach(settle));
  expect(await screen.findByTestId("splash")).toBeOnTheScreen();
  expect(nativeSplash().hide).toHaveBeenCalled();
});
