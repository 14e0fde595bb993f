// The tab bar from the keyboard, in a real Chromium: a tab list with a name, whose arrows,
// Home and End move along it and select, and Tab leaves it from the selected tab.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchChromium, newAppContext, screenshot } from "./browser";
import { type Preview, signInThroughForm, startPreview, tabFrame } from "./preview";
import { TAB_BAR_NAME, TAB_TITLES, TABS } from "./texts";
import { waitUntil } from "./wait";

const PHONE = "9003332211";

let preview: Preview;
let browser: Browser;
let page: Page;

/** The focused element's name and whether it is a selected tab. */
function focused(): Promise<{ name: string | null; role: string | null; selected: boolean }> {
  return page.evaluate(() => {
    const element = document.activeElement;
    return {
      name: element?.getAttribute("aria-label") ?? null,
      role: element?.getAttribute("role") ?? null,
      selected: element?.getAttribute("aria-selected") === "true",
    };
  });
}

/** The names of the tabs that say they are selected. */
function selectedTabs(): Promise<string[]> {
  return page
    .locator('[role="tab"][aria-selected="true"]')
    .evaluateAll((items) => items.map((item) => item.getAttribute("aria-label") ?? ""));
}

/** The tabs as the Tab key reaches them: their tabindex, in bar order. */
function tabIndexes(): Promise<(string | null)[]> {
  return page
    .locator('[role="tab"]')
    .evaluateAll((items) => items.map((item) => item.getAttribute("tabindex")));
}

/** The load number each tab's page shows, by tab: a page loaded again shows a new one. */
async function loadNumbers(): Promise<string[]> {
  const numbers: string[] = [];
  for (const tab of TABS) {
    const frame = await tabFrame(page, tab);
    numbers.push((await frame.locator("#page-load").textContent()) ?? "");
  }
  return numbers;
}

describe("the tab bar from the keyboard", { timeout: 5 * 60_000 }, () => {
  before(async () => {
    preview = await startPreview();
    browser = await launchChromium(preview.browserArgs);
    const context = await newAppContext(browser);
    page = await context.newPage();
    await page.goto(`${preview.url}/`);
    await signInThroughForm(page, preview.server, PHONE);
  });

  after(async () => {
    await browser?.close();
    await preview?.close();
  });

  test("the bar is a tab list named «Разделы», its five tabs inside it", async () => {
    const bar = page.getByRole("tablist", { name: TAB_BAR_NAME });
    assert.equal(await bar.count(), 1);
    assert.deepEqual(
      await bar
        .getByRole("tab")
        .evaluateAll((items) => items.map((item) => item.getAttribute("aria-label"))),
      TABS.map((tab) => TAB_TITLES[tab]),
    );
  });

  test("arrows, Home and End move the focus along the bar and select; Tab leaves it", async () => {
    assert.deepEqual(await selectedTabs(), [TAB_TITLES.code]);
    assert.deepEqual(await tabIndexes(), ["-1", "-1", "0", "-1", "-1"]);

    const shown = await waitUntil("every tab's page shows its load number", async () => {
      const numbers = await loadNumbers();
      return numbers.every((text) => /№ \d+/.test(text)) && numbers;
    });
    // A click on the selected tab puts the focus there and loads its page again.
    await page.getByRole("tab", { name: TAB_TITLES.code }).click();
    assert.deepEqual(await focused(), { name: TAB_TITLES.code, role: "tab", selected: true });
    const before = await waitUntil("the code page loaded again", async () => {
      const numbers = await loadNumbers();
      return numbers[2] !== shown[2] && /№ \d+/.test(numbers[2] ?? "") && numbers;
    });
    // With the page loaded (a frame that is loading moves the focus stops under the keys),
    // Shift+Tab leaves the bar at once, and Tab comes back to that one tab.
    await page.keyboard.press("Shift+Tab");
    assert.notEqual((await focused()).role, "tab", "Shift+Tab leaves the bar");
    await page.keyboard.press("Tab");
    assert.deepEqual(await focused(), { name: TAB_TITLES.code, role: "tab", selected: true });

    const steps: [string, string][] = [
      ["ArrowRight", TAB_TITLES.chat],
      ["ArrowRight", TAB_TITLES.acconut],
      ["ArrowRight", TAB_TITLES.main],
      ["ArrowLeft", TAB_TITLES.acconut],
      ["Home", TAB_TITLES.main],
      ["End", TAB_TITLES.acconut],
      ["ArrowLeft", TAB_TITLES.chat],
    ];
    for (const [key, tab] of steps) {
      await page.keyboard.press(key);
      assert.deepEqual(await focused(), { name: tab, role: "tab", selected: true }, key);
      assert.deepEqual(await selectedTabs(), [tab], key);
    }
    assert.deepEqual(await tabIndexes(), ["-1", "-1", "-1", "0", "-1"]);
    assert.deepEqual(await loadNumbers(), before, "moving along the bar loads no page again");
    await screenshot(page, "tab_bar_keys");

    // Tab goes on past the bar, never to another tab.
    await page.keyboard.press("Tab");
    const after = await focused();
    assert.ok(after.role !== "tab", `Tab left the bar (focus on ${after.name ?? "the page"})`);
    await page.keyboard.press("Shift+Tab");
    assert.deepEqual(await focused(), { name: TAB_TITLES.chat, role: "tab", selected: true });
  });
});
