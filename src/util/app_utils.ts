import { hasNumberDigits } from "../domain/phone";
import { installMarker } from "../platform/install_marker";
import { openPreferences, type PreferencesStore } from "../platform/preferences";
import { unpersistedStore } from "../platform/preferences/memory_store";
import { push } from "../platform/push";
import { logNewError } from "./log";

const TOKEN_KEY = "TOKEN";
const PUSH_TOPIC = "veltaro";

/** The app's session state and push registration. Static members only. */
export class AppUtils {
  static prefs: PreferencesStore | null = null;
  static token: string | null = null;
  static fcmToken: string | null = null;

  // Used while no store could be opened: signed out, changes held in memory only.
  private static fallbackStore: PreferencesStore | null = null;

  private constructor() {}

  private static store(): PreferencesStore {
    if (AppUtils.prefs) return AppUtils.prefs;
    AppUtils.fallbackStore ??= unpersistedStore();
    return AppUtils.fallbackStore;
  }

  /** Opens the store, loads the token, registers for push. Never fails. */
  static async init(): Promise<void> {
    try {
      AppUtils.prefs = await openPreferences([TOKEN_KEY]);
      await AppUtils.forgetEarlierInstallation(AppUtils.prefs);
      AppUtils.getToken();
      const status = await push.requestPermission();
      if (status === "authorized" || status === "provisional") {
        push.subscribeToTopic(PUSH_TOPIC).catch(() => {});
        AppUtils.fcmToken = await push.getToken();
      }
    } catch (error) {
      logNewError(error);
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

  static getToken(): void {
    const stored = AppUtils.store().get(TOKEN_KEY);
    if (stored !== undefined) AppUtils.token = stored;
  }

  /** Memory at once, so isAuthorised() is true from now; settles when the platform has it. */
  static saveToken(token: string | null | undefined): Promise<void> {
    if (token == null) return Promise.reject(new Error("No token to save"));
    return AppUtils.store().set(TOKEN_KEY, token);
  }

  /** Memory at once; the platform deletion goes on in the background. */
  static removeToken(): void {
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
    AppUtils.token = token;
    return saved;
  }

  /** Signs out: the stored token is deleted and the one held in memory is gone, both at once. */
  static endSession(): void {
    AppUtils.removeToken();
    AppUtils.token = null;
  }

  static isAuthorised(): boolean {
    return AppUtils.store().has(TOKEN_KEY);
  }

  /** True when the text holds exactly 11 ASCII digits, whatever else it holds. */
  static validatePhone(phone: string): boolean {
    return hasNumberDigits(phone);
  }
}
