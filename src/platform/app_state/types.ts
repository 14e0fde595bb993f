/** Whether the app is in the foreground, where the user sees it (the phone unlocked). */
export interface AppForeground {
  isActive(): boolean;
  /** Resolves when the app is in the foreground: at once if it is now, else when it next comes there. */
  whenActive(): Promise<void>;
}
