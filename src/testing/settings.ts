import type { ServiceSettings } from "../config/settings";

/** The service settings the tests run with: a service of their own, never a real one. */
const TEST_SETTINGS: ServiceSettings = Object.freeze({
  serviceBaseUrl: "https://svc.example.ru",
  serviceHost: "svc.example.ru",
  basicCredential: "dGVzdDp0ZXN0",
});

/** A backend that is never there, and a credential long enough to be found in a log line. */
export const UNREACHABLE_BACKEND: Partial<ServiceSettings> = Object.freeze({
  serviceBaseUrl: "https://backend.invalid",
  serviceHost: "backend.invalid",
  basicCredential: "dGVzdHVzZXI6c2VjcmV0MTI=",
});

/**
 * The settings module as a test replaces it (the app config is not there under jest):
 *
 *   jest.mock("../../config/settings", () =>
 *     jest.requireActual("../../testing/settings").settingsModule());
 *
 * `overrides` changes single settings; `getSettings` is a mock a test may change further.
 */
export function settingsModule(overrides: Partial<ServiceSettings> = {}) {
  return { getSettings: jest.fn((): ServiceSettings => ({ ...TEST_SETTINGS, ...overrides })) };
}
