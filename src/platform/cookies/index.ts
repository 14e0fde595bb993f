import type { CookieStore } from "./types";

// Browser version. The app and the service's pages share one origin there (the preview's
// stand-in serves both), yet a script reaches neither HttpOnly cookies nor those set for
// another path. The stand-in answers a POST here with `Clear-Site-Data: "cookies"`, and the
// browser itself then deletes every cookie of the origin; the origin's storage stays.
const CLEAR_COOKIES_PATH = "/app/clear-cookies";

export const cookies: CookieStore = {
  async clearAll() {
    const response = await fetch(CLEAR_COOKIES_PATH, {
      method: "POST",
      credentials: "same-origin",
      cache: "no-store",
      redirect: "error",
    });
    if (!response.ok) throw new Error(`The cookie deletion was answered with ${response.status}`);
  },
};
