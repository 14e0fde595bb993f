// The browser the tests drive: Chromium from this machine, never a downloaded one, a
// context of the app's as a phone-sized window, and the screenshots the tests take.
import { accessSync, constants, statSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { delimiter, join } from "node:path";

import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";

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

/** Why there is no Chromium to drive, or null when there is one: jest's browser tests skip then. */
export function chromiumMissing(): string | null {
  try {
    findChromium();
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

export const LAUNCH_FLAGS = [
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
] as const;

/** This machine's Chromium, headless, with the flags above and `args`. */
export function launchChromium(args: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  // Chromium refuses to run its sandbox as root.
  const asRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...LAUNCH_FLAGS, ...(asRoot ? ["--no-sandbox"] : []), ...args],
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

/**
 * Saves what `page` shows as `e2e/screenshots/<name>.png`. Playwright's own screenshot
 * waits for the page's fonts; with `fontsPending` the browser takes it at once, for a case
 * that holds the fonts back.
 */
export async function screenshot(
  page: Page,
  name: string,
  { fontsPending = false }: { fontsPending?: boolean } = {},
): Promise<void> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  if (!fontsPending) {
    await page.screenshot({ path });
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    const shot = await cdp.send("Page.captureScreenshot", { format: "png" });
    await writeFile(path, Buffer.from(shot.data, "base64"));
  } finally {
    await cdp.detach();
  }
}
