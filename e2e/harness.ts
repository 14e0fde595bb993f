// What the browser tests run on: Chromium from this machine, the built preview on the
// stand-in service, and a second local site for links that leave the service.
import { accessSync, constants, statSync } from "node:fs";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { createServer, request, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";

import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

import { loadOrCreateCertificate } from "../devserver/certificate";
import { buildWebBundle } from "../devserver/preview";
import { PREVIEW_CREDENTIAL, startDevServer, type DevServer } from "../devserver/server";

export const SCREENSHOT_DIR = join(__dirname, "screenshots");
export const VIEWPORT = { width: 390, height: 844 } as const;

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The Chromium to drive: CHROMIUM_PATH, else `chromium` on PATH. Never a downloaded one. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is "${configured}", which is not an executable file.`);
  }
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, "chromium");
    if (isExecutableFile(candidate)) return candidate;
  }
  throw new Error(
    "No Chromium for the browser tests: install Debian's package (apt-get install -y chromium) " +
      "or set CHROMIUM_PATH to a Chromium executable. The tests never download a browser.",
  );
}

export const LAUNCH_FLAGS = [
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
] as const;

export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  // Chromium refuses to run its sandbox as root.
  const asRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...LAUNCH_FLAGS, ...(asRoot ? ["--no-sandbox"] : [])],
  });
}

/**
 * Replaces navigator.vibrate and navigator.share in the app's window by recorders; the
 * page commands of the frames are carried out there. Kept as text: the test's own code
 * is compiled, and a compiled function may not survive being sent to the page.
 */
const RECORDER_SCRIPT = `
if (window === window.top) {
  const calls = { vibrate: [], share: [] };
  Object.defineProperty(window, "__e2eCalls", { value: calls });
  Object.defineProperty(navigator, "vibrate", {
    configurable: true,
    value: (pattern) => { calls.vibrate.push(pattern); return true; },
  });
  Object.defineProperty(navigator, "share", {
    configurable: true,
    value: (data) => {
      calls.share.push({ text: data && data.text, title: data && data.title });
      return Promise.resolve();
    },
  });
}
`;

export interface RecordedCalls {
  vibrate: unknown[];
  share: { text?: string; title?: string }[];
}

export function recordedCalls(page: Page): Promise<RecordedCalls> {
  return page.evaluate("window.__e2eCalls") as Promise<RecordedCalls>;
}

/**
 * A browser context of its own, trusting the stand-in's certificate in it alone. With
 * `touch`, a phone's: a touch screen, taps instead of clicks.
 */
export async function newAppContext(
  browser: Browser,
  { touch = false }: { touch?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    ignoreHTTPSErrors: true,
    locale: "ru-RU",
    ...(touch ? { hasTouch: true, isMobile: true } : {}),
  });
  await context.addInitScript({ content: RECORDER_SCRIPT });
  return context;
}

type NotYet = false | null | undefined;

/** Polls `check` until it gives a value other than false/null/undefined, or fails with `what`. */
export async function waitUntil<T>(
  what: string,
  check: () => Promise<T | NotYet> | T | NotYet,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== false && value !== null && value !== undefined) return value as T;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const detail = lastError instanceof Error ? ` (last error: ${lastError.message})` : "";
      throw new Error(`Timed out after ${timeoutMs} ms waiting for: ${what}${detail}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** GET of a dev endpoint of the stand-in, trusting its certificate in this request only. */
export function getDevJson(
  server: DevServer,
  path: string,
): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.url}${path}`,
      {
        method: "GET",
        ca: server.certificate,
        headers: { authorization: `Basic ${PREVIEW_CREDENTIAL}` },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          try {
            resolve({
              status: res.statusCode ?? 0,
              body: JSON.parse(Buffer.concat(chunks).toString("utf8")),
            });
          } catch (error) {
            reject(error);
          }
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/** The 4 digits of the latest pretend call to `phone`, read from the stand-in. */
export async function lastCallCode(server: DevServer, phone: string): Promise<string | null> {
  const { status, body } = await getDevJson(
    server,
    `/__dev/last-call?phone=${encodeURIComponent(phone)}`,
  );
  if (status === 404) return null;
  if (status !== 200) throw new Error(`The stand-in's last-call endpoint answered ${status}`);
  return (body as { code: string }).code;
}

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

export interface Preview {
  /** The stand-in now serving: a new one after `startServerAgain`. */
  readonly server: DevServer;
  readonly otherSite: OtherSite;
  /** Stops the stand-in, as if the service could not be reached; the page stays loaded. */
  stopServer(): Promise<void>;
  /** Starts the stand-in again on the same address, with no calls or sign-ins yet. */
  startServerAgain(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts the stand-in on a free port, builds the web bundle pointed at it into a folder
 * of its own and serves it there; the sample pages' links to another site lead to a
 * second local server.
 */
export async function startPreview(): Promise<Preview> {
  const work = await mkdtemp(join(tmpdir(), "veltaro-e2e-"));
  const webDir = join(work, "web");
  const certDir = join(work, "cert");
  await mkdir(webDir);
  const otherSite = await startOtherSite(certDir);
  // Read by the stand-in's pages each time one is served.
  process.env.DEVSERVER_EXTERNAL_ORIGIN = otherSite.origin;
  const options = { port: 0, quiet: true, webDir, certDir };
  let server: DevServer | undefined;
  try {
    server = await startDevServer(options);
    await buildWebBundle(webDir, server.url);
  } catch (error) {
    await server?.close();
    await otherSite.close();
    await rm(work, { recursive: true, force: true });
    throw error;
  }
  let current = server;
  let running = true;
  return {
    get server() {
      return current;
    },
    otherSite,
    stopServer: async () => {
      if (running) await current.close();
      running = false;
    },
    startServerAgain: async () => {
      if (running) return;
      current = await startDevServer({ ...options, port: current.port });
      running = true;
    },
    close: async () => {
      if (running) await current.close();
      running = false;
      await otherSite.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}
