import { request } from "node:https";
import { Readable } from "node:stream";
import type { TLSSocket } from "node:tls";

import type { FetchFunction } from "../../platform/http/types";

/**
 * A fetch over node:https that trusts one extra certificate, for tests against local HTTPS
 * servers: only the test's own client trusts it, nothing process-wide. It reports when the
 * connection is ready (the TLS handshake done, or a kept-alive connection taken) and when
 * the request has been sent.
 */
export function httpsFetchTrusting(ca: string): FetchFunction {
  const fetch: FetchFunction = (url, init) =>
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
      const { progress } = init;
      if (progress) {
        req.once("socket", (socket) => {
          // A kept-alive socket has been verified long ago; a new one is verified once its
          // handshake is done (an unverified one fails the request instead).
          if ((socket as TLSSocket).authorized) progress.connected();
          else socket.once("secureConnect", () => progress.connected());
        });
        req.once("finish", () => progress.sent());
      }
      req.on("error", reject);
      req.end(init.body ?? undefined);
    });
  return Object.assign(fetch, { reportsProgress: true });
}
