/** Restricts the screen to portrait up and upside-down where the device allows it. */
export type LockPortrait = () => Promise<void>;
