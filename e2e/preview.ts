// The built preview on the stand-in service, with the other site its sample pages link to,
// and the stand-in's dev look-ups.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Frame, Page } from "playwright-core";

import { TAB_PAGES } from "../devserver/pages";
import { buildWebBundle } from "../devserver/preview";
import { type DevServer, PREVIEW_CREDENTIAL, startDevServer } from "../devserver/server";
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
  TABS.map((tab, index) => [tab, TAB_PAGES[index].title]),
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
 * second local server. `pageWeight` gives the tab pages the weight of real ones.
 */
export async function startPreview({ pageWeight = false } = {}): Promise<Preview> {
  const work = await mkdtemp(join(tmpdir(), "veltaro-e2e-"));
  const webDir = join(work, "web");
  const certDir = join(work, "cert");
  await mkdir(webDir);
  const otherSite = await startOtherSite(certDir);
  const options = {
    port: 0,
    quiet: true,
    webDir,
    certDir,
    externalOrigin: otherSite.origin,
    pageWeight,
  };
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
