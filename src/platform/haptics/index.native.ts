import * as Haptics from "expo-haptics";

import type { ImpactMedium } from "./types";

export const impactMedium: ImpactMedium = async () => {
  try {
    await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
  } catch {
    // No haptics on this device: nothing to report.
  }
};
