import * as SecureStore from "expo-secure-store";

import { MemoryFirstStore } from "./memory_store";
import type { OpenPreferences } from "./types";

// Keychain on iOS, Keystore-backed storage on Android: the session token is a secret.
export const openPreferences: OpenPreferences = async (keys) => {
  const loaded: [string, string][] = [];
  for (const key of keys) {
    const value = await SecureStore.getItemAsync(key);
    if (value !== null) loaded.push([key, value]);
  }
  return new MemoryFirstStore(loaded, {
    write: (key, value) => SecureStore.setItemAsync(key, value),
    delete: (key) => SecureStore.deleteItemAsync(key),
  });
};

export type { PreferencesStore } from "./types";
