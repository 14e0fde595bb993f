// "Another site" for links that leave the service: a second local HTTPS server, with a
// certificate made as the stand-in's is.
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";

import { loadOrCreateCertificate } from "../devserver/certificate";

export const OTHER_SITE_TITLE = "Другой сайт";
export const OTHER_SITE_DELAY_MS = 1500;

/** What a page of the other site saw of itself: its address, its navigations, its leaving. */
export interface OtherSiteRecord {
  kind: "ready" | "navigate" | "beforeunload" | "pagehide";
  /** The page's own address, or the destination of a navigation. */
  url: string;
}

export interface OtherSite {
  /** e.g. "https://127.0.0.1:40123": another host than the stand-in's "localhost". */
  readonly origin: string;
  /** What its pages have reported since the last `clearRecords`, in the order received. */
  records(): readonly OtherSiteRecord[];
  clearRecords(): void;
  close(): Promise<void>;
}

const RECORD_PATH = "/__record";
const RECORD_LIMIT = 64 * 1024;
const RECORD_KINDS: readonly string[] = ["ready", "navigate", "beforeunload", "pagehide"];

/**
 * A hostile page's script: it reports every navigation it is told of (the Navigation API's
 * "navigate" event, with the destination) and its leaving to its own server, and tries to
 * cancel every navigation it can.
 */
const LISTENER_SCRIPT = `
(() => {
  const send = (kind, url) => navigator.sendBeacon(${JSON.stringify(RECORD_PATH)}, JSON.stringify({ kind, url }));
  send("ready", location.href);
  if (window.navigation) {
    navigation.addEventListener("navigate", (event) => {
      send("navigate", event.destination.url);
      if (event.cancelable) event.preventDefault();
    });
  }
  addEventListener("beforeunload", () => send("beforeunload", location.href));
  addEventListener("pagehide", () => send("pagehide", location.href));
})();
`;

function parseRecord(body: string): OtherSiteRecord | null {
  try {
    const value = JSON.parse(body) as Partial<OtherSiteRecord>;
    if (typeof value.kind !== "string" || !RECORD_KINDS.includes(value.kind)) return null;
    if (typeof value.url !== "string") return null;
    return { kind: value.kind as OtherSiteRecord["kind"], url: value.url };
  } catch {
    return null;
  }
}

/**
 * "Another site": an HTTPS server on 127.0.0.1 (the stand-in is "localhost"), slow to
 * answer so that the tab's cover can be seen while it loads. Its pages listen for
 * navigations (see LISTENER_SCRIPT) and report what they saw, which `records` gives.
 */
export async function startOtherSite(certDir: string): Promise<OtherSite> {
  const { certificate } = await loadOrCreateCertificate(certDir);
  let records: OtherSiteRecord[] = [];
  const server: Server = createServer(
    { key: certificate.key, cert: certificate.cert },
    (req, res) => {
      const path = (req.url ?? "/").split("?")[0];
      if (req.method === "POST" && path === RECORD_PATH) {
        const chunks: Buffer[] = [];
        let size = 0;
        req.on("data", (chunk: Buffer) => {
          size += chunk.length;
          if (size <= RECORD_LIMIT) chunks.push(chunk);
        });
        req.on("end", () => {
          const record =
            size <= RECORD_LIMIT ? parseRecord(Buffer.concat(chunks).toString()) : null;
          if (record) records.push(record);
          res.writeHead(record ? 204 : 400).end();
        });
        return;
      }
      const html =
        `<!DOCTYPE html><html lang="ru"><head><meta charset="utf-8"><title>${OTHER_SITE_TITLE}</title></head>` +
        `<body><h1 id="page-title">${OTHER_SITE_TITLE}</h1><p id="page-path">${path}</p>` +
        `<script>${LISTENER_SCRIPT}</script></body></html>`;
      setTimeout(() => {
        res.writeHead(path === "/favicon.ico" ? 404 : 200, {
          "content-type": "text/html; charset=utf-8",
          "cache-control": "no-store",
        });
        res.end(html);
      }, OTHER_SITE_DELAY_MS);
    },
  );
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    records: () => [...records],
    clearRecords: () => {
      records = [];
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
