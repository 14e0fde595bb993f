import type { InstallMarker } from "./types";

// The app's user defaults, and React Native's settings module over them as its iOS code
// behaves: the module reads them all when it loads; `setValues` returns at once and stores
// the values later, on the module's own queue, and reports nothing back.
let mockDefaults: Record<string, unknown> = {};
const mockQueued: (() => void)[] = [];
jest.mock("react-native/Libraries/Settings/NativeSettingsManager", () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ settings: { ...mockDefaults } }),
    setValues: (values: object) => mockQueued.push(() => Object.assign(mockDefaults, values)),
  },
}));

/** The native queue runs what it was handed. */
const nativeQueueRuns = () => mockQueued.splice(0).forEach((store) => store());

/** The marker as a fresh start of the app loads it (jest-expo runs as iOS). */
function startApp(): InstallMarker {
  jest.resetModules();
  return jest.requireActual<typeof import("./index.native")>("./index.native").installMarker;
}

beforeEach(() => {
  mockDefaults = {};
  mockQueued.length = 0;
});

test("a fresh installation finds no mark; the mark it leaves is found by the next start", async () => {
  mockDefaults = { AppleLanguages: ["ru"] };
  const marker = startApp();
  await expect(marker.isPresent()).resolves.toBe(false);
  await marker.write();
  await expect(marker.isPresent()).resolves.toBe(true); // this run sees it at once

  nativeQueueRuns();
  expect(mockDefaults).toMatchObject({ "veltaro.installed": 1 });
  await expect(startApp().isPresent()).resolves.toBe(true);
});

test("a mark written just before the process ends may not be stored: that next start finds none", async () => {
  await startApp().write();
  // The process ends before the native queue has run.
  await expect(startApp().isPresent()).resolves.toBe(false);
});
