/** In a browser, the app's own keys in the site's local storage all begin with this. */
export const APP_STORAGE_PREFIX = "veltaro.";
