import type CookieManagerModule from "@preeternal/react-native-cookie-manager";

import type { CookieStore } from "./types";

type CookieManager = typeof CookieManagerModule;

// Loaded on first use: the library looks its native module up as it is loaded and throws
// when the build lacks it, which would stop the app at its start instead of failing one
// sign-out's clearing.
function cookieManager(): CookieManager {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, above
  return (require("@preeternal/react-native-cookie-manager") as { default: CookieManager }).default;
}

/**
 * The cookie library: Android's one `CookieManager`, which the web views use; on iOS both
 * the default WebKit data store, which the web views use, and the app's own
 * `NSHTTPCookieStorage`, each settled when its deletion has completed.
 */
export const cookies: CookieStore = {
  async clearAll() {
    const done = await cookieManager().clearAllStores();
    if (done !== true) throw new Error("The cookie store did not confirm the deletion");
  },
};
