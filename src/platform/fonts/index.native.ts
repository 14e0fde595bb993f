import type { LoadFonts } from "./types";

// The phone's fonts are part of the app: expo-font's config plugin (app.config.ts) builds
// resources/fonts/*.ttf into the native projects, so text draws in them from the first frame
// and there is nothing to load.
export const loadFonts: LoadFonts = () => {};
