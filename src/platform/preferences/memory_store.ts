import type { PreferencesStore } from "./types";

type Backend = {
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
};

/** The memory-first store on top of any asynchronous backend. */
export class MemoryFirstStore implements PreferencesStore {
  private readonly entries: Map<string, string>;

  constructor(
    initial: Iterable<[string, string]>,
    private readonly backend: Backend,
  ) {
    this.entries = new Map(initial);
  }

  get(key: string): string | undefined {
    return this.entries.get(key);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return this.backend.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return this.backend.delete(key);
  }
}

/** A store that lives in memory only: every write reports that nothing was persisted. */
export function unpersistedStore(): PreferencesStore {
  const notPersisted = () => Promise.reject(new Error("The preferences store is not available"));
  return new MemoryFirstStore([], { write: notPersisted, delete: notPersisted });
}
