// A tab's page loading and failing in a real Chromium: the thin bar at the top while a slow
// page loads, and the app's own panel, never the browser's error page with the address,
// when the service cannot be reached.
import assert from "node:assert/strict";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";

import type { Browser, Frame, Page } from "playwright-core";

import { launchChromium, newAppContext, SCREENSHOT_DIR } from "./browser";
import { type Preview, signInThroughForm, startPreview, tabFrame } from "./preview";
import { waitUntil } from "./wait";

const PHONE = "9005554433";
const CODE_FRAME = 'iframe[data-testid="webview-TabScreens.code"]';
// The code tab's "next page" link leads here.
const NEXT_PAGE = "/app/msg.html";
const SLOW_MS = 3000;
const BRAND_BLUE = "rgb(49, 77, 246)";

let preview: Preview;
let browser: Browser;
let page: Page;

async function screenshot(name: string): Promise<void> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}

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

const progressBar = () => page.getByRole("progressbar", { name: "Загрузка страницы" });
const failurePanel = () => page.getByText("Страница не загрузилась");

/** Signs in through the form, as a person does, and waits for the code tab's page. */
async function signIn(): Promise<void> {
  await page.goto(`${preview.server.url}/`);
  await signInThroughForm(page, preview.server, PHONE);
  await waitUntil("the code page is shown", async () => (await codeTabHeading()) === "Мой код");
}

describe("a tab's page loading and failing", { timeout: 5 * 60_000 }, () => {
  before(async () => {
    browser = await launchChromium();
    preview = await startPreview();
    const context = await newAppContext(browser, { touch: true });
    page = await context.newPage();
    await signIn();
  });

  after(async () => {
    await browser?.close();
    await preview?.close();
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
      [barBox.x + barBox.width / 2, barBox.y + barBox.height / 2],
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
    await screenshot("tab-loading-bar");

    await waitUntil(
      "the slow page has loaded",
      async () => (await codeTabHeading()) === "Сообщения",
    );
    await progressBar().waitFor({ state: "detached", timeout: 2000 });
    await page.unroute(`**${NEXT_PAGE}?*`);
  });

  test("a page the service cannot serve shows the app's panel, and «Обновить» loads it again", async () => {
    await preview.stopServer();
    // The code tab is the one shown: a tap on it loads its start page again.
    await page.getByRole("tab", { name: "Мой код" }).tap();
    await failurePanel().waitFor({ timeout: 15_000 });
    // The browser's error page, with the address and the token in it, is out of sight and
    // out of reach.
    assert.equal(await page.locator(CODE_FRAME).isVisible(), false, "the frame is hidden");
    assert.equal(await progressBar().count(), 0, "the bar has gone with the failed load");
    await screenshot("tab-load-failed");

    await preview.startServerAgain();
    await page.getByRole("button", { name: "Обновить" }).tap();
    // The stand-in has started afresh and knows no session: its own page says so, and it
    // is shown as the service sent it.
    await waitUntil("the service's page is shown again", async () => {
      const heading = await codeTabHeading();
      return heading !== null && heading !== "" && heading;
    });
    assert.equal(await codeTabHeading(), "Нет доступа");
    await failurePanel().waitFor({ state: "detached", timeout: 5000 });
    assert.equal(await page.locator(CODE_FRAME).isVisible(), true, "the frame is shown again");
    await screenshot("tab-load-retried");
  });
});
