/**
 * A small key-value store whose entries are loaded into memory when it opens:
 * reads are answered from memory, writes and deletions change the memory at once
 * and reach the platform storage later.
 */
export interface PreferencesStore {
  get(key: string): string | undefined;
  has(key: string): boolean;
  /** Memory at once; the promise settles when the platform storage has taken the value. */
  set(key: string, value: string): Promise<void>;
  /** Memory at once; the promise settles when the platform storage has deleted the entry. */
  remove(key: string): Promise<void>;
}

/** Opens the store and loads the given keys into memory. */
export type OpenPreferences = (keys: readonly string[]) => Promise<PreferencesStore>;
