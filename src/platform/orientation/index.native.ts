/*
 * Asks for both portrait directions first and, if that is rejected, for upright alone; a second
 * rejection reaches the caller.
 */
import * as ScreenOrientation from "expo-screen-orientation";

import type { LockPortrait } from "./types";

export const lockPortrait: LockPortrait = async () => {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  } catch {
    // Phones with a home indicator refuse upside-down.
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  }
};
