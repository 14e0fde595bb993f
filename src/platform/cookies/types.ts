/** The platform's cookie store, which the app's web views share. */
export interface CookieStore {
  /**
   * Deletes every cookie that the web views keep. Settles once the platform's store has
   * deleted them; fails when the platform could not.
   */
  clearAll(): Promise<void>;
}
