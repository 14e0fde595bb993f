import { request } from "node:https";
import { Readable } from "node:stream";

import type { FetchFunction } from "../types";

/**
 * A fetch over node:https that trusts one extra certificate, for tests against the local
 * stand-in service: only the test's own client trusts it, nothing process-wide.
 */
export function httpsFetchTrusting(ca: string): FetchFunction {
  return (url, init) =>
    new Promise((resolve, reject) => {
      const req = request(
        url,
        {
          method: init.method,
          headers: Object.fromEntries(init.headers),
          ca,
          signal: init.signal,
        },
        (res) => {
          resolve({
            status: res.statusCode ?? 0,
            headers: {
              get(name) {
                const value = res.headers[name.toLowerCase()];
                if (value === undefined) return null;
                return Array.isArray(value) ? value.join(", ") : value;
              },
            },
            body: Readable.toWeb(res) as ReadableStream<Uint8Array>,
          });
        },
      );
      req.on("error", reject);
      req.end(init.body ?? undefined);
    });
}
