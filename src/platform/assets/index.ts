import { Asset } from "expo-asset";

import type { BundledPictureSize } from "./types";

// The same on the phone and in the browser: the bundler's record of the asset.
export const bundledPictureSize: BundledPictureSize = (picture) => {
  try {
    const { width, height } = Asset.fromModule(picture);
    return width && height ? { width, height } : null;
  } catch {
    // Not a bundled asset (a test's stand-in has no record).
    return null;
  }
};
