import type { LockPortrait } from "./types";

// A desktop browser window has no orientation to lock; the preview is sized as a phone.
export const lockPortrait: LockPortrait = async () => {};
