import { MemoryFirstStore } from "../platform/preferences/memory_store";
import type { PreferencesStore } from "../platform/preferences/types";
import { AppUtils } from "../util/app_utils";

/** The fields AppUtils keeps to itself; only these helpers reach them. */
type Internals = {
  prefs: PreferencesStore | null;
  heldToken: string | null;
  fallbackStore: PreferencesStore | null;
};

function internals(): Internals {
  for (const field of ["prefs", "heldToken", "fallbackStore"]) {
    if (!(field in AppUtils)) throw new Error(`AppUtils has no field ${field} any more`);
  }
  return AppUtils as unknown as Internals;
}

/** AppUtils as it is before the start-up: no store, signed out, no push token. */
export function resetSession(): void {
  Object.assign(internals(), { prefs: null, heldToken: null, fallbackStore: null });
  AppUtils.fcmToken = null;
}

/**
 * Signed out, over a store whose platform write of the token the test answers: the returned
 * mock is called with each token written and gives the write's outcome (say
 * `.mockResolvedValue()` or `.mockRejectedValue(error)`). Deletions settle at once.
 */
export function stubTokenStorage(): jest.Mock<Promise<void>, [token: string]> {
  resetSession();
  const write = jest.fn<Promise<void>, [token: string]>(async () => {});
  internals().prefs = new MemoryFirstStore([], {
    write: (_key, value) => write(value),
    delete: async () => {},
  });
  return write;
}
