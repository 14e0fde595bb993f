// The browser fetches the fonts: WOFF2, cut to the characters the app can show (npm run fonts).
// WOFF2 is an asset type of this project's Metro config (metro.config.js), not of Expo's
// defaults, which the lint rule knows.
/* eslint-disable @typescript-eslint/no-require-imports */
import { loadAsync } from "expo-font";

import { MANROPE_FAMILIES } from "./manrope";
import type { LoadFonts } from "./types";

const FILES = {
  [MANROPE_FAMILIES[300]]: require("../../../resources/fonts/Manrope_300Light.woff2"),
  [MANROPE_FAMILIES[400]]: require("../../../resources/fonts/Manrope_400Regular.woff2"),
  [MANROPE_FAMILIES[600]]: require("../../../resources/fonts/Manrope_600SemiBold.woff2"),
  [MANROPE_FAMILIES[700]]: require("../../../resources/fonts/Manrope_700Bold.woff2"),
};

// The browser draws text again in its font once the font is in: the first screen (the splash,
// which has no text) is drawn without waiting, and a font that fails keeps the fallback.
export const loadFonts: LoadFonts = () => {
  loadAsync(FILES).catch(() => {});
};
