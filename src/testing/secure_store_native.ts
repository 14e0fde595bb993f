/**
 * The native module of expo-secure-store, as its iOS and Android code behaves, for the
 * library's own JS to run on:
 *
 *   jest.mock("expo-secure-store/build/ExpoSecureStore", () =>
 *     jest.requireActual("../../testing/secure_store_native").secureStoreNativeModule());
 *
 * iOS (the keychain): an entry is found by service and key alone, whatever accessibility it
 * was added with. The accessibility is set when an entry is added and kept when its value is
 * updated. While the phone is locked, an entry that needs it unlocked can neither be read nor
 * updated (errSecInteractionNotAllowed), and the call fails. A deletion removes the entry
 * under the service, its "auth" and "no-auth" variants alike, and reports nothing.
 *
 * Android: the accessibility is ignored. An entry whose Keystore key can no longer be used
 * (the Keystore lost or broke it: a GeneralSecurityException other than the bad padding that
 * the library handles itself) cannot be decrypted: every read fails (ERR_DECRYPT) until the
 * entry is deleted. The module's catch-all reports any other exception of a read with the
 * same code, so a passing fault (a Keystore operation that fails once) fails a read as
 * ERR_DECRYPT too, and the next read may succeed; `failingReads` plays such faults, and
 * ERR_KEY_STORE, which the module reports for a Keystore entry of the wrong kind.
 *
 * Writes and deletions settle at once unless the test holds them (`holdChanges`).
 */

// The module's constants: the raw values of its SecureStoreAccessible enum.
export const ACCESSIBLE = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
} as const;

const NEEDS_UNLOCKED: readonly number[] = [
  ACCESSIBLE.WHEN_UNLOCKED,
  ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  ACCESSIBLE.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
];
const NEEDS_FIRST_UNLOCK: readonly number[] = [
  ...NEEDS_UNLOCKED,
  ACCESSIBLE.AFTER_FIRST_UNLOCK,
  ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
];

export type Phone = "unlocked" | "lockedAfterFirstUnlock" | "lockedSinceBoot";

export interface Entry {
  value: string;
  accessible: number;
  /** Android: the Keystore key that encrypted it can no longer be used. */
  undecryptable?: boolean;
  /**
   * Android: how the next reads fail, one for each, before reads work again: a passing
   * fault that the module's catch-all reports as ERR_DECRYPT, or ERR_KEY_STORE.
   */
  failingReads?: ("ERR_DECRYPT" | "ERR_KEY_STORE")[];
}

type Options = { keychainService?: string; keychainAccessible?: number };

/** A failure as Expo's module code rejects with it: the code, and the call's own message. */
function codedError(fn: string, code: string, reason: string): Error {
  const call =
    secureStoreNative.platform === "ios"
      ? `Calling the '${fn}' function has failed`
      : `Call to function 'ExpoSecureStore.${fn}' has been rejected.`;
  return Object.assign(new Error(`${call}\n→ Caused by: ${reason}`), { code });
}

function createState() {
  return {
    platform: "ios" as "ios" | "android",
    phone: "unlocked" as Phone,
    /** Entries by "<service>/<key>"; iOS services as the module names them ("app:no-auth"). */
    entries: new Map<string, Entry>(),
    /** Writes and deletions waiting for the test to let them through, when held. */
    held: null as (() => void)[] | null,
    calls: [] as { fn: string; key: string; options: Options }[],
  };
}

export const secureStoreNative = createState();

export function resetSecureStoreNative(): void {
  Object.assign(secureStoreNative, createState());
}

/** Where the module keeps `key` of a set without authentication, as iOS and Android name it. */
export function entryKey(key: string, keychainService?: string): string {
  return secureStoreNative.platform === "ios"
    ? `${keychainService ?? "app"}:no-auth/${key}`
    : `${keychainService ?? "key_v1"}/${key}`;
}

/**
 * From now on, writes and deletions wait until the test lets them through: the returned
 * function settles those that wait, in the order they were made.
 */
export function holdChanges(): () => void {
  const held: (() => void)[] = [];
  secureStoreNative.held = held;
  return () => held.splice(0).forEach((change) => change());
}

function readable(entry: Entry): boolean {
  const { phone } = secureStoreNative;
  if (phone === "lockedSinceBoot") return !NEEDS_FIRST_UNLOCK.includes(entry.accessible);
  if (phone === "lockedAfterFirstUnlock") return !NEEDS_UNLOCKED.includes(entry.accessible);
  return true;
}

// iOS looks in the "no-auth", the "auth" and the legacy service, in this order.
function iosCandidates(key: string, service: string): string[] {
  return [`${service}:no-auth/${key}`, `${service}:auth/${key}`, `${service}/${key}`];
}

const INTERACTION_NOT_ALLOWED = "User interaction is not allowed.";

function get(key: string, options: Options): string | null {
  const s = secureStoreNative;
  if (s.platform === "android") {
    const entry = s.entries.get(entryKey(key, options.keychainService));
    if (!entry) return null;
    const keychain = options.keychainService ?? "key_v1";
    const decryptError = (cause: string) =>
      codedError(
        "getValueWithKeyAsync",
        "ERR_DECRYPT",
        `Could not decrypt the value for key '${key}' under keychain '${keychain}'. Caused by: ${cause}`,
      );
    const fault = entry.failingReads?.shift();
    // A ProviderException from the Keystore, which the catch-all wraps.
    if (fault === "ERR_DECRYPT") throw decryptError("Keystore operation failed");
    if (fault === "ERR_KEY_STORE") {
      throw codedError(
        "getValueWithKeyAsync",
        "ERR_KEY_STORE",
        `An error occurred when accessing the keystore: The entry for the keystore alias "AES/GCM/NoPadding:${keychain}:keystoreUnauthenticated" is not a SecretKeyEntry`,
      );
    }
    if (entry.undecryptable) throw decryptError("Failed to obtain information about key");
    return entry.value;
  }
  for (const candidate of iosCandidates(key, options.keychainService ?? "app")) {
    const entry = s.entries.get(candidate);
    if (!entry) continue;
    if (!readable(entry)) {
      throw codedError("getValueWithKeyAsync", "ERR_KEY_CHAIN", INTERACTION_NOT_ALLOWED);
    }
    return entry.value;
  }
  return null;
}

function set(value: string, key: string, options: Options): void {
  const s = secureStoreNative;
  const where = entryKey(key, options.keychainService);
  const accessible = options.keychainAccessible ?? ACCESSIBLE.WHEN_UNLOCKED;
  if (s.platform === "android") {
    s.entries.set(where, { value, accessible });
    return;
  }
  const existing = s.entries.get(where);
  if (existing) {
    // SecItemUpdate changes the value only: the entry keeps the accessibility it was added with.
    if (!readable(existing)) {
      throw codedError("setValueWithKeyAsync", "ERR_KEY_CHAIN", INTERACTION_NOT_ALLOWED);
    }
    existing.value = value;
    return;
  }
  if (!readable({ value, accessible })) {
    throw codedError("setValueWithKeyAsync", "ERR_KEY_CHAIN", INTERACTION_NOT_ALLOWED);
  }
  s.entries.set(where, { value, accessible });
  // On success the module deletes the key's other variants.
  const service = options.keychainService ?? "app";
  s.entries.delete(`${service}/${key}`);
  s.entries.delete(`${service}:auth/${key}`);
}

function remove(key: string, options: Options): void {
  const s = secureStoreNative;
  if (s.platform === "android") {
    s.entries.delete(entryKey(key, options.keychainService));
    return;
  }
  for (const candidate of iosCandidates(key, options.keychainService ?? "app")) {
    s.entries.delete(candidate);
  }
}

/** A change that settles now, or when the test lets it through. */
function change<T>(apply: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const run = () => {
      try {
        resolve(apply());
      } catch (error) {
        reject(error);
      }
    };
    if (secureStoreNative.held) secureStoreNative.held.push(run);
    else run();
  });
}

/** The module as expo-modules-core hands it to the library's JS. */
export function secureStoreNativeModule() {
  const record = (fn: string, key: string, options: Options) =>
    secureStoreNative.calls.push({ fn, key, options: { ...options } });
  return {
    __esModule: true,
    default: {
      ...ACCESSIBLE,
      getValueWithKeyAsync: async (key: string, options: Options) => {
        record("get", key, options);
        return get(key, options);
      },
      setValueWithKeyAsync: (value: string, key: string, options: Options) => {
        record("set", key, options);
        return change(() => {
          set(value, key, options);
          return true;
        });
      },
      deleteValueWithKeyAsync: (key: string, options: Options) => {
        record("delete", key, options);
        return change(() => remove(key, options));
      },
    },
  };
}
