// The shown tab against its page alone, on a phone's network and processor: builds the
// app's web bundle for the stand-in service, and in this machine's Chromium, with the
// network and the processor throttled through the DevTools protocol (150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up; the processor 4× slower), signs in as a person does and
// times the shown tab's page in the app, then the same page alone in a tab of its own.
// Both times run from the page's navigation to its load event. Then it switches tabs a few
// times, timing each tap to the frame that shows the tab. Two cases, side by side: the
// pages as the stand-in serves them, and pages of a real page's weight (the stand-in's
// `pageWeight`: about 350 kB each, styles, a picture and a script).
//
//   npm run bench:tabs [-- --runs=N]     (N runs per case, 5 unless given)
//
// Prints every run and the medians; exits with 1 when the shown tab takes more than 1.2×
// its page alone in either case, with 2 when it cannot measure. The throttling reaches the
// app's frames, which share its origin; the stand-in gives the weight itself, since answers
// made up in the browser (Playwright's route.fulfill) would not be throttled.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";

import { buildWebBundle } from "../devserver/preview";
import { type DevServer, type DevServerOptions, startDevServer } from "../devserver/server";
import { launchChromium, newAppContext } from "../e2e/browser";
import { signInThroughForm, tabFrame } from "../e2e/preview";
import { waitUntil } from "../e2e/wait";
import { Texts } from "../src/ui/texts";
import { parseRuns } from "./report";
import { formatRuns, formatVerdicts, judgeCase, type TabRun } from "./tabs/verdict";

const PHONE = "9006667788";
const TABS = ["main", "news", "code", "chat", "acconut"] as const;
const TAB_TITLES: Record<(typeof TABS)[number], string> = {
  main: "Сервисы",
  news: "Новости",
  code: "Мой код",
  chat: "Сообщения",
  acconut: "Профиль",
};
const TAB_PATHS: Record<(typeof TABS)[number], string> = {
  main: "/app/servic.html",
  news: "/app/apnews.html",
  code: "/app/code.html",
  chat: "/app/msg.html",
  acconut: "/app/mycab/",
};
// The tab shown first, then the switches, each to a tab whose page has loaded.
const SWITCHES = ["news", "chat", "main", "code"] as const;
const LOAD_TIMEOUT_MS = 120_000;

// Lighthouse's mobile profile.
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

/** Throttles the page's network and processor, and its frames of the same origin with it. */
async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const session = await context.newCDPSession(page);
  await session.send("Network.enable");
  await session.send("Network.emulateNetworkConditions", NETWORK);
  await session.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return session;
}

/**
 * The document's navigation from its start to its load event's end (its Navigation
 * Timing), once it has loaded; null before. Text: it runs in the page.
 */
const LOADED_IN = `(() => {
  const entry = performance.getEntriesByType("navigation")[0];
  return entry && entry.loadEventEnd > 0 ? { ms: entry.loadEventEnd, path: location.pathname } : null;
})()`;

async function tabLoadedIn(page: Page, tab: (typeof TABS)[number]): Promise<number | null> {
  const frame = await tabFrame(page, tab);
  const loaded = (await frame.evaluate(LOADED_IN)) as { ms: number; path: string } | null;
  return loaded !== null && loaded.path === TAB_PATHS[tab] ? loaded.ms : null;
}

/**
 * Before a tap on a tab: resolves `window.__switch` with the time from the tap's pointerup
 * (its event time) to the animation frame in which the tab's page is first shown (the
 * moment that frame's callbacks run, just before it is drawn), and how many frames ran
 * from the pointerup's handling until then: 1 when the frame after the tap shows it. Text:
 * it runs in the page.
 */
function switchWatch(tab: string): string {
  return `(() => {
  const target = document.querySelector('[data-testid="page-TabScreens.${tab}"]');
  window.__switch = new Promise((resolve) => {
    let upAt = null;
    let frames = 0;
    window.addEventListener("pointerup", (event) => { upAt = event.timeStamp; }, { capture: true, once: true });
    const step = () => {
      if (upAt !== null) {
        frames += 1;
        if (getComputedStyle(target).opacity === "1") {
          return resolve({ ms: performance.now() - upAt, frames });
        }
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
})()`;
}

/** Signs in, times the shown tab's page, waits for the others, then times the switches. */
async function appRun(
  browser: Browser,
  server: DevServer,
): Promise<Omit<TabRun, "aloneMs"> & { token: string }> {
  const context = await newAppContext(browser, { touch: true });
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.getByPlaceholder(Texts.signIn.phoneHint).waitFor({ timeout: 30_000 });
    await throttle(context, page);
    await signInThroughForm(page, server, PHONE);
    const shownMs = await waitUntil(
      "the shown tab's page has loaded",
      () => tabLoadedIn(page, "code"),
      LOAD_TIMEOUT_MS,
    );
    const token = new URL((await tabFrame(page, "code")).url()).searchParams.get("token");
    if (!token) throw new Error("The shown tab's page has no token");
    for (const tab of TABS) {
      await waitUntil(
        `the ${tab} tab's page has loaded`,
        () => tabLoadedIn(page, tab),
        LOAD_TIMEOUT_MS,
      );
    }
    const switchMs: number[] = [];
    const switchFrames: number[] = [];
    for (const tab of SWITCHES) {
      await page.evaluate(switchWatch(tab));
      await page.getByRole("tab", { name: TAB_TITLES[tab] }).tap();
      const shown = (await page.evaluate("window.__switch")) as { ms: number; frames: number };
      switchMs.push(shown.ms);
      switchFrames.push(shown.frames);
      // A person looks at the tab before the next tap.
      await page.waitForTimeout(300);
    }
    return { shownMs, switchMs, switchFrames, token };
  } finally {
    await context.close();
  }
}

/** The shown tab's page alone, in a tab of its own under the same throttling. */
async function aloneRun(browser: Browser, server: DevServer, token: string): Promise<number> {
  const context = await newAppContext(browser);
  try {
    const page = await context.newPage();
    await throttle(context, page);
    await page.goto(`${server.url}${TAB_PATHS.code}?token=${encodeURIComponent(token)}`, {
      waitUntil: "load",
      timeout: LOAD_TIMEOUT_MS,
    });
    const loaded = (await page.evaluate(LOADED_IN)) as { ms: number } | null;
    if (loaded === null) throw new Error("The page alone has not loaded");
    return loaded.ms;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const runs = parseRuns(process.argv.slice(2));
  const work = await mkdtemp(join(tmpdir(), "veltaro-bench-tabs-"));
  const webDir = join(work, "web");
  await mkdir(webDir);
  const options: DevServerOptions = { port: 0, quiet: true, webDir, certDir: join(work, "cert") };
  let server: DevServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startDevServer(options);
    console.log(`Building the web bundle for ${server.url} …`);
    await buildWebBundle(webDir, server.url);
    browser = await launchChromium();
    const cases = [
      { name: "as served", pageWeight: false },
      { name: "~350 kB each", pageWeight: true },
    ];
    const verdicts = [];
    for (const { name, pageWeight } of cases) {
      // The same address, so the same build: the stand-in started anew with its pages' weight.
      await server.close();
      server = await startDevServer({ ...options, port: server.port, pageWeight });
      console.log(`\nPages ${name}:`);
      const caseRuns: TabRun[] = [];
      for (let run = 1; run <= runs; run++) {
        const app = await appRun(browser, server);
        const aloneMs = await aloneRun(browser, server, app.token);
        caseRuns.push({ ...app, aloneMs });
        console.log(
          `  run ${run}: shown tab ${Math.round(app.shownMs)} ms, alone ${Math.round(aloneMs)} ms`,
        );
      }
      console.log(formatRuns(caseRuns));
      verdicts.push(judgeCase(name, caseRuns));
    }
    console.log("");
    console.log(formatVerdicts(verdicts, runs));
    if (!verdicts.every((verdict) => verdict.holds)) process.exitCode = 1;
  } finally {
    await browser?.close();
    await server?.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 2;
});
