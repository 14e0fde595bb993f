import type { InstallMarker } from "./types";

// Browser version: the session token is kept in the site's localStorage, which goes with
// the rest of the site's data; no storage outlives it, so every start counts as a later one.
export const installMarker: InstallMarker = {
  isPresent: async () => true,
  write: async () => {},
};
