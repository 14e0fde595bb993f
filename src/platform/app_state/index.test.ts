import type { AppForeground } from "./types";

// React Native's own AppState over its native module, which the test plays: the state the
// app started in, then the changes the platform reports.
jest.unmock("react-native/Libraries/AppState/AppState");
let mockInitialState = "active";
jest.mock("react-native/Libraries/AppState/NativeAppState", () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: mockInitialState }),
    getCurrentAppState: (success: (state: { app_state: string }) => void) =>
      success({ app_state: mockInitialState }),
    addListener: () => {},
    removeListeners: () => {},
  },
}));

type Emitter = { emit(event: string, body: unknown): void };

/**
 * A start of the app in the given state: the module, and the platform's change reports. The
 * module registry is made afresh, and kept: react-native's exports are read when first used.
 */
function startIn(state: string): { foreground: AppForeground; change(to: string): void } {
  mockInitialState = state;
  jest.resetModules();
  const { appForeground } = jest.requireActual<typeof import("./index")>("./index");
  const emitter: Emitter = jest.requireActual(
    "react-native/Libraries/EventEmitter/RCTDeviceEventEmitter",
  ).default;
  return {
    foreground: appForeground,
    change: (to) => emitter.emit("appStateDidChange", { app_state: to }),
  };
}

async function isSettled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

test("in the foreground, whenActive resolves at once", async () => {
  const { foreground } = startIn("active");
  expect(foreground.isActive()).toBe(true);
  await expect(isSettled(foreground.whenActive())).resolves.toBe(true);
});

test.each(["background", "inactive"])(
  "started %s, whenActive waits for the change to the foreground",
  async (state) => {
    const { foreground, change } = startIn(state);
    expect(foreground.isActive()).toBe(false);
    const active = foreground.whenActive();
    change("inactive");
    change("background");
    await expect(isSettled(active)).resolves.toBe(false);
    change("active");
    await expect(isSettled(active)).resolves.toBe(true);
    expect(foreground.isActive()).toBe(true);
  },
);
