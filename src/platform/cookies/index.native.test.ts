// The cookie wrapper through the library's own JS; only its native module is replaced,
// answering as the platform code does: a promise that resolves true once the stores have
// deleted their cookies, or rejects with the library's error code.
import { deferred } from "../../testing/promises";

type NativeCookieManager = { clearAllStores: jest.Mock; clearAll: jest.Mock };

let mockNative: NativeCookieManager | null;

jest.mock("react-native/Libraries/TurboModule/TurboModuleRegistry", () => {
  const actual = jest.requireActual("react-native/Libraries/TurboModule/TurboModuleRegistry");
  return {
    ...actual,
    getEnforcing: (name: string) => {
      if (name !== "CookieManager") return actual.getEnforcing(name);
      if (mockNative === null) {
        throw new Error(`TurboModuleRegistry.getEnforcing(...): '${name}' could not be found.`);
      }
      return mockNative;
    },
  };
});

// A fresh module registry for each test: the library looks its native module up once.
function load(): typeof import("./index.native") {
  return jest.requireActual("./index.native");
}

beforeEach(() => {
  jest.resetModules();
  mockNative = { clearAllStores: jest.fn(), clearAll: jest.fn() };
});

describe("clearing the web views' cookies", () => {
  test("asks for every store at once and settles only when the platform has deleted them", async () => {
    const answer = deferred<boolean>();
    mockNative!.clearAllStores.mockReturnValue(answer.promise);
    const { cookies } = load();

    let settled = false;
    const clearing = cookies.clearAll().then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    // Both of iOS's stores (the web views' WebKit store and the app's own), Android's one.
    expect(mockNative!.clearAllStores).toHaveBeenCalledTimes(1);
    expect(mockNative!.clearAll).not.toHaveBeenCalled();

    answer.resolve(true);
    await clearing;
    expect(settled).toBe(true);
  });

  test.each([
    [
      "the store fails",
      () =>
        Promise.reject(
          Object.assign(new Error("removeAllCookies failed"), { code: "storage_error" }),
        ),
      /removeAllCookies failed/,
    ],
    ["the store answers that nothing was done", () => Promise.resolve(false), /did not confirm/],
    [
      "the call throws at once",
      () => {
        throw new Error("not_supported");
      },
      /not_supported/,
    ],
  ])("fails when %s", async (_case, answer, message) => {
    mockNative!.clearAllStores.mockImplementation(answer);
    const { cookies } = load();
    await expect(cookies.clearAll()).rejects.toThrow(message);
  });

  test("a build without the native module starts, and only the clearing fails", async () => {
    mockNative = null;
    const { cookies } = load();
    await expect(cookies.clearAll()).rejects.toThrow(/could not be found/);
  });
});
