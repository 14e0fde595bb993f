import type { FetchFunction, HttpRequestInit } from "./types";

// A browser's fetch answers redirect: "manual" with an opaque answer that has neither
// status nor Location: there the browser follows redirects itself. Node's fetch hands
// the redirect answer back like expo/fetch on the phone.
const isBrowser = typeof window !== "undefined" && typeof document !== "undefined";

// In the browser, mode "same-origin" keeps the exchange on the page's origin, which is
// the service's: the browser follows a redirect that stays there and fails, before sending
// anything, at one that leaves it. (The service sends no CORS headers, so a page on another
// origin could not reach it anyway.) Node's fetch has no origin of its own for that mode.
const standardFetch = (url: string, init: HttpRequestInit) => globalThis.fetch(url, init);
const browserFetch = (url: string, init: HttpRequestInit) =>
  globalThis.fetch(url, { ...init, mode: "same-origin" });

export const httpFetch: FetchFunction = Object.assign(isBrowser ? browserFetch : standardFetch, {
  followsRedirectsItself: isBrowser,
});
