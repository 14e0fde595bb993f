// A tab's page loading and failing in a real Chromium: the shown tab's page first, the thin
// bar at the top while a slow page loads, and the app's own panel, never the browser's
// error page with the address, when the service cannot be reached or the connection is
// gone, with «Обновить» busy while it retries and the tab loading by itself once the
// connection is back.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { Browser, BrowserContext, Frame, Page } from "playwright-core";

import { TAB_PAGES } from "../devserver/pages";
import { launchChromium, newAppContext, screenshot } from "./browser";
import { PAGE_HEADINGS, type Preview, signInThroughForm, startPreview, tabFrame } from "./preview";
import { LOADING_BAR_NAME, PanelTexts, TAB_TITLES } from "./texts";
import { waitUntil } from "./wait";

const PHONE = "9005554433";
const CODE_FRAME = 'iframe[data-testid="webview-TabScreens.code"]';
// The code tab's "next page" link leads here.
const NEXT_PAGE = "/app/msg.html";
const SLOW_MS = 3000;
const BRAND_BLUE = "rgb(49, 77, 246)";

let preview: Preview;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** When each tab page was asked for and answered, in the order asked (ms since the epoch). */
let tabPageRequests: { path: string; askedAt: number; answeredAt?: number }[] = [];
const TAB_PAGE_PATHS = TAB_PAGES.map(({ path }) => path as string);

function codeFrame(): Promise<Frame> {
  return tabFrame(page, "code");
}

/** The heading of the code tab's page, or null where the frame cannot be read. */
async function codeTabHeading(): Promise<string | null> {
  try {
    const frame = await codeFrame();
    return await frame.evaluate(() => document.getElementById("page-title")?.textContent ?? null);
  } catch {
    return null;
  }
}

const progressBar = () => page.getByRole("progressbar", { name: LOADING_BAR_NAME });
const failurePanel = () => page.getByText(PanelTexts.title.page);
const offlinePanel = () => page.getByText(PanelTexts.title.offline);
const retryButton = () => page.getByRole("button", { name: PanelTexts.retryButton });
const codeTab = () => page.getByRole("tab", { name: TAB_TITLES.code });
/**
 * Holds back the picture of a tab page (its index in tab order) until the returned function
 * is called: the page is shown, its links can be tapped, and its load event waits.
 */
async function holdPicture(page_: Page, index: number): Promise<() => Promise<void>> {
  const pattern = `**/app/_weight/picture-${index}.png`;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page_.route(pattern, async (route) => {
    await released;
    await route.continue().catch(() => {});
  });
  return async () => {
    release();
    await page_.unroute(pattern);
  };
}

/** The code tab's page address and heading, once its heading is `title`. */
async function codeTabShows(title: string): Promise<{ url: string; heading: string }> {
  return waitUntil(`the code tab shows «${title}»`, async () => {
    const heading = await codeTabHeading();
    return heading === title && { url: (await codeFrame()).url(), heading };
  });
}

/** The requests of the code tab's start page so far. */
const codePageRequests = () => tabPageRequests.filter(({ path }) => path === "/app/code.html");

/** Signs in through the form, as a person does, and waits for the code tab's page. */
async function signIn(): Promise<void> {
  await page.goto(`${preview.url}/`);
  await signInThroughForm(page, preview.server, PHONE);
  await waitUntil(
    "the code page is shown",
    async () => (await codeTabHeading()) === PAGE_HEADINGS.code,
  );
}

describe("a tab's page loading and failing", { timeout: 5 * 60_000 }, () => {
  before(async () => {
    // Pages with styles, a picture and a script: their load event comes after their links.
    preview = await startPreview({ pageWeight: true });
    browser = await launchChromium(preview.browserArgs);
    context = await newAppContext(browser, { touch: true });
    page = await context.newPage();
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (!TAB_PAGE_PATHS.includes(path)) return;
      const entry: (typeof tabPageRequests)[number] = { path, askedAt: Date.now() };
      tabPageRequests.push(entry);
      const answered = () => (entry.answeredAt = Date.now());
      void request.response().then(answered, answered);
    });
    await signIn();
  });

  after(async () => {
    await browser?.close();
    await preview?.close();
  });

  test("the shown tab's page is asked for first, the other four once it has come", async () => {
    await waitUntil("every tab's page was asked for", () => tabPageRequests.length >= 5);
    const [first, ...others] = tabPageRequests;
    assert.ok(first);
    assert.equal(first.path, "/app/code.html");
    assert.deepEqual(
      others.map(({ path }) => path).sort(),
      TAB_PAGE_PATHS.filter((path) => path !== "/app/code.html").sort(),
    );
    assert.ok(first.answeredAt !== undefined);
    for (const other of others) {
      assert.ok(other.askedAt >= first.answeredAt, `${other.path} waited for the code page`);
    }
  });

  test("a slow page shows a thin brand-blue bar at the top of its tab, which takes no touches", async () => {
    // The service answers this page late.
    await page.route(`**${NEXT_PAGE}?*`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      await route.continue();
    });
    assert.equal(await progressBar().count(), 0, "no bar while nothing loads");
    await (await codeFrame()).tap("#link-service");
    await progressBar().waitFor({ timeout: 2000 });

    const frameBox = await page.locator(CODE_FRAME).boundingBox();
    const barBox = await progressBar().boundingBox();
    assert.ok(frameBox && barBox);
    assert.ok(
      Math.abs(barBox.y - frameBox.y) <= 1,
      `the bar lies at the top of the page (${barBox.y})`,
    );
    assert.ok(barBox.height > 0 && barBox.height <= 4, `the bar is thin (${barBox.height})`);
    assert.ok(Math.abs(barBox.width - frameBox.width) <= 1, "the bar spans the tab");
    // A touch where the bar lies reaches the page under it.
    const under = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.tagName ?? null,
      [barBox.x + barBox.width / 2, barBox.y + barBox.height / 2] as const,
    );
    assert.equal(under, "IFRAME");
    // The stripe in it is the brand's blue, running while the frame cannot say how far it is.
    const colours = await progressBar()
      .locator("div")
      .evaluateAll((parts) => parts.map((part) => getComputedStyle(part).backgroundColor));
    assert.ok(colours.includes(BRAND_BLUE), `the bar's colours: ${colours.join(", ")}`);
    const stripeAt = async () => (await progressBar().locator("div").first().boundingBox())?.x;
    const first = await stripeAt();
    await page.waitForTimeout(300);
    assert.notEqual(await stripeAt(), first, "the stripe runs along the bar");
    await screenshot(page, "tab-loading-bar");

    await waitUntil(
      "the slow page has loaded",
      async () => (await codeTabHeading()) === PAGE_HEADINGS.chat,
    );
    await progressBar().waitFor({ state: "detached", timeout: 2000 });
    await page.unroute(`**${NEXT_PAGE}?*`);
  });

  test("a link tapped while its page still loads is decided like any other", async () => {
    await codeTab().tap();
    await codeTabShows(PAGE_HEADINGS.code);
    // The messages page, reached through the code page's link, is shown before its load
    // event; its link to the profile, without a token, gets one.
    const release = await holdPicture(page, 3);
    await (await codeFrame()).tap("#link-service");
    await codeTabShows(PAGE_HEADINGS.chat);
    const frame = await codeFrame();
    assert.notEqual(await frame.evaluate(() => document.readyState), "complete");
    await frame.tap("#link-service");
    const shown = await codeTabShows(PAGE_HEADINGS.acconut);
    assert.match(shown.url, /\/app\/mycab\/\?token=/);
    await release();
    await progressBar().waitFor({ state: "detached", timeout: 10_000 });
  });

  test("the start page loaded again over another site's page: a link tapped early is decided too", async () => {
    await (await codeFrame()).tap("#link-external");
    await waitUntil("the other site is shown", async () =>
      (await codeFrame()).url().startsWith(preview.otherSite.origin),
    );
    // Another site's page tells nothing of its leaving: the app looks for the new page. A
    // slow connection shows it before its picture has come. (The frame has been in another
    // process, whose requests Playwright's routes no longer see.)
    const network = await context.newCDPSession(page);
    await network.send("Network.enable");
    await network.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: 200_000,
      uploadThroughput: 93_750,
    });
    try {
      await codeTab().tap();
      await codeTabShows(PAGE_HEADINGS.code);
      const frame = await codeFrame();
      assert.notEqual(await frame.evaluate(() => document.readyState), "complete");
      await frame.tap("#link-service");
      const shown = await codeTabShows(PAGE_HEADINGS.chat);
      assert.match(shown.url, /\/app\/msg\.html\?token=/);
    } finally {
      await network.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await network.detach();
    }
    await progressBar().waitFor({ state: "detached", timeout: 15_000 });
  });

  test("without a connection the panel says so, and the tab loads by itself once it is back", async () => {
    await context.setOffline(true);
    await codeTab().tap();
    await offlinePanel().waitFor({ timeout: 15_000 });
    await page.getByText(PanelTexts.hint.offlineArmed).waitFor();
    assert.equal(await page.locator(CODE_FRAME).isVisible(), false, "the frame is hidden");
    await screenshot(page, "tab-load-offline");

    const asked = codePageRequests().length;
    await context.setOffline(false);
    await offlinePanel().waitFor({ state: "detached", timeout: 15_000 });
    assert.equal((await codeTabShows(PAGE_HEADINGS.code)).heading, PAGE_HEADINGS.code);
    assert.equal(await page.locator(CODE_FRAME).isVisible(), true, "the frame is shown again");
    // It loaded once, by itself, and loads no more.
    await page.waitForTimeout(1500);
    assert.equal(codePageRequests().length, asked + 1);
  });

  test("a page the service cannot serve shows the app's panel; «Обновить» is busy while it retries", async () => {
    await preview.stopServer();
    // The code tab is the one shown: a tap on it loads its start page again.
    await codeTab().tap();
    await failurePanel().waitFor({ timeout: 15_000 });
    await page.getByText(PanelTexts.hint.page).waitFor();
    // The browser's error page, with the address and the token in it, is out of sight and
    // out of reach.
    assert.equal(await page.locator(CODE_FRAME).isVisible(), false, "the frame is hidden");
    assert.equal(await progressBar().count(), 0, "the bar has gone with the failed load");
    assert.equal(await retryButton().getAttribute("aria-busy"), "false");
    await screenshot(page, "tab-load-failed");

    // The retry takes a while to fail: the button says it is busy, and a second tap
    // starts nothing more.
    const route = `**/app/code.html?*`;
    await page.route(route, async (held) => {
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      await held.continue().catch(() => {});
    });
    const asked = codePageRequests().length;
    await retryButton().tap();
    await page.getByText(PanelTexts.busy).waitFor({ timeout: 2000 });
    assert.equal(await retryButton().getAttribute("aria-busy"), "true");
    assert.equal(await failurePanel().isVisible(), true, "the panel stays while it retries");
    const lines = page.locator('[aria-live="polite"]').filter({ hasText: PanelTexts.busy });
    assert.equal(await lines.count(), 1, "the busy line is read out");
    await screenshot(page, "tab-load-retrying");
    await retryButton().tap();
    await page.getByText(PanelTexts.hint.page).waitFor({ timeout: SLOW_MS + 10_000 });
    assert.equal(codePageRequests().length, asked + 1, "two taps, one load");
    assert.equal(await retryButton().getAttribute("aria-busy"), "false");
    await page.unroute(route);

    await preview.startServerAgain();
    await retryButton().tap();
    // The stand-in has started afresh and knows no session: its own page says so, and it
    // is shown as the service sent it.
    await waitUntil("the service's page is shown again", async () => {
      const heading = await codeTabHeading();
      return heading !== null && heading !== "" && heading;
    });
    assert.equal(await codeTabHeading(), "Нет доступа");
    await failurePanel().waitFor({ state: "detached", timeout: 5000 });
    assert.equal(await page.locator(CODE_FRAME).isVisible(), true, "the frame is shown again");
    await screenshot(page, "tab-load-retried");
  });
});
