import * as SecureStore from "expo-secure-store";
import { Platform } from "react-native";

import { MemoryFirstStore } from "./memory_store";
import type { OpenPreferences } from "./types";

// Keychain on iOS, Keystore-backed storage on Android: the session token is a secret.
//
// iOS: the entries stay on this device (no backup or device transfer carries them), and can
// be read once the phone has been unlocked after it started, so that a process started in
// the background while the phone is locked still finds the token. The keychain sets an
// entry's accessibility when the entry is added and keeps it when the value changes, so the
// entries of earlier versions (readable only while unlocked) are moved: written anew under a
// service of their own, then deleted where they were. A move cut short leaves the old entry,
// which the next start moves again.
const IOS: SecureStore.SecureStoreOptions = {
  keychainService: "veltaro",
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};
const IOS_EARLIER: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

// Android: the library's own layout (the accessibility is iOS's alone). The app allows no
// backup, and the library's rules leave its storage out of device transfers.
const ANDROID: SecureStore.SecureStoreOptions = {};

async function readIos(key: string): Promise<string | null> {
  const value = await SecureStore.getItemAsync(key, IOS);
  if (value !== null) return value;
  const earlier = await SecureStore.getItemAsync(key, IOS_EARLIER);
  if (earlier === null) return null;
  try {
    await SecureStore.setItemAsync(key, earlier, IOS);
    await SecureStore.deleteItemAsync(key, IOS_EARLIER);
  } catch {
    // Read all the same; the next start moves it.
  }
  return earlier;
}

// Android fails the read of an entry whose Keystore key was lost with ERR_DECRYPT, and
// fails it again on every later read until the entry is deleted; it can never be decrypted.
// Deleted, the store opens without it and the next sign-in is kept on the device again.
// But the library's catch-all reports any other exception of a read with the same code, a
// passing fault of the Keystore among them, and deleting the entry then would sign the user
// out. So the entry is read once more, a moment later, and deleted only when that read
// fails the same way.
export const SECOND_READ_AFTER_MS = 500;

const UNDECRYPTABLE = Symbol("ERR_DECRYPT");

function isUndecryptable(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "ERR_DECRYPT";
}

/** The entry's value, or UNDECRYPTABLE when the read failed with ERR_DECRYPT. */
async function tryAndroidRead(key: string): Promise<string | null | typeof UNDECRYPTABLE> {
  try {
    return await SecureStore.getItemAsync(key, ANDROID);
  } catch (error) {
    if (isUndecryptable(error)) return UNDECRYPTABLE;
    throw error;
  }
}

async function readAndroid(key: string): Promise<string | null> {
  const first = await tryAndroidRead(key);
  if (first !== UNDECRYPTABLE) return first;
  await new Promise((resolve) => setTimeout(resolve, SECOND_READ_AFTER_MS));
  const second = await tryAndroidRead(key);
  if (second !== UNDECRYPTABLE) return second;
  await SecureStore.deleteItemAsync(key, ANDROID);
  return null;
}

export const openPreferences: OpenPreferences = async (keys) => {
  const ios = Platform.OS === "ios";
  const loaded: [string, string][] = [];
  for (const key of keys) {
    const value = await (ios ? readIos(key) : readAndroid(key));
    if (value !== null) loaded.push([key, value]);
  }
  return new MemoryFirstStore(
    loaded,
    ios
      ? {
          write: (key, value) => SecureStore.setItemAsync(key, value, IOS),
          // An old entry that a cut-short move left goes too.
          delete: async (key) => {
            await SecureStore.deleteItemAsync(key, IOS);
            await SecureStore.deleteItemAsync(key, IOS_EARLIER);
          },
        }
      : {
          write: (key, value) => SecureStore.setItemAsync(key, value, ANDROID),
          delete: (key) => SecureStore.deleteItemAsync(key, ANDROID),
        },
  );
};

export type { PreferencesStore } from "./types";
