/*
 * Checks how `AppUtils` holds the session token in memory and in the secure store, from start-up
 * to sign-out, along with its phone number check. Most tests first put an entry, a phone lock
 * state or an installation mark in place, then run `init` and read back the token, the store and
 * the log. Fake timers drive the waits between failed reads, so a test moves the clock itself. The
 * console is captured before each test, and the expected lines are compared whole.
 */
import { Platform } from "react-native";

import { installMarker } from "../platform/install_marker";
import { fakeForeground } from "../testing/fake_foreground";
import {
  ACCESSIBLE,
  entryKey,
  holdChanges,
  secureStoreNative,
} from "../testing/secure_store_native";
import { resetSession } from "../testing/session";
import { afterFailedRead, AppUtils } from "./app_utils";

// The store is the real one, over expo-secure-store's own JS and the stand-in of its native
// module (see jest.setup.ts); the app's place (foreground or not) and the installation's
// mark are stand-ins.
jest.mock("../platform/app_state", () => ({
  appForeground: jest.requireActual("../testing/fake_foreground").fakeForeground,
}));
jest.mock("../platform/install_marker", () => ({
  installMarker: { isPresent: jest.fn(), write: jest.fn() },
}));

/**
 * The same object as the import, only typed as a mock; `beforeEach` gives its two functions their
 * answers.
 */
const mockedMarker = jest.mocked(installMarker);

// Every failure case checks the exact log lines, so no token can slip into them.
const STORED_TOKEN = "stored-secret-token";
/**
 * The error text logged when an entry is read while the phone keeps it closed. It follows "New
 * error:" as a separate console call, so each failed read adds two entries to `logLines`.
 */
const LOCKED =
  "Calling the 'getValueWithKeyAsync' function has failed\n→ Caused by: User interaction is not allowed.";

/**
 * The entry that `startSession` fills unless a test switches to Android; the Android tests look
 * under `entryKey("TOKEN")`, without the second argument.
 */
const TOKEN_ENTRY = entryKey("TOKEN", "veltaro");
const storedByEarlierRun = (value = STORED_TOKEN) =>
  secureStoreNative.entries.set(TOKEN_ENTRY, {
    value,
    accessible: ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  });

let logLines: string[];

/**
 * Tells whether a promise has been fulfilled by now. A rejection does not set `done`, so this
 * suits promises that are expected to resolve.
 */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Advancing by 0 runs the pending promise callbacks without moving the clock, so a check made at
  // 999 ms does not set off a timer due at 1000.
  await jest.advanceTimersByTimeAsync(0);
  return done;
}

beforeEach(() => {
  jest.useFakeTimers();
  resetSession();
  fakeForeground.reset();
  jest.clearAllMocks();
  logLines = [];
  for (const method of ["log", "warn", "error", "info", "debug"] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logLines.push(args.map(String).join(" "));
    });
  }
  // Set afresh for each test, because some tests make the mark absent or its functions fail, and
  // clearing the mocks' calls does not undo that.
  mockedMarker.isPresent.mockResolvedValue(true);
  mockedMarker.write.mockResolvedValue();
});

afterEach(() => {
  jest.useRealTimers();
  // Also puts back the `Platform.OS` that the Android tests replace.
  jest.restoreAllMocks();
});

describe("AppUtils.init", () => {
  test("a token stored by an earlier run is held, and the user is signed in", async () => {
    storedByEarlierRun();
    await AppUtils.init();
    expect(AppUtils.token).toBe(STORED_TOKEN);
    expect(AppUtils.isAuthorised()).toBe(true);
    expect(logLines).toEqual([]);
  });

  test("without a stored token, token stays none and the user is signed out", async () => {
    await AppUtils.init();
    expect(AppUtils.token).toBeNull();
    expect(AppUtils.isAuthorised()).toBe(false);
  });

  test("a start in the background with the phone locked waits for the foreground, then reads the token", async () => {
    // An earlier version's entry, which the keychain keeps closed while the phone is locked.
    secureStoreNative.entries.set(entryKey("TOKEN"), {
      value: STORED_TOKEN,
      accessible: ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
    secureStoreNative.phone = "lockedAfterFirstUnlock";
    fakeForeground.goToBackground();

    const init = AppUtils.init();
    // A whole minute passes, yet the log holds a single failure: in the background no timer
    // repeats the read.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(await isSettled(init)).toBe(false); // the splash does not route meanwhile
    expect(AppUtils.isAuthorised()).toBe(false);
    expect(logLines).toEqual(["New error:", LOCKED]);

    // Unlocked before the app comes forward, since coming to the foreground is what sets off the
    // next read.
    secureStoreNative.phone = "unlocked";
    fakeForeground.comeToForeground();
    expect(await isSettled(init)).toBe(true);
    expect(AppUtils.token).toBe(STORED_TOKEN);
    expect(AppUtils.isAuthorised()).toBe(true);
  });

  test("a read that fails in the foreground is tried again a second later", async () => {
    storedByEarlierRun();
    secureStoreNative.phone = "lockedSinceBoot";
    const init = AppUtils.init();
    await jest.advanceTimersByTimeAsync(999);
    expect(await isSettled(init)).toBe(false);
    secureStoreNative.phone = "unlocked";
    await jest.advanceTimersByTimeAsync(1);
    expect(await isSettled(init)).toBe(true);
    expect(AppUtils.token).toBe(STORED_TOKEN);
    expect(logLines).toEqual(["New error:", LOCKED]);
  });

  test("reads that keep failing in the foreground end signed out, in memory only, after 3 tries", async () => {
    storedByEarlierRun();
    mockedMarker.isPresent.mockResolvedValue(false);
    secureStoreNative.phone = "lockedSinceBoot";
    const init = AppUtils.init();
    // The tries fall at 0, 1000 and 2000 ms, so at 1999 the start-up is still waiting and one more
    // millisecond brings the third and last failure.
    await jest.advanceTimersByTimeAsync(1999);
    expect(await isSettled(init)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await isSettled(init)).toBe(true);

    expect(logLines).toEqual(["New error:", LOCKED, "New error:", LOCKED, "New error:", LOCKED]);
    expect(AppUtils.token).toBeNull();
    expect(AppUtils.isAuthorised()).toBe(false);
    // Without a store the mark is left alone, so the next start still removes the old token.
    expect(mockedMarker.write).not.toHaveBeenCalled();
    // Saving rejects, but the token is already in memory, so the user can go on until the process
    // ends.
    await expect(AppUtils.startSession("t-1")).rejects.toThrow(/not available/);
    expect(AppUtils.token).toBe("t-1");
  });

  test("on Android an entry that cannot be decrypted goes, and the next sign-in is kept on the device", async () => {
    jest.replaceProperty(Platform, "OS", "android");
    secureStoreNative.platform = "android";
    secureStoreNative.entries.set(entryKey("TOKEN"), {
      value: "lost",
      accessible: ACCESSIBLE.WHEN_UNLOCKED,
      undecryptable: true,
    });
    const init = AppUtils.init();
    await jest.advanceTimersByTimeAsync(1000);
    await init;
    expect(AppUtils.isAuthorised()).toBe(false);
    expect(logLines).toEqual([]);

    await AppUtils.startSession("t-2");
    expect(secureStoreNative.entries.get(entryKey("TOKEN"))?.value).toBe("t-2");
  });

  // `failingReads` lists one error, so the first read fails and a later one succeeds. Removing the
  // entry at the first decryption error would lose a good token.
  test("on Android a Keystore hiccup, which the library reports as undecryptable, does not sign out", async () => {
    jest.replaceProperty(Platform, "OS", "android");
    secureStoreNative.platform = "android";
    secureStoreNative.entries.set(entryKey("TOKEN"), {
      value: STORED_TOKEN,
      accessible: ACCESSIBLE.WHEN_UNLOCKED,
      failingReads: ["ERR_DECRYPT"],
    });
    const init = AppUtils.init();
    await jest.advanceTimersByTimeAsync(1000);
    await init;
    expect(AppUtils.token).toBe(STORED_TOKEN);
    expect(AppUtils.isAuthorised()).toBe(true);
    expect(secureStoreNative.entries.get(entryKey("TOKEN"))?.value).toBe(STORED_TOKEN);
  });
});

// The background wins over the count: 0 or 3 failures both wait for the foreground. In the
// foreground, failures 1 and 2 each earn another try after a second, and the third ends the tries.
describe("afterFailedRead", () => {
  test.each([
    [false, 0, { kind: "waitForForeground" }],
    [false, 3, { kind: "waitForForeground" }],
    [true, 1, { kind: "retryAfter", ms: 1000 }],
    [true, 2, { kind: "retryAfter", ms: 1000 }],
    [true, 3, { kind: "goOnWithout" }],
  ])("active %s after %i failures in the foreground → %j", (active, failures, expected) => {
    expect(afterFailedRead(active, failures)).toEqual(expected);
  });
});

// The iOS keychain can outlive the app's removal, so a stored token alone does not show that this
// installation signed in; the mark does.
describe("a reinstalled app starts signed out", () => {
  test("with the installation's mark, the stored token is kept and nothing is removed", async () => {
    storedByEarlierRun();
    await AppUtils.init();
    expect(AppUtils.token).toBe(STORED_TOKEN);
    expect(secureStoreNative.calls.map((c) => c.fn)).toEqual(["get"]);
    expect(mockedMarker.write).not.toHaveBeenCalled();
  });

  test("without it, the keychain token is removed first and the mark written once that settled", async () => {
    storedByEarlierRun();
    mockedMarker.isPresent.mockResolvedValue(false);
    // Holds the store's changes back until `letThrough` is called, which makes the order of
    // deletion and mark visible.
    const letThrough = holdChanges();
    const init = AppUtils.init();
    await jest.advanceTimersByTimeAsync(0);
    expect(AppUtils.isAuthorised()).toBe(false);
    // Were the mark written before the deletion settled, a process ending in between would leave
    // the old token to be accepted at the next start.
    expect(mockedMarker.write).not.toHaveBeenCalled();

    letThrough();
    await jest.advanceTimersByTimeAsync(0);
    letThrough(); // the deletion where earlier versions kept it
    await init;
    expect(secureStoreNative.entries.size).toBe(0);
    expect(mockedMarker.write).toHaveBeenCalledTimes(1);
    expect(AppUtils.token).toBeNull();
    expect(logLines).toEqual([]);
  });

  test.each([
    {
      failure: "looking for the mark",
      fail: () => mockedMarker.isPresent.mockRejectedValue(new Error("no sandbox")),
      message: "no sandbox",
    },
    {
      failure: "writing the mark",
      fail: () => {
        // The mark has to be absent here, or `write` would not be reached.
        mockedMarker.isPresent.mockResolvedValue(false);
        mockedMarker.write.mockRejectedValue(new Error("disk full"));
      },
      message: "disk full",
    },
  ])("a failure of $failure keeps the sign-out, is logged and the start-up goes on", async (c) => {
    storedByEarlierRun();
    c.fail();
    await expect(AppUtils.init()).resolves.toBeUndefined();
    expect(AppUtils.isAuthorised()).toBe(false);
    expect(AppUtils.token).toBeNull();
    expect(secureStoreNative.entries.size).toBe(0);
    // Holds for both rows: when looking for the mark fails, it is treated as absent, so the token
    // is removed and the mark is still written.
    expect(mockedMarker.write).toHaveBeenCalledTimes(1);
    expect(logLines).toEqual(["New error:", c.message]);
  });
});

describe("the session", () => {
  test("starts and ends in memory and in the store at once, before the platform settles", async () => {
    await AppUtils.init();
    const letThrough = holdChanges();

    // Not awaited on purpose: the next lines check that memory changes at once, while the store's
    // write is still held.
    const saved = AppUtils.startSession("");
    expect(AppUtils.token).toBe("");
    expect(AppUtils.isAuthorised()).toBe(true); // even the empty text counts
    expect(await isSettled(saved)).toBe(false);
    letThrough();
    await saved;
    expect(secureStoreNative.entries.get(TOKEN_ENTRY)?.value).toBe("");

    AppUtils.endSession();
    expect(AppUtils.token).toBeNull();
    expect(AppUtils.isAuthorised()).toBe(false);
    letThrough();
    await jest.advanceTimersByTimeAsync(0);
    // Sign-out deletes in two places, one after the other; the advance in between lets the second
    // deletion start before it is let through.
    letThrough();
    await jest.advanceTimersByTimeAsync(0);
    expect(secureStoreNative.entries.size).toBe(0);
  });

  test("a new run holds the token of the session the last one started", async () => {
    await AppUtils.init();
    await AppUtils.startSession("tok-1");
    // Drops what is in memory but leaves the stored entries, as the end of a process would.
    resetSession(); // the process ends
    await AppUtils.init();
    expect(AppUtils.token).toBe("tok-1");
    expect(AppUtils.isAuthorised()).toBe(true);
  });

  test("without a store, the session lives in memory and saving reports the failure", async () => {
    // No `init` has run, so there is no store to save to. The session still counts as started
    // before the rejection is looked at.
    const saved = AppUtils.startSession("t1");
    expect(AppUtils.isAuthorised()).toBe(true);
    await expect(saved).rejects.toThrow();
    AppUtils.endSession();
    expect(AppUtils.isAuthorised()).toBe(false);
    await jest.advanceTimersByTimeAsync(0); // no unhandled rejection
  });
});

// The rows fit a count of exactly 11 ASCII digits, with other characters skipped: "+7 (999)
// 000-22-44" has 11, "+7 999 000 22 4" has 10, "+7 8 999 000 22 44" has 12, and the row with
// Arabic-Indic digits has just 8.
describe("AppUtils.validatePhone", () => {
  test.each([
    ["+7 (999) 000-22-44", true],
    ["+79990002244", true],
    ["+7 999 000 22 4", false],
    ["+7 8 999 000 22 44", false],
    ["", false],
    ["+7abc9990002244", true],
    // Only ASCII digits count.
    ["+7٩٩٩0002244", false],
  ])("%j → %s", (phone, expected) => {
    expect(AppUtils.validatePhone(phone)).toBe(expected);
  });
});
