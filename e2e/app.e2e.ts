// The web preview in a real Chromium: sign-in, the five tabs and their links, the page
// commands and logout, checked as a person would see them.
import assert from "node:assert/strict";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";

import type { Browser, BrowserContext, Frame, Page } from "playwright-core";

import {
  OTHER_SITE_TITLE,
  SCREENSHOT_DIR,
  lastCallCode,
  launchChromium,
  newAppContext,
  recordedCalls,
  startPreview,
  waitUntil,
  type Preview,
} from "./harness";

const TITLE = "ВХОД В УЧЁТНУЮ ЗАПИСЬ";
const PHONE_HINT = "(999) 000-22-44";
const CODE_HINT = "0000";
const COUNTDOWN = /^Повторить звонок через \d+ сек$/;
const BLUE = "rgb(49, 77, 246)";
const TOKEN_KEY = "veltaro.TOKEN";

const TAB_TITLES = {
  main: "Сервисы",
  news: "Новости",
  code: "Мой код",
  chat: "Сообщения",
  acconut: "Профиль",
} as const;
type Tab = keyof typeof TAB_TITLES;

const FIRST_PHONE = "9001234567";
const SECOND_PHONE = "9007654321";

interface PageInfo {
  url: string;
  title: string | null;
  load: string | null;
}

let preview: Preview;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const pageErrors: string[] = [];

function origin(): string {
  return preview.server.url;
}

async function tabFrame(tab: Tab): Promise<Frame> {
  const handle = await page
    .locator(`iframe[data-testid="webview-TabScreens.${tab}"]`)
    .elementHandle({ timeout: 10_000 });
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error(`The frame of the tab "${tab}" is not there`);
  return frame;
}

/** What the tab's frame shows: its address, its heading and its load counter. */
async function frameInfo(tab: Tab): Promise<PageInfo> {
  const frame = await tabFrame(tab);
  const read = await frame.evaluate(() => ({
    title: document.getElementById("page-title")?.textContent ?? null,
    load: document.getElementById("page-load")?.textContent ?? null,
  }));
  return { url: frame.url(), ...read };
}

/** Waits until the tab's frame has loaded `url` and shows `title`. */
function waitForFrame(tab: Tab, what: string, url: string | RegExp, title: string) {
  return waitUntil(`${tab}: ${what}`, async () => {
    const info = await frameInfo(tab);
    const urlMatches = typeof url === "string" ? info.url === url : url.test(info.url);
    return urlMatches && info.title === title ? info : false;
  });
}

function loadNumber(info: PageInfo): number {
  const match = /\d+/.exec(info.load ?? "");
  assert.ok(match, `the page shows its load number (${info.load})`);
  return Number(match[0]);
}

/** The bar items drawn blue: the selected tab as a person sees it. */
function blueTabs(): Promise<string[]> {
  return page
    .locator('[role="tab"]')
    .evaluateAll(
      (items, blue) =>
        items
          .filter((item) => getComputedStyle(item.lastElementChild as Element).color === blue)
          .map((item) => item.getAttribute("aria-label") ?? ""),
      BLUE,
    );
}

/** The tab pages that are not transparent: the one on screen. */
function shownPages(): Promise<string[]> {
  return page
    .locator('[data-testid^="page-TabScreens."]')
    .evaluateAll((pages) =>
      pages
        .filter((element) => getComputedStyle(element).opacity !== "0")
        .map((element) => element.getAttribute("data-testid") ?? ""),
    );
}

async function expectTabShown(tab: Tab): Promise<void> {
  await waitUntil(`the tab "${TAB_TITLES[tab]}" is selected and shown`, async () => {
    const blue = await blueTabs();
    const shown = await shownPages();
    return (
      blue.length === 1 &&
      blue[0] === TAB_TITLES[tab] &&
      shown.length === 1 &&
      shown[0] === `page-TabScreens.${tab}`
    );
  });
}

async function tapTab(tab: Tab): Promise<void> {
  await page.getByRole("tab", { name: TAB_TITLES[tab], exact: true }).click();
}

async function storedToken(): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
}

async function screenshot(name: string): Promise<void> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}

async function expectSignInForm(): Promise<void> {
  await page.getByText(TITLE, { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByPlaceholder(PHONE_HINT).waitFor();
  await page.getByRole("button", { name: "Продолжить ->" }).waitFor();
  assert.equal(await page.locator('[role="tab"]').count(), 0, "no tab bar on the sign-in form");
}

/** Types the phone and, with the box ticked, asks for the call; ends in stage two. */
async function requestCall(phone: string, shot?: string): Promise<void> {
  await page.getByPlaceholder(PHONE_HINT).fill(phone);
  await page.getByRole("checkbox", { name: "Соглашаюсь и принимаю" }).click();
  if (shot) await screenshot(shot);
  await page.getByRole("button", { name: "Продолжить ->" }).click();
  await page.getByPlaceholder(CODE_HINT).waitFor();
  await page.getByText("4 последних цифр номера", { exact: true }).waitFor();
  await page.getByRole("button", { name: "Войти" }).waitFor();
}

async function codeFor(phone: string): Promise<string> {
  return waitUntil(`the stand-in called ${phone}`, () => lastCallCode(preview.server, `8${phone}`));
}

/** Types the right code, signs in and waits for the main screen's code page. */
async function signInWithCode(phone: string): Promise<string> {
  const code = await codeFor(phone);
  await page.getByPlaceholder(CODE_HINT).fill(code);
  await page.getByRole("button", { name: "Войти" }).click();
  await expectTabShown("code");
  const token = await waitUntil("the token is stored", storedToken);
  await waitForFrame(
    "code",
    "the code page with the token",
    `${origin()}/app/code.html?token=${token}`,
    TAB_TITLES.code,
  );
  return token;
}

describe("web preview in Chromium", { timeout: 8 * 60_000 }, () => {
  before(async () => {
    // The browser first: without one there is no point in building.
    browser = await launchChromium();
    preview = await startPreview();
    context = await newAppContext(browser);
    page = await context.newPage();
    page.on("pageerror", (error) => pageErrors.push(error.message));
  });

  after(async () => {
    await browser?.close();
    await preview?.close();
  });

  describe("sign-in", () => {
    test("the splash comes first, then the sign-in form", async () => {
      await page.goto(`${origin()}/`);
      await page.getByTestId("splash").waitFor({ state: "visible", timeout: 15_000 });
      await expectSignInForm();
      assert.equal(await page.getByTestId("splash").count(), 0, "the splash is gone");
    });

    test("with the box unticked the main button does nothing", async () => {
      await page.getByPlaceholder(PHONE_HINT).fill(FIRST_PHONE);
      await page.getByRole("button", { name: "Продолжить ->" }).click();
      await page.waitForTimeout(1000);
      assert.equal(await lastCallCode(preview.server, `8${FIRST_PHONE}`), null, "no call placed");
      assert.equal(await page.getByPlaceholder(CODE_HINT).count(), 0, "still the phone stage");
      await page.getByPlaceholder(PHONE_HINT).fill("");
    });

    test("ticked, a number typed, the button leads to stage two with the countdown", async () => {
      await requestCall(FIRST_PHONE, "sign-in-phone");
      const caption = await waitUntil("the recall countdown", async () => {
        const text = await page.getByRole("button", { name: COUNTDOWN }).textContent();
        return text && COUNTDOWN.test(text) ? text : false;
      });
      assert.match(caption, COUNTDOWN);
      await screenshot("sign-in-code");
    });

    test("a wrong code shows the stand-in's error", async () => {
      const code = await codeFor(FIRST_PHONE);
      const wrong = [...code].map((digit) => String((Number(digit) + 1) % 10)).join("");
      await page.getByPlaceholder(CODE_HINT).fill(wrong);
      await page.getByRole("button", { name: "Войти" }).click();
      await page.getByText("Неверный код", { exact: true }).waitFor();
      assert.equal(await page.locator('[role="tab"]').count(), 0, "still signing in");
    });

    test("the right code opens the main screen on «Мой код» with the token", async () => {
      const token = await signInWithCode(FIRST_PHONE);
      assert.notEqual(token, "null");
      const info = await frameInfo("code");
      assert.equal(info.url, `${origin()}/app/code.html?token=${token}`);
      await waitUntil("the cover has gone", async () => {
        return (await page.getByTestId("cover-TabScreens.code").count()) === 0;
      });
      // The other four pages have loaded behind it.
      for (const tab of ["main", "news", "chat", "acconut"] as const) {
        await waitForFrame(tab, "its start page", /token=/, TAB_TITLES[tab]);
      }
      await screenshot("main-screen");
    });

    test("a browser reload keeps the session", async () => {
      const token = await storedToken();
      await page.reload();
      await page.getByTestId("splash").waitFor({ state: "visible", timeout: 15_000 });
      await expectTabShown("code");
      assert.equal(await page.getByText(TITLE, { exact: true }).count(), 0);
      await waitForFrame(
        "code",
        "the code page after the reload",
        `${origin()}/app/code.html?token=${token}`,
        TAB_TITLES.code,
      );
    });
  });

  describe("tabs", () => {
    let token: string;

    before(async () => {
      token = (await storedToken()) ?? "";
      assert.ok(token, "signed in");
    });

    test("a service link without a token loads in the tab with the token", async () => {
      await (await tabFrame("code")).click("#link-service");
      await waitForFrame(
        "code",
        "the linked page",
        `${origin()}/app/msg.html?token=${token}`,
        TAB_TITLES.chat,
      );
      await expectTabShown("code");
    });

    test("a followed page is still there after switching away and back", async () => {
      const before = await frameInfo("code");
      await tapTab("news");
      await expectTabShown("news");
      await waitForFrame("news", "its page", /apnews\.html/, TAB_TITLES.news);
      await tapTab("code");
      await expectTabShown("code");
      const after = await frameInfo("code");
      assert.equal(after.url, before.url);
      assert.equal(after.title, TAB_TITLES.chat);
      assert.equal(loadNumber(after), loadNumber(before), "not loaded again");
    });

    test("re-selecting the tab loads its start page again", async () => {
      const before = await frameInfo("code");
      await tapTab("code");
      const after = await waitForFrame(
        "code",
        "the start page again",
        `${origin()}/app/code.html?token=${token}`,
        TAB_TITLES.code,
      );
      assert.ok(loadNumber(after) > loadNumber(before), "a fresh load");
      // Once more on the page already shown: it loads again.
      await tapTab("code");
      const again = await waitUntil("a second reload", async () => {
        const info = await frameInfo("code");
        return info.title === TAB_TITLES.code && loadNumber(info) > loadNumber(after) && info;
      });
      assert.equal(again.url, `${origin()}/app/code.html?token=${token}`);
      await expectTabShown("code");
    });

    test("a service link with a query of its own gets the token after '&'", async () => {
      await (await tabFrame("code")).click("#link-service-query");
      const query = `view=list&from=${encodeURIComponent(TAB_TITLES.code)}`;
      const url = `${origin()}/app/mycab/?${query}&token=${token}`;
      await waitForFrame("code", "the page with its query", url, TAB_TITLES.acconut);
      await tapTab("code");
      await waitForFrame("code", "back on the start page", /code\.html/, TAB_TITLES.code);
    });

    test("a service link with target=blank and without a token stays in the tab", async () => {
      await (await tabFrame("code")).click("#link-service-blank");
      const url = `${origin()}/app/msg.html?target=blank&token=${token}`;
      await waitForFrame("code", "the linked page", url, TAB_TITLES.chat);
      await page.waitForTimeout(500);
      assert.equal(context.pages().length, 1, "nothing opened outside");
      await tapTab("code");
      await waitForFrame("code", "back on the start page", /code\.html/, TAB_TITLES.code);
    });

    test("a link to another site loads in the tab, hidden by the cover until loaded", async () => {
      const other = preview.otherSite.origin;
      const cover = page.getByTestId("cover-TabScreens.code");
      await (await tabFrame("code")).click("#link-external");
      await cover.waitFor({ state: "visible", timeout: 5_000 });
      // White and on top of the page while the other site loads.
      const onTop = await page.evaluate(() => {
        const element = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        return {
          testId: element?.getAttribute("data-testid") ?? null,
          color: element ? getComputedStyle(element).backgroundColor : null,
        };
      });
      assert.deepEqual(onTop, { testId: "cover-TabScreens.code", color: "rgb(255, 255, 255)" });
      await waitForFrame("code", "the other site", `${other}/`, OTHER_SITE_TITLE);
      await cover.waitFor({ state: "detached", timeout: 5_000 });
      await expectTabShown("code");
    });

    test("re-selecting the tab leaves the other site for the start page", async () => {
      await tapTab("code");
      await waitForFrame(
        "code",
        "the start page",
        `${origin()}/app/code.html?token=${token}`,
        TAB_TITLES.code,
      );
      await waitUntil("the cover has gone", async () => {
        return (await page.getByTestId("cover-TabScreens.code").count()) === 0;
      });
    });

    test("a page of another site never sees the token when the tab is re-selected", async () => {
      const other = preview.otherSite;
      other.clearRecords();
      await (await tabFrame("code")).click("#link-external");
      await waitForFrame("code", "the other site", `${other.origin}/`, OTHER_SITE_TITLE);
      await waitUntil("the other site's page listens", () =>
        other.records().some((record) => record.kind === "ready"),
      );
      await tapTab("code");
      await waitForFrame(
        "code",
        "the start page, although the other site cancels what it can",
        `${origin()}/app/code.html?token=${token}`,
        TAB_TITLES.code,
      );
      const seen = await waitUntil("the other site's page has reported its leaving", () => {
        const records = other.records();
        return records.some((record) => record.kind === "pagehide") && records;
      });
      for (const record of seen) {
        assert.ok(
          !record.url.includes(token) && !record.url.includes("token="),
          `the other site saw ${record.kind} ${record.url}`,
        );
      }
      await waitUntil("the cover has gone", async () => {
        return (await page.getByTestId("cover-TabScreens.code").count()) === 0;
      });
    });

    test("a link marked target=blank opens outside and the tab stays put", async () => {
      const before = await frameInfo("code");
      const opened = context.waitForEvent("page", { timeout: 10_000 });
      await (await tabFrame("code")).click("#link-external-blank");
      const outside = await opened;
      await waitUntil("the new browser page's address", () =>
        outside.url().startsWith(preview.otherSite.origin) ? true : false,
      );
      assert.equal(outside.url(), `${preview.otherSite.origin}/offer?target=blank`);
      await outside.close();
      await page.waitForTimeout(500);
      const after = await frameInfo("code");
      assert.equal(after.url, before.url);
      assert.equal(after.title, TAB_TITLES.code);
      assert.equal(loadNumber(after), loadNumber(before), "the tab did not load anything");
      assert.equal(context.pages().length, 1);
    });

    test("vibration and share are called, the share with the decoded text and subject", async () => {
      const before = await frameInfo("code");
      const frame = await tabFrame("code");
      await frame.click("#cmd-vibration");
      await waitUntil("a vibration", async () => (await recordedCalls(page)).vibrate.length === 1);
      await frame.click("#cmd-share");
      const calls = await waitUntil("a share", async () => {
        const recorded = await recordedCalls(page);
        return recorded.share.length === 1 && recorded;
      });
      assert.equal(calls.vibrate.length, 1);
      assert.deepEqual(calls.share, [{ text: "Скидка 10% по Veltaro", title: "Veltaro" }]);
      const after = await frameInfo("code");
      assert.equal(after.url, before.url, "the page stays where it was");
      assert.equal(loadNumber(after), loadNumber(before));
    });

    test("logout shows the sign-in form, and a new sign-in works", async () => {
      await (await tabFrame("code")).click("#cmd-logout");
      await expectSignInForm();
      assert.equal(await storedToken(), null, "the token is deleted");

      await requestCall(SECOND_PHONE);
      const newToken = await signInWithCode(SECOND_PHONE);
      assert.notEqual(newToken, token);
      // The new main screen still reloads on re-selection.
      const before = await frameInfo("code");
      await tapTab("code");
      await waitUntil("a reload on the new main screen", async () => {
        const info = await frameInfo("code");
        return info.title === TAB_TITLES.code && loadNumber(info) > loadNumber(before);
      });
    });
  });

  test("no script errors in the app", () => {
    assert.deepEqual(pageErrors, []);
  });
});
