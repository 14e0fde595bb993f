import type { InstallMarker } from "./types";

// The app's user defaults as React Native's settings module sees them when it loads.
let mockDefaults: Record<string, unknown> = {};
const mockSetValues = jest.fn();
jest.mock("react-native/Libraries/Settings/NativeSettingsManager", () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ settings: { ...mockDefaults } }),
    setValues: (values: object) => mockSetValues(values),
  },
}));

/** The marker as a fresh start of the app loads it (jest-expo runs as iOS). */
function startApp(defaults: Record<string, unknown>): InstallMarker {
  mockDefaults = defaults;
  jest.resetModules();
  return jest.requireActual<typeof import("./index.native")>("./index.native").installMarker;
}

beforeEach(() => mockSetValues.mockClear());

test("a fresh installation finds no mark, and the mark goes into the user defaults", async () => {
  const marker = startApp({ AppleLanguages: ["ru"] });
  await expect(marker.isPresent()).resolves.toBe(false);
  await marker.write();
  expect(mockSetValues).toHaveBeenCalledWith({ "veltaro.installed": 1 });
  await expect(marker.isPresent()).resolves.toBe(true);
});

test("a later start finds the mark that the user defaults kept", async () => {
  const marker = startApp({ "veltaro.installed": 1 });
  await expect(marker.isPresent()).resolves.toBe(true);
  expect(mockSetValues).not.toHaveBeenCalled();
});
