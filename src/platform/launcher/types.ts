/**
 * Opens a URL outside the app: web addresses in the platform's in-app browser view
 * where there is one, other schemes (tel:, mailto:, …) in the app the system has for
 * them. Resolves true when something took the URL, false when nothing did (no app for
 * it, or the browser view could not open); never rejects.
 */
export type OpenExternal = (url: string) => Promise<boolean>;
