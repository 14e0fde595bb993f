// The built preview on the stand-in service, with the other site its sample pages link to,
// and the stand-in's dev look-ups. The web bundle is built once for a run of the suite
// (`npm run test:e2e`, e2e/run.ts), for one address; each preview started on it has a
// stand-in of its own on a free port, and its browser is led from that address to it. A
// file run alone builds its own bundle.
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import type { Frame, Page } from "playwright-core";

import { TAB_PAGES } from "../devserver/pages";
import { buildWebBundle } from "../devserver/preview";
import { type DevServer, PREVIEW_CREDENTIAL, startDevServer } from "../devserver/server";
import { nth } from "../src/testing/nth";
import { findChromium } from "./browser";
import { type OtherSite, startOtherSite } from "./other_site";
import { SignInTexts as T, type Tab, TABS } from "./texts";
import { waitUntil } from "./wait";

/** Where the app keeps the session token in the browser. */
export const TOKEN_KEY = "veltaro.TOKEN";

/** The session token the app keeps, or null. */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
}

/** The heading of the stand-in's page behind each tab, by tab. */
export const PAGE_HEADINGS = Object.fromEntries(
  TABS.map((tab, index) => [tab, nth(TAB_PAGES, index).title]),
) as Record<Tab, string>;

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

/**
 * Signs in through the form as a person does: a click into the phone field and the number
 * typed, the box ticked, the main button clicked, then the code of the stand-in's call
 * typed into the code field, whose 4th digit signs in. Ends when the tab bar is shown.
 */
export async function signInThroughForm(
  page: Page,
  server: DevServer,
  phone: string,
): Promise<void> {
  const phoneField = page.getByPlaceholder(T.phoneHint);
  await phoneField.waitFor({ timeout: 20_000 });
  await phoneField.click();
  await page.keyboard.type(phone);
  await page.getByRole("checkbox", { name: T.checkboxLabel }).click();
  await page.getByRole("button", { name: T.continueButton }).click();
  const codeField = page.getByPlaceholder(T.codeHint);
  await codeField.waitFor();
  const code = await waitUntil(`the stand-in called ${phone}`, () =>
    lastCallCode(server, `8${phone}`),
  );
  await codeField.click();
  await page.keyboard.type(code);
  await page.getByRole("tablist").waitFor({ timeout: 15_000 });
}

/** The document shown in a tab's frame (`code`, `news`, …). */
export async function tabFrame(page: Page, tab: string): Promise<Frame> {
  const handle = await page
    .locator(`iframe[data-testid="webview-TabScreens.${tab}"]`)
    .elementHandle({ timeout: 15_000 });
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error(`The frame of the tab ${tab} is not there`);
  return frame;
}

/** The run's build, which `npm run test:e2e` hands to every file it starts (as JSON). */
export const BUILD_ENV = "VELTARO_E2E_BUILD";

export interface PreviewBuild {
  /** The built web bundle, its settings pointing at https://localhost:<port>. */
  readonly webDir: string;
  /** The stand-in's certificate, made once for the build. */
  readonly certDir: string;
  /** The port of the service's address in the bundle. */
  readonly port: number;
}

/**
 * This checkout's own port for the address the bundle is built for: from 20000 to 29999,
 * below the range the system hands out for port 0, and the same on every run. The address
 * is part of Metro's cache key, so a run's build reuses the transforms of the one before.
 */
export function checkoutPort(root: string = resolve(__dirname, "..")): number {
  return 20_000 + (createHash("sha256").update(root).digest().readUInt32BE(0) % 10_000);
}

/** A stand-in serving no bundle, holding this checkout's port, or a free one when it is taken. */
async function holdAddress(certDir: string): Promise<DevServer> {
  const options = { quiet: true, webDir: null, certDir };
  try {
    return await startDevServer({ ...options, port: checkoutPort() });
  } catch (error) {
    if ((error as NodeJS.ErrnoException)?.code !== "EADDRINUSE") throw error;
    return startDevServer({ ...options, port: 0 });
  }
}

/**
 * Builds the web bundle into `work`, for this checkout's port (a free one when that is
 * taken), which a stand-in holds while Metro builds, and makes the certificate.
 */
export async function buildPreview(work: string): Promise<PreviewBuild> {
  const webDir = join(work, "web");
  const certDir = join(work, "cert");
  await mkdir(webDir, { recursive: true });
  const holder = await holdAddress(certDir);
  try {
    await buildWebBundle(webDir, holder.url);
  } finally {
    await holder.close();
  }
  return { webDir, certDir, port: holder.port };
}

/** The build handed over by `npm run test:e2e`, or null for a file run alone. */
function handedBuild(env: NodeJS.ProcessEnv = process.env): PreviewBuild | null {
  const text = env[BUILD_ENV];
  if (!text) return null;
  const build = JSON.parse(text) as Partial<PreviewBuild>;
  if (
    typeof build.webDir !== "string" ||
    typeof build.certDir !== "string" ||
    !Number.isInteger(build.port)
  ) {
    throw new Error(`${BUILD_ENV} must name webDir, certDir and port: ${text}`);
  }
  return build as PreviewBuild;
}

export interface SharedBuild {
  readonly build: PreviewBuild;
  /** Removes the build if it is the file's own; the run's stays for the other files. */
  release(): Promise<void>;
}

/** The run's build, or, for a file run alone, one of its own. */
export async function previewBuild(): Promise<SharedBuild> {
  const handed = handedBuild();
  if (handed) return { build: handed, release: async () => {} };
  // Without a browser there is no point in building.
  findChromium();
  const work = await mkdtemp(join(tmpdir(), "veltaro-e2e-"));
  try {
    const build = await buildPreview(work);
    return { build, release: () => rm(work, { recursive: true, force: true }) };
  } catch (error) {
    await rm(work, { recursive: true, force: true });
    throw error;
  }
}

export interface Preview {
  /** The service's address as the app and its browser know it: the build's. */
  readonly url: string;
  /** The stand-in now serving, on a port of its own: a new one after `startServerAgain`. */
  readonly server: DevServer;
  readonly otherSite: OtherSite;
  /** Chromium's flags that lead the browser from `url` to this preview's stand-in. */
  readonly browserArgs: readonly string[];
  /** Stops the stand-in, as if the service could not be reached; the page stays loaded. */
  stopServer(): Promise<void>;
  /** Starts the stand-in again on the same port, with no calls or sign-ins yet. */
  startServerAgain(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts a stand-in of its own on a free port, serving `build` (the run's or the file's
 * own when not given); a browser launched with `browserArgs` reaches it at the address
 * the bundle was built for. The sample pages' links to another site lead to a second
 * local server. `pageWeight` gives the tab pages the weight of real ones.
 */
export async function startPreview({
  pageWeight = false,
  build: given,
}: { pageWeight?: boolean; build?: PreviewBuild } = {}): Promise<Preview> {
  const shared = given ? { build: given, release: async () => {} } : await previewBuild();
  const { build } = shared;
  let otherSite: OtherSite | undefined;
  let server: DevServer | undefined;
  try {
    otherSite = await startOtherSite(build.certDir);
    server = await startDevServer({
      port: 0,
      quiet: true,
      webDir: build.webDir,
      certDir: build.certDir,
      externalOrigin: otherSite.origin,
      pageWeight,
    });
  } catch (error) {
    await otherSite?.close();
    await shared.release();
    throw error;
  }
  const site = otherSite;
  const options = {
    port: server.port,
    quiet: true,
    webDir: build.webDir,
    certDir: build.certDir,
    externalOrigin: site.origin,
    pageWeight,
  };
  let current = server;
  let running = true;
  return {
    url: `https://localhost:${build.port}`,
    get server() {
      return current;
    },
    otherSite: site,
    browserArgs: [`--host-resolver-rules=MAP localhost:${build.port} 127.0.0.1:${server.port}`],
    stopServer: async () => {
      if (running) await current.close();
      running = false;
    },
    startServerAgain: async () => {
      if (running) return;
      current = await startDevServer(options);
      running = true;
    },
    close: async () => {
      if (running) await current.close();
      running = false;
      await site.close();
      await shared.release();
    },
  };
}
