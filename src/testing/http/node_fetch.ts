import type { FetchFunction } from "../../platform/http/types";

/** Node's own fetch, kept by node_fetch_environment.js (which the test must run in). */
export function nodeFetch(): FetchFunction {
  const fetch = (globalThis as { nodeFetch?: typeof globalThis.fetch }).nodeFetch;
  if (typeof fetch !== "function") {
    throw new Error(
      "Node's fetch is missing: run this test with " +
        "@jest-environment ./src/testing/http/node_fetch_environment.js",
    );
  }
  return (url, init) => fetch(url, init);
}
