// The tabs' frames of the web preview in a real Chromium: each named after its tab, and
// none of their pages, the service's or another site's, able to replace the app.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { Browser, Frame, Page } from "playwright-core";

import { launchChromium, newAppContext, screenshot } from "./browser";
import { OTHER_SITE_TITLE } from "./other_site";
import { PAGE_HEADINGS, type Preview, signInThroughForm, startPreview, tabFrame } from "./preview";
import { TAB_TITLES, TABS } from "./texts";
import { waitUntil } from "./wait";

const PHONE = "9003332211";

let preview: Preview;
let browser: Browser;
let page: Page;

function codeFrame(): Promise<Frame> {
  return tabFrame(page, "code");
}

/** What the code tab's frame shows: its address and its heading. */
async function shownInCodeTab(): Promise<{ url: string; title: string | null }> {
  const frame = await codeFrame();
  const title = await frame.evaluate(
    () => document.getElementById("page-title")?.textContent ?? null,
  );
  return { url: frame.url(), title };
}

/** Signs in as a person does and waits for the code page. */
async function signIn(): Promise<void> {
  await page.goto(`${preview.url}/`);
  await signInThroughForm(page, preview.server, PHONE);
  await waitUntil("the code page is shown", async () => {
    const shown = await shownInCodeTab();
    return shown.title === PAGE_HEADINGS.code;
  });
}

/**
 * The page shown in the code tab sets `top.location`, as a hostile page would; gives
 * what the attempt threw, if anything.
 */
async function tryToReplaceTheApp(target: string): Promise<string | null> {
  const frame = await codeFrame();
  return frame.evaluate((url) => {
    try {
      (window.top as Window).location.href = url;
      return null;
    } catch (error) {
      return error instanceof Error ? error.name : String(error);
    }
  }, target);
}

/** Waits a moment for a navigation that must not come, then checks the app is still there. */
async function expectTheAppStays(appUrl: string): Promise<void> {
  await page.waitForTimeout(1500);
  assert.equal(page.url(), appUrl, "the app's window has kept its address");
  assert.equal(await page.locator('[role="tab"]').count(), 5, "the tab bar is still there");
}

describe("the tabs' frames in Chromium", { timeout: 4 * 60_000 }, () => {
  before(async () => {
    preview = await startPreview();
    browser = await launchChromium(preview.browserArgs);
    const context = await newAppContext(browser);
    page = await context.newPage();
    await signIn();
  });

  after(async () => {
    await browser?.close();
    await preview?.close();
  });

  test("each tab's frame is named after its tab", async () => {
    for (const title of TABS.map((tab) => TAB_TITLES[tab])) {
      assert.equal(await page.locator(`iframe[title="${title}"]`).count(), 1, title);
    }
  });

  test("the frames are sandboxed: scripts, their own origin and forms, no top navigation", async () => {
    const tokens = await page
      .locator("iframe")
      .evaluateAll((frames) =>
        frames.map((frame) => Array.from((frame as HTMLIFrameElement).sandbox)),
      );
    assert.equal(tokens.length, 5);
    for (const list of tokens) {
      assert.ok(list.includes("allow-scripts") && list.includes("allow-same-origin"), `${list}`);
      assert.ok(list.includes("allow-forms"), `${list}`);
      assert.ok(!list.some((token) => token.startsWith("allow-top-navigation")), `${list}`);
    }
  });

  test("neither a service page nor another site's page in a tab can replace the app", async () => {
    const appUrl = page.url();
    const other = preview.otherSite.origin;

    await tryToReplaceTheApp(`${other}/took-over`);
    await expectTheAppStays(appUrl);
    assert.equal(
      (await shownInCodeTab()).title,
      PAGE_HEADINGS.code,
      "the service page is still shown",
    );

    // A person follows the page's link to the other site, which loads in the tab.
    await (await codeFrame()).click("#link-external");
    await waitUntil("the other site is shown in the tab", async () => {
      const shown = await shownInCodeTab();
      return shown.url === `${other}/` && shown.title === OTHER_SITE_TITLE;
    });
    await tryToReplaceTheApp(`${other}/took-over`);
    await expectTheAppStays(appUrl);
    assert.equal((await shownInCodeTab()).url, `${other}/`, "the other site stays in its tab");
    await screenshot(page, "frames-other-site-stays-in-its-tab");
  });
});
