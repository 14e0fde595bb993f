/*
 * Checks what opening, writing and removing do to the phone's secure storage and to the copy held
 * in memory. A test usually puts entries straight into the double's map, sets its platform or lock
 * state, opens the store, and then compares the store's answers with the entries and native calls
 * left behind. Opening a second time over the same entries stands for the next start of the app.
 * The iOS cases turn on where an entry lies and when a locked phone lets it be read; the Android
 * ones on which failed reads may cost the user the entry.
 */
import { Platform } from "react-native";

import {
  ACCESSIBLE,
  entryKey,
  holdChanges,
  resetSecureStoreNative,
  secureStoreNative,
} from "../../testing/secure_store_native";
import { openPreferences, SECOND_READ_AFTER_MS } from "./index.native";

// expo-secure-store's own JS over its native module, played as the iOS and Android code
// behaves (the shared jest setup puts the stand-in in place).

const NEW = entryKey("TOKEN", "veltaro"); // where this version keeps the token on iOS
/**
 * No service is named, just as `IOS_EARLIER` sets only an accessibility.
 */
const EARLIER = entryKey("TOKEN"); // where earlier versions kept it

/**
 * Both switches are needed: `openPreferences` reads `Platform.OS` at each call to choose its
 * branch, while the double has a platform setting of its own.
 */
function onAndroid() {
  jest.replaceProperty(Platform, "OS", "android");
  secureStoreNative.platform = "android";
}

beforeEach(() => resetSecureStoreNative());
// Puts back the `Platform.OS` that `onAndroid` replaced, which would otherwise stay "android" for
// later tests.
afterEach(() => jest.restoreAllMocks());

describe("iOS", () => {
  const stored = (value: string, accessible: number) => ({ value, accessible });

  test("loads the stored entries when it opens and answers reads from memory", async () => {
    secureStoreNative.entries.set(
      NEW,
      stored("t-1", ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY),
    );
    const store = await openPreferences(["TOKEN", "OTHER"]);
    secureStoreNative.entries.clear(); // a later change behind the store's back is not seen
    expect(store.get("TOKEN")).toBe("t-1");
    expect(store.has("OTHER")).toBe(false);
  });

  test("a write is in memory at once, in the keychain when it settles, readable while locked", async () => {
    const store = await openPreferences(["TOKEN"]);
    // Holds the native change back until `letThrough` is called, so that the test can look at the
    // moment when memory has the value and the keychain does not.
    const letThrough = holdChanges();
    const written = store.set("TOKEN", "t-2");
    expect(store.get("TOKEN")).toBe("t-2");
    expect(secureStoreNative.entries.has(NEW)).toBe(false);
    letThrough();
    await written;
    expect(secureStoreNative.entries.get(NEW)).toEqual(
      stored("t-2", ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY),
    );

    secureStoreNative.phone = "lockedAfterFirstUnlock";
    expect((await openPreferences(["TOKEN"])).get("TOKEN")).toBe("t-2");
  });

  test("an entry of an earlier version is moved once to the accessibility that a locked phone can read", async () => {
    secureStoreNative.entries.set(
      EARLIER,
      stored("t-3", ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY),
    );
    expect((await openPreferences(["TOKEN"])).get("TOKEN")).toBe("t-3");
    // Comparing the whole map shows both halves of the move: the entry written under the new
    // service and the old one gone.
    expect([...secureStoreNative.entries]).toEqual([
      [NEW, stored("t-3", ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY)],
    ]);

    // Later starts read it where it now is, even with the phone locked, and move nothing.
    secureStoreNative.calls.length = 0;
    secureStoreNative.phone = "lockedAfterFirstUnlock";
    expect((await openPreferences(["TOKEN"])).get("TOKEN")).toBe("t-3");
    // One read is enough because `readIos` returns as soon as the new place has a value. A second
    // "get" would mean it had looked in the earlier place too.
    expect(secureStoreNative.calls.map((c) => c.fn)).toEqual(["get"]);
  });

  test.each([
    [
      "an earlier version's entry",
      EARLIER,
      ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
      "lockedAfterFirstUnlock",
    ],
    ["a moved entry", NEW, ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY, "lockedSinceBoot"],
  ] as const)(
    "%s that the locked phone keeps closed fails the opening and stays as it is",
    async (_what, where, accessible, phone) => {
      secureStoreNative.entries.set(where, stored("t-4", accessible));
      secureStoreNative.phone = phone;
      // `readIos` catches failures of the move only, not of the reads, so the keychain's error
      // reaches the caller. Taken for a missing entry, it would make a signed-in user look signed
      // out.
      await expect(openPreferences(["TOKEN"])).rejects.toThrow("User interaction is not allowed.");
      expect([...secureStoreNative.entries]).toEqual([[where, stored("t-4", accessible)]]);
    },
  );

  test("a deletion removes the token where it is and where earlier versions kept it", async () => {
    secureStoreNative.entries.set(
      NEW,
      stored("t-5", ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY),
    );
    // A move that was cut short between its write and its deletion.
    secureStoreNative.entries.set(
      EARLIER,
      stored("t-5", ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY),
    );
    // Opening finds the token in the new place and never looks at the earlier one, so the leftover
    // is still there when `remove` runs.
    const store = await openPreferences(["TOKEN"]);
    await store.remove("TOKEN");
    expect(store.has("TOKEN")).toBe(false);
    // Were the old entry left, the next opening would find nothing in the new place, move the old
    // token there and so undo the removal.
    expect(secureStoreNative.entries.size).toBe(0);
  });
});

describe("Android", () => {
  // Where the library keeps the token on Android.
  const TOKEN = "key_v1/TOKEN";
  const fns = () => secureStoreNative.calls.map((c) => c.fn);

  /** Opens the store on the fake clock, run on 50 ms at a time; says when each read was made. */
  async function openOnTheClock() {
    const readsAt: number[] = [];
    // The number of native calls already looked at, so that each pass counts just the ones made
    // since the last.
    let reads = 0;
    const countReads = (ms: number) => {
      for (const call of secureStoreNative.calls.slice(reads)) {
        if (call.fn === "get") readsAt.push(ms);
      }
      reads = secureStoreNative.calls.length;
    };
    reads = secureStoreNative.calls.length;
    // Both outcomes become a plain value at once. A rejection that came while the clock is being
    // advanced would otherwise have no handler yet.
    const opened = openPreferences(["TOKEN"]).then(
      (store) => ({ store, error: undefined }),
      (error: unknown) => ({ store: undefined, error }),
    );
    countReads(0);
    // Runs to 1000 ms in 20 steps, twice the wait before the second read, so that a surplus read
    // after the one at 500 ms would show up as well. The async form also lets promise callbacks
    // run between timers.
    for (let ms = 50; ms <= 2 * SECOND_READ_AFTER_MS; ms += 50) {
      await jest.advanceTimersByTimeAsync(50);
      countReads(ms);
    }
    return { ...(await opened), readsAt };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("an entry that cannot be decrypted is deleted once a second read fails the same way; the next write is kept", async () => {
    onAndroid();
    secureStoreNative.entries.set(TOKEN, {
      value: "lost",
      accessible: ACCESSIBLE.WHEN_UNLOCKED,
      undecryptable: true,
    });
    const { store, readsAt } = await openOnTheClock();
    expect(readsAt).toEqual([0, SECOND_READ_AFTER_MS]);
    // The order matters: the deletion comes only after the second read has failed.
    expect(fns()).toEqual(["get", "get", "delete"]);
    expect(store?.has("TOKEN")).toBe(false);
    expect(secureStoreNative.entries.size).toBe(0);

    await store?.set("TOKEN", "t-6");
    // A new opening reads from the native side, so this proves that the token was stored and not
    // merely kept in the first store's memory.
    expect((await openOnTheClock()).store?.get("TOKEN")).toBe("t-6");
  });

  // `failingReads` gives the error of each read in turn; once the list is used up, reads succeed.
  // With ["ERR_DECRYPT"] the second read returns "t-9". With ["ERR_DECRYPT", "ERR_KEY_STORE"] the
  // second error is rethrown and the opening rejects. With ["ERR_KEY_STORE"] the first read
  // already rejects, without a retry.
  test.each<[string, ("ERR_DECRYPT" | "ERR_KEY_STORE")[], string | null]>([
    // The library's catch-all: a Keystore operation that fails once.
    ["a passing fault reported as ERR_DECRYPT", ["ERR_DECRYPT"], null],
    ["ERR_DECRYPT, then another failure", ["ERR_DECRYPT", "ERR_KEY_STORE"], "ERR_KEY_STORE"],
    ["another failure first", ["ERR_KEY_STORE"], "ERR_KEY_STORE"],
  ])("%s: the entry stays", async (_label, failingReads, failure) => {
    onAndroid();
    secureStoreNative.entries.set(TOKEN, {
      value: "t-9",
      accessible: ACCESSIBLE.WHEN_UNLOCKED,
      failingReads,
    });
    const { store, error } = await openOnTheClock();
    if (failure === null) {
      expect(store?.get("TOKEN")).toBe("t-9");
    } else {
      expect(error).toMatchObject({ code: failure });
    }
    expect(fns()).not.toContain("delete");
    expect(secureStoreNative.entries.get(TOKEN)?.value).toBe("t-9");
    // Read as it is later on.
    expect((await openOnTheClock()).store?.get("TOKEN")).toBe("t-9");
  });

  test("the token stays where earlier versions kept it, so an update keeps the user signed in", async () => {
    onAndroid();
    secureStoreNative.entries.set("key_v1/TOKEN", {
      value: "t-7",
      accessible: ACCESSIBLE.WHEN_UNLOCKED,
    });
    const store = await openPreferences(["TOKEN"]);
    expect(store.get("TOKEN")).toBe("t-7");
    await store.set("TOKEN", "t-8");
    await store.remove("TOKEN");
    // `ANDROID` names no service, so each call shows "default". The exact list also rules out a
    // move like the one on iOS, which would add calls, and shows that `get` was answered from
    // memory.
    expect(
      secureStoreNative.calls.map((c) => `${c.fn} ${c.options.keychainService ?? "default"}`),
    ).toEqual(["get default", "set default", "delete default"]);
    expect(secureStoreNative.entries.size).toBe(0);
  });
});
