// The browser's font files: WOFF2, cut to the characters the app can show (npm run fonts).
// WOFF2 is an asset type of this project's Metro config (metro.config.js), not of Expo's
// defaults, which the lint rule knows.
/* eslint-disable @typescript-eslint/no-require-imports */
export const manropeFiles = {
  Manrope_300Light: require("../../resources/fonts/Manrope_300Light.woff2"),
  Manrope_400Regular: require("../../resources/fonts/Manrope_400Regular.woff2"),
  Manrope_600SemiBold: require("../../resources/fonts/Manrope_600SemiBold.woff2"),
  Manrope_700Bold: require("../../resources/fonts/Manrope_700Bold.woff2"),
};

/**
 * The browser draws text again in its font once the font is in, so the first screen (the
 * splash, which has no text) is drawn without waiting for the fonts.
 */
export const drawsBeforeFonts = true;
