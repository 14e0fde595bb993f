import { hasNumberDigits } from "../domain/phone";
import { appForeground } from "../platform/app_state";
import { installMarker } from "../platform/install_marker";
import { openPreferences, type PreferencesStore } from "../platform/preferences";
import { unpersistedStore } from "../platform/preferences/memory_store";
import { logNewError } from "./log";

const TOKEN_KEY = "TOKEN";

/** How often a read of the store may fail in the foreground before the start-up goes on without it. */
const STORE_READS_IN_FOREGROUND = 3;
/** The pause before the store is read again after a failure in the foreground. */
const STORE_RETRY_MS = 1000;

/** What the start-up does after the store could not be read. */
export type AfterFailedRead =
  { kind: "waitForForeground" } | { kind: "retryAfter"; ms: number } | { kind: "goOnWithout" };

/**
 * After a failed read of the store: a read that fails while the app is not in the foreground
 * (a start in the background, the phone locked) is tried again when it comes there, however
 * long that takes, since no one sees the splash meanwhile. In the foreground it is tried a few
 * times, a moment apart; then the start-up goes on signed out, the store held in memory.
 */
export function afterFailedRead(active: boolean, failuresInForeground: number): AfterFailedRead {
  if (!active) return { kind: "waitForForeground" };
  if (failuresInForeground < STORE_READS_IN_FOREGROUND) {
    return { kind: "retryAfter", ms: STORE_RETRY_MS };
  }
  return { kind: "goOnWithout" };
}

const _delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The app's session state. Static members only. Its two views of the session, the token it
 * holds for the pages and the one in the store, change together, here and nowhere else:
 * `startSession` and `endSession` move both, `getToken` loads the held one from the store.
 */
export class AppUtils {
  /** The device's push registration token, or null; written by the push registration. */
  static fcmToken: string | null = null;

  private static prefs: PreferencesStore | null = null;
  private static heldToken: string | null = null;
  // Used while no store could be opened: signed out, changes held in memory only.
  private static fallbackStore: PreferencesStore | null = null;

  private constructor() {}

  /** The session token the pages are opened with, or null when signed out. */
  static get token(): string | null {
    return AppUtils.heldToken;
  }

  private static store(): PreferencesStore {
    if (AppUtils.prefs) return AppUtils.prefs;
    AppUtils.fallbackStore ??= unpersistedStore();
    return AppUtils.fallbackStore;
  }

  /**
   * Opens the store and loads the stored token. A read that fails is tried again as
   * `afterFailedRead` says, so that a start while the phone is locked does not sign the
   * user out. Never fails: failures are logged and the start-up goes on.
   */
  static async init(): Promise<void> {
    try {
      const store = await AppUtils.openStore();
      if (store === null) return;
      AppUtils.prefs = store;
      await AppUtils.forgetEarlierInstallation(store);
      AppUtils.getToken();
    } catch (error) {
      logNewError(error);
    }
  }

  private static async openStore(): Promise<PreferencesStore | null> {
    let failuresInForeground = 0;
    for (;;) {
      try {
        return await openPreferences([TOKEN_KEY]);
      } catch (error) {
        logNewError(error);
        const active = appForeground.isActive();
        if (active) failuresInForeground++;
        const next = afterFailedRead(active, failuresInForeground);
        if (next.kind === "goOnWithout") return null;
        if (next.kind === "retryAfter") await _delay(next.ms);
        await appForeground.whenActive();
      }
    }
  }

  /**
   * The iOS keychain outlives the app: a reinstalled app would start signed in with the
   * token of the removed one. Without the installation's mark, the token is removed first
   * and the mark is written only once the removal has settled, so a failure leaves the
   * next start to try again. The sign-out holds in memory whatever fails; failures are
   * logged and the start-up goes on.
   */
  private static async forgetEarlierInstallation(store: PreferencesStore): Promise<void> {
    try {
      if (await installMarker.isPresent()) return;
    } catch (error) {
      logNewError(error); // cannot tell: sign out, as after a reinstall
    }
    try {
      await store.remove(TOKEN_KEY);
      await installMarker.write();
    } catch (error) {
      logNewError(error);
    }
  }

  /** Holds the stored token, if the store has one; else the held token stays as it is. */
  static getToken(): void {
    const stored = AppUtils.store().get(TOKEN_KEY);
    if (stored !== undefined) AppUtils.heldToken = stored;
  }

  /** The stored half: memory at once, so isAuthorised() is true from now; settles when the platform has it. */
  private static saveToken(token: string | null | undefined): Promise<void> {
    if (token == null) return Promise.reject(new Error("No token to save"));
    return AppUtils.store().set(TOKEN_KEY, token);
  }

  /** The stored half: memory at once; the platform deletion goes on in the background. */
  private static removeToken(): void {
    AppUtils.store()
      .remove(TOKEN_KEY)
      .catch(() => {});
  }

  /**
   * Signs in: the token is stored (in memory at once) and held for the pages. Settles when
   * the platform storage has it.
   */
  static startSession(token: string): Promise<void> {
    const saved = AppUtils.saveToken(token);
    AppUtils.heldToken = token;
    return saved;
  }

  /** Signs out: the stored token is deleted and the held one is gone, both at once. */
  static endSession(): void {
    AppUtils.removeToken();
    AppUtils.heldToken = null;
  }

  static isAuthorised(): boolean {
    return AppUtils.store().has(TOKEN_KEY);
  }

  /** True when the text holds exactly 11 ASCII digits, whatever else it holds. */
  static validatePhone(phone: string): boolean {
    return hasNumberDigits(phone);
  }
}
