// TTF on the phone, WOFF2 in the browser: fonts_files.native.ts / fonts_files.ts.
import { manropeFiles } from "./fonts_files";

export { drawsBeforeFonts } from "./fonts_files";

export type FontWeight = 300 | 400 | 600 | 700;

/** The font files the app loads at start-up, by family name. */
export const manropeFonts: Record<keyof typeof manropeFiles, number> = manropeFiles;

const families: Record<FontWeight, keyof typeof manropeFonts> = {
  300: "Manrope_300Light",
  400: "Manrope_400Regular",
  600: "Manrope_600SemiBold",
  700: "Manrope_700Bold",
};

/**
 * Each weight of Manrope is its own family: Android ignores `fontWeight` for custom
 * fonts, so styles name the family of the weight instead.
 */
export function manrope(weight: FontWeight = 400): { fontFamily: string } {
  return { fontFamily: families[weight] };
}

/** The nearest loaded weight for a CSS-style weight value. */
export function nearestWeight(weight: string | number | undefined): FontWeight {
  const numeric = weight === "bold" ? 700 : weight === "normal" ? 400 : Number(weight);
  if (!Number.isFinite(numeric)) return 400;
  const loaded: FontWeight[] = [300, 400, 600, 700];
  return loaded.reduce((best, w) => (Math.abs(w - numeric) < Math.abs(best - numeric) ? w : best));
}
