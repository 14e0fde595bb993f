/**
 * A mark in storage that belongs to this installation of the app and is deleted with it.
 * The iOS keychain outlives the app; the mark tells a fresh installation from a later start.
 */
export interface InstallMarker {
  /** Whether this installation has left its mark. */
  isPresent(): Promise<boolean>;
  /**
   * Leaves the mark: this run sees it at once. The platform stores it a moment later and
   * reports nothing back (iOS user defaults through React Native's settings module), so a
   * process that ends right after the call may leave no mark, and its next start counts as a
   * fresh installation again.
   */
  write(): Promise<void>;
}
