import { File, Paths } from "expo-file-system";

import type { InstallMarker } from "./types";

// A file in the app's document directory: it lives in the app's own sandbox and goes when
// the app is removed.
const MARKER_NAME = "veltaro.installed";

const markerFile = () => new File(Paths.document, MARKER_NAME);

export const installMarker: InstallMarker = {
  isPresent: async () => markerFile().exists,
  write: async () => markerFile().write("1"),
};

export type { InstallMarker } from "./types";
