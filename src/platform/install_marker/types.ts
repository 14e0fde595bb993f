/**
 * A mark in storage that belongs to this installation of the app and is deleted with it.
 * The iOS keychain outlives the app; the mark tells a fresh installation from a later start.
 */
export interface InstallMarker {
  /** Whether this installation has left its mark. */
  isPresent(): Promise<boolean>;
  /** Leaves the mark; settles when it is stored. */
  write(): Promise<void>;
}
