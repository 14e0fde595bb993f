import type { ImpactMedium } from "./types";

// A short vibration where the browser offers one (mostly Android browsers).
const MEDIUM_IMPACT_MS = 20;

export const impactMedium: ImpactMedium = async () => {
  try {
    globalThis.navigator?.vibrate?.(MEDIUM_IMPACT_MS);
  } catch {
    // Refused by the browser: nothing to report.
  }
};
