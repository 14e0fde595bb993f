/*
 * Copies the requested keys from localStorage into a memory-first store, whose later writes and
 * deletions go through under the same prefix.
 */
import { MemoryFirstStore } from "./memory_store";
import { APP_STORAGE_PREFIX } from "./storage_prefix";
import type { OpenPreferences } from "./types";

const PREFIX = APP_STORAGE_PREFIX;

// Browser version: localStorage, which is synchronous, so writes settle at once.
export const openPreferences: OpenPreferences = async (keys) => {
  const storage = globalThis.localStorage;
  if (!storage) throw new Error("localStorage is not available");
  const loaded: [string, string][] = [];
  for (const key of keys) {
    const value = storage.getItem(PREFIX + key);
    if (value !== null) loaded.push([key, value]);
  }
  return new MemoryFirstStore(loaded, {
    // Being async, it turns a throw from setItem, such as a full quota, into a rejected promise.
    write: async (key, value) => storage.setItem(PREFIX + key, value),
    delete: async (key) => storage.removeItem(PREFIX + key),
  });
};

export type { PreferencesStore } from "./types";
