import { Platform, Settings } from "react-native";

import type { InstallMarker } from "./types";

// iOS: a key in the app's user defaults, which live in its own sandbox and go when the app
// is removed; the keychain does not. Android keeps the token itself in storage that goes
// with the app (and allows no backup), so there every start counts as a later one.
const MARKER_KEY = "veltaro.installed";

export const installMarker: InstallMarker =
  Platform.OS === "ios"
    ? {
        isPresent: async () => Settings.get(MARKER_KEY) === 1,
        write: async () => Settings.set({ [MARKER_KEY]: 1 }),
      }
    : { isPresent: async () => true, write: async () => {} };
