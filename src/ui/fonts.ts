// Each weight from its own entry: the package's index would bundle all seven weights.
import { Manrope_300Light } from "@expo-google-fonts/manrope/300Light";
import { Manrope_400Regular } from "@expo-google-fonts/manrope/400Regular";
import { Manrope_600SemiBold } from "@expo-google-fonts/manrope/600SemiBold";
import { Manrope_700Bold } from "@expo-google-fonts/manrope/700Bold";

export type FontWeight = 300 | 400 | 600 | 700;

/** The font files the app loads before its first screen, by family name. */
export const manropeFonts = {
  Manrope_300Light,
  Manrope_400Regular,
  Manrope_600SemiBold,
  Manrope_700Bold,
};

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
