// The phone's font files: TrueType, cut to the characters the app can show (npm run fonts).
export const manropeFiles = {
  Manrope_300Light: require("../../resources/fonts/Manrope_300Light.ttf"),
  Manrope_400Regular: require("../../resources/fonts/Manrope_400Regular.ttf"),
  Manrope_600SemiBold: require("../../resources/fonts/Manrope_600SemiBold.ttf"),
  Manrope_700Bold: require("../../resources/fonts/Manrope_700Bold.ttf"),
};

/**
 * Text drawn before its font is in keeps the system's font on the phone: the first screen
 * waits for the fonts, behind the native splash.
 */
export const drawsBeforeFonts = false;
