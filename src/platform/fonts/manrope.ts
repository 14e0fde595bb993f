// The app's typeface, Manrope, in the four weights it uses. Each weight is a font family of
// its own, named by the font file's PostScript name: the name iOS finds a built-in font by,
// the family that app.config.ts registers for the weight on Android, and the name the
// browser's @font-face rule gets.
export const MANROPE_FAMILIES = {
  300: "Manrope-Light",
  400: "Manrope-Regular",
  600: "Manrope-SemiBold",
  700: "Manrope-Bold",
} as const;

export type FontWeight = keyof typeof MANROPE_FAMILIES;
