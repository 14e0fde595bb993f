import { type FontWeight, MANROPE_FAMILIES } from "../platform/fonts/manrope";

/**
 * Each weight of Manrope is its own family, so styles name the family of the weight (the
 * app's text components pick it from a style's `fontWeight`).
 */
export function manrope(weight: FontWeight = 400): { fontFamily: string } {
  return { fontFamily: MANROPE_FAMILIES[weight] };
}

/** The nearest loaded weight for a CSS-style weight value. */
export function nearestWeight(weight: string | number | undefined): FontWeight {
  const numeric = weight === "bold" ? 700 : weight === "normal" ? 400 : Number(weight);
  if (!Number.isFinite(numeric)) return 400;
  const loaded: FontWeight[] = [300, 400, 600, 700];
  return loaded.reduce((best, w) => (Math.abs(w - numeric) < Math.abs(best - numeric) ? w : best));
}
