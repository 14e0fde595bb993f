/*
 * Checks that the service's settings are read from the app config's `extra` and that a missing,
 * empty or non-text one is refused with an exact message. `readWith` sets the mocked config first
 * and then loads a fresh copy of the settings module; the reading itself happens when the returned
 * `getSettings` is called.
 */
import type { ServiceSettings } from "./settings";

// The app config as expo-constants hands it over; each case loads the module afresh.
let mockExpoConfig: { extra?: Record<string, unknown> } | null = null;
jest.mock("expo-constants", () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockExpoConfig;
    },
  },
}));

const CREDENTIAL = "c2AvgiS5EoKqC0KdnG==";
const COMPLETE = {
  serviceBaseUrl: "https://svc.example.ru",
  serviceHost: "svc.example.ru",
  basicCredential: CREDENTIAL,
};

function readWith(expoConfig: typeof mockExpoConfig): () => ServiceSettings {
  mockExpoConfig = expoConfig;
  let getSettings!: () => ServiceSettings;
  // `getSettings` keeps its first successful result in a module variable, so without a fresh
  // registry one case would see another's settings.
  jest.isolateModules(() => {
    getSettings = jest.requireActual<typeof import("./settings")>("./settings").getSettings;
  });
  return getSettings;
}

test("the three settings come from the app config's extra", () => {
  expect(readWith({ extra: { ...COMPLETE, other: 1 } })()).toEqual(COMPLETE);
});

test.each([
  ["no app config", null, "serviceBaseUrl"],
  ["no extra", {}, "serviceBaseUrl"],
  ["a missing base URL", { extra: { ...COMPLETE, serviceBaseUrl: undefined } }, "serviceBaseUrl"],
  ["an empty host", { extra: { ...COMPLETE, serviceHost: "" } }, "serviceHost"],
  ["an empty credential", { extra: { ...COMPLETE, basicCredential: "" } }, "basicCredential"],
  [
    "a credential that is no text",
    { extra: { ...COMPLETE, basicCredential: 42 } },
    "basicCredential",
  ],
])("%s is refused, naming the setting and no value", (_what, expoConfig, key) => {
  const getSettings = readWith(expoConfig);
  // Stays empty if nothing is thrown, which fails the exact comparison below.
  let message = "";
  try {
    getSettings();
  } catch (error) {
    message = (error as Error).message;
  }
  expect(message).toBe(`The app config has no "${key}" setting`);
});
