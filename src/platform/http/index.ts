import type { FetchFunction } from "./types";

// A browser's fetch answers redirect: "manual" with an opaque answer that has neither
// status nor Location: there the browser follows redirects itself. Node's fetch hands
// the redirect answer back like expo/fetch on the phone.
const isBrowser = typeof window !== "undefined" && typeof document !== "undefined";

const standardFetch = (url: string, init: Parameters<FetchFunction>[1]) =>
  globalThis.fetch(url, init);

export const httpFetch: FetchFunction = Object.assign(standardFetch, {
  followsRedirectsItself: isBrowser,
});
