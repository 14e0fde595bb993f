import * as SecureStore from "expo-secure-store";

import { MemoryFirstStore } from "./memory_store";
import type { OpenPreferences } from "./types";

// Keychain on iOS, Keystore-backed storage on Android: the session token is a secret.
// On iOS the entries stay on this device: no backup or device transfer carries them. (On
// Android the app allows no backup, and the library's backup rules leave its storage out
// of device transfers.)
const KEYCHAIN: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const openPreferences: OpenPreferences = async (keys) => {
  const loaded: [string, string][] = [];
  for (const key of keys) {
    const value = await SecureStore.getItemAsync(key, KEYCHAIN);
    if (value !== null) loaded.push([key, value]);
  }
  return new MemoryFirstStore(loaded, {
    write: (key, value) => SecureStore.setItemAsync(key, value, KEYCHAIN),
    delete: (key) => SecureStore.deleteItemAsync(key, KEYCHAIN),
  });
};

export type { PreferencesStore } from "./types";
