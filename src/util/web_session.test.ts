// The sign-out's clearing with the real cookie wrapper and library; only the library's
// native module is replaced, answering, failing or never answering as the platform can.
import { nth } from "../testing/nth";
import { deferred, flush } from "../testing/promises";
import type { ClearSiteData } from "./web_session";

type Answer = { resolve: (value: boolean) => void; reject: (error: Error) => void };

/**
 * One entry for each call to clearAllStores, in call order: with one sign-out, entry 0 is the
 * clearing made at once and entry 1 the one made after the web views have gone.
 */
let mockAnswers: Answer[];
let mockClearAllStores: jest.Mock;

jest.mock("react-native/Libraries/TurboModule/TurboModuleRegistry", () => {
  const actual = jest.requireActual("react-native/Libraries/TurboModule/TurboModuleRegistry");
  return {
    ...actual,
    // Only the cookie module is replaced; other lookups go to the real registry. The inner arrow
    // reads mockClearAllStores at call time, so each test's new mock is used.
    getEnforcing: (name: string) =>
      name === "CookieManager"
        ? { clearAllStores: () => mockClearAllStores() }
        : actual.getEnforcing(name),
  };
});

jest.unmock("../platform/cookies");

let session: typeof import("./web_session");
let warnings: string[];

beforeEach(() => {
  // WebSession keeps its web views and its running clearing in static fields, so each test loads a
  // fresh copy of the module. Otherwise a web view that one test never removes would hold back the
  // clearing in the next.
  jest.resetModules();
  mockAnswers = [];
  mockClearAllStores = jest.fn(
    () => new Promise<boolean>((resolve, reject) => mockAnswers.push({ resolve, reject })),
  );
  warnings = [];
  jest.spyOn(console, "warn").mockImplementation((line: string) => warnings.push(line));
  session = jest.requireActual("./web_session");
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Registers a web view whose clearing settles only when the test says so; remove marks it as gone,
 * which is separate from its clearing having finished.
 */
function webView() {
  const clearing = deferred();
  const clearSiteData = jest.fn<Promise<void>, []>(() => clearing.promise);
  const remove = session.WebSession.addWebView(clearSiteData as ClearSiteData);
  return { clearing, clearSiteData, remove };
}

describe("clearing the web session at the sign-out", () => {
  test("every web view clears and the cookie store is emptied, before and after they go", async () => {
    const { WebSession } = session;
    const views = [webView(), webView()];
    let cleared = false;

    WebSession.clear();
    void WebSession.whenCleared().then(() => {
      cleared = true;
    });

    // Asked at once, before the screen can go on to replace the web views.
    for (const view of views) expect(view.clearSiteData).toHaveBeenCalledTimes(1);
    await flush();
    expect(mockClearAllStores).toHaveBeenCalledTimes(1);
    expect(WebSession.isCleared()).toBe(false);

    for (const view of views) view.clearing.resolve();
    nth(mockAnswers, 0).resolve(true);
    await flush();
    // Both web views and the first store clearing are done, but the last step still waits for the
    // views' gone promises.
    expect(cleared).toBe(false);

    // Once the old web views have gone, the store is emptied once more.
    for (const view of views) view.remove();
    await flush();
    expect(mockClearAllStores).toHaveBeenCalledTimes(2);
    expect(cleared).toBe(false);
    nth(mockAnswers, 1).resolve(true);
    await flush();
    expect(cleared).toBe(true);
    expect(WebSession.isCleared()).toBe(true);
    expect(warnings).toEqual([]);
  });

  test("failures end only their own part and are logged by kind", async () => {
    const { WebSession } = session;
    const failing = webView();
    // Throws synchronously instead of returning a rejected promise; the call is made inside the
    // try of an async function, so it is caught and logged the same way.
    const throwing = session.WebSession.addWebView(() => {
      throw new TypeError("no web view");
    });
    const fine = webView();

    WebSession.clear();
    // The message carries page data; the expected warning has just the error's name.
    failing.clearing.reject(new Error("page answered 7 for token abc"));
    fine.clearing.resolve();
    await flush();
    // This failure doesn't stop the second store clearing, which waits on the web views alone and
    // then takes answer 1.
    nth(mockAnswers, 0).reject(Object.assign(new Error("storage"), { code: "storage_error" }));
    failing.remove();
    throwing();
    fine.remove();
    await flush();
    nth(mockAnswers, 1).resolve(true);
    await WebSession.whenCleared();

    expect(WebSession.isCleared()).toBe(true);
    expect(warnings.sort()).toEqual([
      "Clearing a web view's site data failed: Error",
      "Clearing a web view's site data failed: TypeError",
      "Clearing the cookie store failed: Error",
    ]);
  });

  test("a page that never answers, and a store that never does, hold the next session back only so long", async () => {
    // Must come before clear(), which arms the limit's timer.
    jest.useFakeTimers();
    const { WebSession, WEB_SESSION_CLEAR_LIMIT_MS } = session;
    webView(); // never answers and never goes

    WebSession.clear();
    // At 4999 ms the clearing still counts as running; one further millisecond reaches the limit
    // of 5000.
    await jest.advanceTimersByTimeAsync(WEB_SESSION_CLEAR_LIMIT_MS - 1);
    expect(WebSession.isCleared()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(WebSession.isCleared()).toBe(true);
    await expect(WebSession.whenCleared()).resolves.toBeUndefined();
    expect(warnings).toEqual([
      `Clearing the web session did not finish within ${WEB_SESSION_CLEAR_LIMIT_MS} ms`,
    ]);
  });

  test("a second sign-out while the first still clears: the next session waits for both", async () => {
    const { WebSession } = session;
    const first = webView();
    WebSession.clear();
    // Gone before the second sign-out, so that one's snapshot of entries holds only the second web
    // view, while the first one's clearing is still pending.
    first.remove();
    const second = webView();
    WebSession.clear();
    second.remove();
    await flush();
    // Two at once, two after the web views went.
    expect(mockClearAllStores).toHaveBeenCalledTimes(4);
    second.clearing.resolve();
    // Completes the second sign-out's own steps, but its promise is joined with the previous one,
    // which still waits for the first web view's site data.
    for (const answer of mockAnswers) answer.resolve(true);
    await flush();
    expect(WebSession.isCleared()).toBe(false);

    first.clearing.resolve();
    await WebSession.whenCleared();
    expect(WebSession.isCleared()).toBe(true);
    // The first sign-out's web view was not asked again by the second.
    expect(first.clearSiteData).toHaveBeenCalledTimes(1);
  });

  test("without a sign-out the web views need not wait", async () => {
    const { WebSession } = session;
    webView();
    expect(WebSession.isCleared()).toBe(true);
    await expect(WebSession.whenCleared()).resolves.toBeUndefined();
    expect(mockClearAllStores).not.toHaveBeenCalled();
  });
});
