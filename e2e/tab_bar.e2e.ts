// The tab bar from the keyboard, in a real Chromium: a tab list with a name, whose arrows,
// Home and End move along it and select, and Tab leaves it from the selected tab.
import assert from "node:assert/strict";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchChromium, newAppContext, SCREENSHOT_DIR } from "./browser";
import { type Preview, signInThroughForm, startPreview } from "./preview";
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
  for (const tab of ["main", "news", "code", "chat", "acconut"]) {
    const frame = await page
      .locator(`iframe[data-testid="webview-TabScreens.${tab}"]`)
      .elementHandle()
      .then((handle) => handle?.contentFrame());
    numbers.push((await frame?.locator("#page-load").textContent()) ?? "");
  }
  return numbers;
}

describe("the tab bar from the keyboard", { timeout: 5 * 60_000 }, () => {
  before(async () => {
    browser = await launchChromium();
    preview = await startPreview();
    const context = await newAppContext(browser);
    page = await context.newPage();
    await page.goto(`${preview.server.url}/`);
    await signInThroughForm(page, preview.server, PHONE);
  });

  after(async () => {
    await browser?.close();
    await preview?.close();
  });

  test("the bar is a tab list named «Разделы», its five tabs inside it", async () => {
    const bar = page.getByRole("tablist", { name: "Разделы" });
    assert.equal(await bar.count(), 1);
    assert.deepEqual(
      await bar
        .getByRole("tab")
        .evaluateAll((items) => items.map((item) => item.getAttribute("aria-label"))),
      ["Сервисы", "Новости", "Мой код", "Сообщения", "Профиль"],
    );
  });

  test("arrows, Home and End move the focus along the bar and select; Tab leaves it", async () => {
    assert.deepEqual(await selectedTabs(), ["Мой код"]);
    assert.deepEqual(await tabIndexes(), ["-1", "-1", "0", "-1", "-1"]);

    const shown = await waitUntil("every tab's page shows its load number", async () => {
      const numbers = await loadNumbers();
      return numbers.every((text) => /№ \d+/.test(text)) && numbers;
    });
    // A click on the selected tab puts the focus there and loads its page again.
    await page.getByRole("tab", { name: "Мой код" }).click();
    assert.deepEqual(await focused(), { name: "Мой код", role: "tab", selected: true });
    const before = await waitUntil("the code page loaded again", async () => {
      const numbers = await loadNumbers();
      return numbers[2] !== shown[2] && /№ \d+/.test(numbers[2] ?? "") && numbers;
    });
    // With the page loaded (a frame that is loading moves the focus stops under the keys),
    // Shift+Tab leaves the bar at once, and Tab comes back to that one tab.
    await page.keyboard.press("Shift+Tab");
    assert.notEqual((await focused()).role, "tab", "Shift+Tab leaves the bar");
    await page.keyboard.press("Tab");
    assert.deepEqual(await focused(), { name: "Мой код", role: "tab", selected: true });

    const steps: [string, string][] = [
      ["ArrowRight", "Сообщения"],
      ["ArrowRight", "Профиль"],
      ["ArrowRight", "Сервисы"],
      ["ArrowLeft", "Профиль"],
      ["Home", "Сервисы"],
      ["End", "Профиль"],
      ["ArrowLeft", "Сообщения"],
    ];
    for (const [key, tab] of steps) {
      await page.keyboard.press(key);
      assert.deepEqual(await focused(), { name: tab, role: "tab", selected: true }, key);
      assert.deepEqual(await selectedTabs(), [tab], key);
    }
    assert.deepEqual(await tabIndexes(), ["-1", "-1", "-1", "0", "-1"]);
    assert.deepEqual(await loadNumbers(), before, "moving along the bar loads no page again");
    await mkdir(SCREENSHOT_DIR, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOT_DIR, "tab_bar_keys.png") });

    // Tab goes on past the bar, never to another tab.
    await page.keyboard.press("Tab");
    const after = await focused();
    assert.ok(after.role !== "tab", `Tab left the bar (focus on ${after.name ?? "the page"})`);
    await page.keyboard.press("Shift+Tab");
    assert.deepEqual(await focused(), { name: "Сообщения", role: "tab", selected: true });
  });
});
