// The web preview in a real Chromium: sign-in, the five tabs and their links, the page
// commands and logout, checked as a person would see them.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { Browser, BrowserContext, Frame, Locator, Page } from "playwright-core";

import { formatNational } from "../src/domain/phone";
import { unexpectedViolations } from "./axe";
import { launchChromium, newAppContext, recordedCalls, screenshot, VIEWPORT } from "./browser";
import { OTHER_SITE_TITLE } from "./other_site";
import { lastCallCode, PAGE_HEADINGS, type Preview, startPreview, TOKEN_KEY } from "./preview";
import {
  NO_APP_LINE,
  SIGN_IN_HEADING as TITLE,
  SignInTexts as T,
  type Tab,
  TAB_TITLES,
  TABS,
} from "./texts";
import { waitUntil } from "./wait";

const PHONE_HINT = T.phoneHint;
const CODE_HINT = T.codeHint;
const COUNTDOWN = new RegExp(`^${T.recallIn(0).replace("0", "\\d+")}$`);
const BLUE = "rgb(49, 77, 246)";
const HINT_GREY = "rgb(155, 155, 155)";
const CHECK_PHONE = T.checkPhone;
const AGREEMENT = T.agreementText;
const NO_CONNECTION = T.noConnection;
const CONTINUE = T.continueButton;
const SIGN_IN = T.signInButton;
const FIRST_PHONE = "9001234567";
const SECOND_PHONE = "9007654321";
const TOUCH_PHONE = "9005550011";

interface PageInfo {
  url: string;
  title: string | null;
  load: string | null;
}

let preview: Preview;
let browser: Browser;
let context: BrowserContext;
// The phone-like context of the touch run, once it is made.
let touchContext: BrowserContext | undefined;
let page: Page;
const pageErrors: string[] = [];

function origin(): string {
  return preview.url;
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

async function expectSignInForm(): Promise<void> {
  await page.getByText(TITLE, { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByPlaceholder(PHONE_HINT).waitFor();
  await page.getByRole("button", { name: CONTINUE }).waitFor();
  assert.equal(await page.locator('[role="tab"]').count(), 0, "no tab bar on the sign-in form");
}

/** Clicks (or, on a touch screen, taps) what a person would. */
async function press(target: Locator): Promise<void> {
  if (target.page().context() === touchContext) await target.tap();
  else await target.click();
}

/** The element that has the keyboard focus, as a person would name it. */
function focusedElement(on: Page = page): Promise<string | null> {
  return on.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    return element.getAttribute("placeholder") ?? element.getAttribute("aria-label");
  });
}

/**
 * Clicks or taps into a field and types with the keyboard, as a person does: the keys go
 * wherever the focus is, so a field that lost it shows nothing of them.
 */
async function typeInto(field: Locator, text: string, shown = text): Promise<void> {
  await press(field);
  // The focus stays where the person put it.
  await field.page().waitForTimeout(100);
  assert.equal(await focusedElement(field.page()), await field.getAttribute("placeholder"));
  await field.page().keyboard.type(text);
  assert.equal(await field.inputValue(), shown, "the field shows what was typed");
}

/** Types the national digits of a number into the phone field, which writes them as its hint. */
function typePhone(on: Page, digits: string): Promise<void> {
  return typeInto(on.getByPlaceholder(PHONE_HINT), digits, formatNational(digits));
}

/** Taps into the code field and types a code; its 4th digit signs in, so the field may go. */
async function typeCode(on: Page, code: string): Promise<void> {
  const field = on.getByPlaceholder(CODE_HINT);
  await press(field);
  await on.waitForTimeout(100);
  assert.equal(await focusedElement(on), CODE_HINT);
  await on.keyboard.type(code);
}

/** Selects what a field holds and deletes it, from the keyboard. */
async function clearField(field: Locator): Promise<void> {
  await press(field);
  await field.page().keyboard.press("ControlOrMeta+A");
  await field.page().keyboard.press("Backspace");
  assert.equal(await field.inputValue(), "");
}

type Tick = "click" | "space";

/** Ticks the agreement box with a click (a tap), or with Space after moving to it by Tab. */
async function tickBox(on: Page, how: Tick): Promise<void> {
  const box = on.getByRole("checkbox", { name: T.checkboxLabel });
  assert.equal(await box.getAttribute("aria-checked"), "false");
  if (how === "click") {
    await press(box);
  } else {
    // From the phone field, the box is the next stop.
    await press(on.getByPlaceholder(PHONE_HINT));
    await on.keyboard.press("Tab");
    assert.equal(await focusedElement(on), T.checkboxLabel);
    await on.keyboard.press(" ");
  }
  assert.equal(await box.getAttribute("aria-checked"), "true", `ticked by ${how}`);
}

/** Types the phone and, with the box ticked, asks for the call; ends in stage two. */
async function requestCall(
  phone: string,
  { on = page, tick = "click", shot }: { on?: Page; tick?: Tick; shot?: string } = {},
): Promise<void> {
  await typePhone(on, phone);
  await tickBox(on, tick);
  if (shot) await screenshot(on, shot);
  await press(on.getByRole("button", { name: CONTINUE }));
  await on.getByPlaceholder(CODE_HINT).waitFor();
  await on.getByText(T.codeLabel, { exact: true }).waitFor();
  await on.getByRole("button", { name: SIGN_IN }).waitFor();
}

async function codeFor(phone: string): Promise<string> {
  return waitUntil(`the stand-in called ${phone}`, () => lastCallCode(preview.server, `8${phone}`));
}

/** Types the right code, signs in and waits for the main screen's code page. */
async function signInWithCode(phone: string): Promise<string> {
  // The 4th digit signs in by itself.
  await typeCode(page, await codeFor(phone));
  await expectTabShown("code");
  const token = await waitUntil("the token is stored", storedToken);
  await waitForFrame(
    "code",
    "the code page with the token",
    `${origin()}/app/code.html?token=${token}`,
    PAGE_HEADINGS.code,
  );
  return token;
}

/** Presses Tab until the element named `name` has the focus. */
async function tabTo(name: string): Promise<void> {
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press("Tab");
    if ((await focusedElement()) === name) return;
  }
  throw new Error(`Tab never reached "${name}" (last: ${await focusedElement()})`);
}

/**
 * Signs in from the keyboard alone: Tab to the number, Space on the box, Enter on the
 * terms link, Space on the button, then the code in the field that has the focus, Enter.
 */
async function signInByKeyboard(phone: string): Promise<string> {
  await tabTo(PHONE_HINT);
  await page.keyboard.type(phone);
  assert.equal(await page.getByPlaceholder(PHONE_HINT).inputValue(), formatNational(phone));
  await page.keyboard.press("Tab");
  assert.equal(await focusedElement(), T.checkboxLabel);
  await page.keyboard.press(" ");
  assert.equal(await page.getByRole("checkbox").getAttribute("aria-checked"), "true");

  await page.keyboard.press("Tab");
  assert.equal(await focusedElement(), AGREEMENT);
  const opened = context.waitForEvent("page", { timeout: 10_000 });
  await page.keyboard.press("Enter");
  const terms = await opened;
  await waitUntil("the terms page's address", () => terms.url().includes("/docs/privacy.html"));
  await terms.close();

  await page.keyboard.press("Tab");
  assert.equal(await focusedElement(), CONTINUE);
  await page.keyboard.press(" ");
  await page.getByPlaceholder(CODE_HINT).waitFor();
  // The code stage opens with its field focused.
  await waitUntil(
    "the code field has the focus",
    async () => (await focusedElement()) === CODE_HINT,
  );
  // The 4th digit signs in by itself.
  await page.keyboard.type(await codeFor(phone));

  await expectTabShown("code");
  return waitUntil("the token is stored", storedToken);
}

/** The text of the error line under the inputs, or null when there is none. */
async function errorLine(on: Page = page): Promise<string | null> {
  const line = on.getByTestId("error-line");
  return (await line.count()) === 0 ? null : line.textContent();
}

describe("web preview in Chromium", { timeout: 8 * 60_000 }, () => {
  before(async () => {
    preview = await startPreview();
    browser = await launchChromium(preview.browserArgs);
    context = await newAppContext(browser);
    page = await context.newPage();
    page.on("pageerror", (error) => pageErrors.push(error.message));
  });

  after(async () => {
    await browser?.close();
    await preview?.close();
  });

  describe("sign-in", () => {
    test("the splash comes first, its picture as wide as the window, then the sign-in form", async () => {
      await page.goto(`${origin()}/`);
      await page.getByTestId("splash").waitFor({ state: "visible", timeout: 15_000 });
      const picture = page.getByTestId("splash-picture");
      await picture.waitFor({ state: "visible" });
      // The picture is 3:2.
      assert.deepEqual(await picture.boundingBox(), {
        x: 0,
        y: (VIEWPORT.height - VIEWPORT.width / 1.5) / 2,
        width: VIEWPORT.width,
        height: VIEWPORT.width / 1.5,
      });
      await screenshot(page, "splash");
      await expectSignInForm();
      assert.equal(await page.getByTestId("splash").count(), 0, "the splash is gone");
    });

    test("the empty form: grey hints, and only the link of the agreement underlined", async () => {
      const hint = (field: Locator) =>
        field.evaluate((element) => getComputedStyle(element, "::placeholder").color);
      assert.equal(await hint(page.getByPlaceholder(PHONE_HINT)), HINT_GREY);

      // What a person sees underlined: a run under an underlined one is underlined too.
      const underlined = (text: string) =>
        page.getByText(text, { exact: true }).evaluate((element) => {
          for (let at: Element | null = element; at; at = at.parentElement) {
            if (getComputedStyle(at).textDecorationLine.includes("underline")) return true;
          }
          return false;
        });
      assert.equal(await underlined(T.agreementLink), true);
      assert.equal(await underlined(T.agreementTail), false);
      await screenshot(page, "sign-in-empty");
      assert.deepEqual(await unexpectedViolations(page), []);
    });

    test("with the box unticked the main button asks for it and calls nobody", async () => {
      const field = page.getByPlaceholder(PHONE_HINT);
      await typePhone(page, FIRST_PHONE);
      await press(page.getByRole("button", { name: CONTINUE }));
      // The line shows at the box, and none under the number.
      const line = page.getByTestId("agreement-line");
      await waitUntil("the line asking for the box", async () => {
        return (await line.count()) === 1 && (await line.textContent()) === T.tickAgreement;
      });
      assert.equal(await errorLine(), null);
      await page.waitForTimeout(500);
      assert.equal(await lastCallCode(preview.server, `8${FIRST_PHONE}`), null, "no call placed");
      assert.equal(await page.getByPlaceholder(CODE_HINT).count(), 0, "still the phone stage");
      await clearField(field);
    });

    test("a click on empty space takes the focus out of the field", async () => {
      const field = page.getByPlaceholder(PHONE_HINT);
      await press(field);
      assert.equal(await focusedElement(), PHONE_HINT);
      // The field itself draws no ring (its frame shows the focus).
      const ring = await field.evaluate((element) => {
        const style = getComputedStyle(element);
        return { outline: style.outlineStyle, width: style.outlineWidth, shadow: style.boxShadow };
      });
      // The browser's own "auto" focus style draws its ring whatever the width.
      const drawn = ring.outline !== "none" && (ring.outline === "auto" || ring.width !== "0px");
      assert.equal(drawn, false, `no outline: ${JSON.stringify(ring)}`);
      assert.equal(ring.shadow, "none");
      await screenshot(page, "sign-in-focused");
      await page.getByText(TITLE, { exact: true }).click();
      assert.equal(await focusedElement(), null);
    });

    test("with the stand-in out of reach, the failure line shows; the next tap tries again", async () => {
      await preview.stopServer();
      try {
        await typePhone(page, FIRST_PHONE);
        await tickBox(page, "click");
        await press(page.getByRole("button", { name: CONTINUE }));
        await waitUntil("the failure line", async () => (await errorLine()) === NO_CONNECTION);
        assert.equal(await page.getByPlaceholder(CODE_HINT).count(), 0, "still the phone stage");
        await screenshot(page, "sign-in-no-connection");
      } finally {
        await preview.startServerAgain();
      }
      await press(page.getByRole("button", { name: CONTINUE }));
      await page.getByPlaceholder(CODE_HINT).waitFor();
      assert.equal(await errorLine(), null);
      // Back to an empty form for the next steps.
      await page.reload();
      await expectSignInForm();
    });

    test("a 9-digit number is refused before any call is ordered", async () => {
      await typePhone(page, FIRST_PHONE.slice(1));
      await tickBox(page, "click");
      await press(page.getByRole("button", { name: CONTINUE }));
      await waitUntil("the number check", async () => (await errorLine()) === CHECK_PHONE);
      assert.equal(await page.getByPlaceholder(CODE_HINT).count(), 0, "still the phone stage");
      await page.reload();
      await expectSignInForm();
    });

    test("ticked, a number typed, the button leads to stage two with the countdown", async () => {
      await requestCall(FIRST_PHONE, { shot: "sign-in-phone" });
      assert.equal(
        await page
          .getByPlaceholder(CODE_HINT)
          .evaluate((element) => getComputedStyle(element, "::placeholder").color),
        HINT_GREY,
      );
      const caption = await waitUntil("the recall countdown", async () => {
        const text = await page.getByRole("button", { name: COUNTDOWN }).textContent();
        return text && COUNTDOWN.test(text) ? text : false;
      });
      assert.match(caption, COUNTDOWN);
      await screenshot(page, "sign-in-code");
      assert.deepEqual(await unexpectedViolations(page), []);
    });

    test("a wrong code shows the stand-in's error", async () => {
      const code = await codeFor(FIRST_PHONE);
      const wrong = [...code].map((digit) => String((Number(digit) + 1) % 10)).join("");
      await typeInto(page.getByPlaceholder(CODE_HINT), wrong);
      // The 4th digit has sent it.
      await page.getByText("Неверный код", { exact: true }).waitFor();
      assert.equal(await page.locator('[role="tab"]').count(), 0, "still signing in");
      await clearField(page.getByPlaceholder(CODE_HINT));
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
      for (const tab of TABS.filter((tab) => tab !== "code")) {
        await waitForFrame(tab, "its start page", /token=/, PAGE_HEADINGS[tab]);
      }
      await screenshot(page, "main-screen");
      assert.deepEqual(await unexpectedViolations(page), []);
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
        PAGE_HEADINGS.code,
      );
    });
  });

  describe("tabs", () => {
    let token: string;

    before(async () => {
      token = (await storedToken()) ?? "";
      assert.ok(token, "signed in");
    });

    test("the keyboard reaches the shown page and the selected tab only; keys select a tab", async () => {
      // A person arriving at the main screen, with nothing focused yet.
      await page.reload();
      await expectTabShown("code");
      await waitForFrame("code", "its start page", /code\.html/, PAGE_HEADINGS.code);
      const stops: string[] = [];
      // Round the window twice: the tab bar is one stop, its selected tab.
      while (stops.filter((stop) => stop.startsWith("tab ")).length < 2) {
        assert.ok(stops.length < 100, `the tab bar is reached: ${stops.join(", ")}`);
        await page.keyboard.press("Tab");
        stops.push(
          await page.evaluate(() => {
            const element = document.activeElement;
            if (!element || element === document.body) return "nothing";
            if (element.getAttribute("role") === "tab") return `tab ${element.ariaLabel}`;
            // Inside a tab's frame, the document's focus is on the frame itself.
            const tabPage = element.closest('[data-testid^="page-"]');
            return tabPage?.getAttribute("data-testid") ?? `${element.tagName} outside the tabs`;
          }),
        );
      }
      // Past the last stop the focus goes to the browser's own controls ("nothing").
      const places = [
        ...new Set(stops.filter((stop) => !stop.startsWith("tab ") && stop !== "nothing")),
      ];
      assert.deepEqual(places, ["page-TabScreens.code"], stops.join(", "));
      assert.deepEqual(
        stops.filter((stop) => stop.startsWith("tab ")),
        [`tab ${TAB_TITLES.code}`, `tab ${TAB_TITLES.code}`],
      );

      // The focus is on the selected tab now; the keys move along the bar.
      await page.keyboard.press("End");
      await expectTabShown("acconut");
      await page.keyboard.press(" ");
      await expectTabShown("acconut");
      await page.keyboard.press("ArrowLeft");
      await expectTabShown("chat");
      await page.keyboard.press("Enter");
      await expectTabShown("chat");
      await tapTab("code");
      await expectTabShown("code");
    });

    test("a service link without a token loads in the tab with the token", async () => {
      await (await tabFrame("code")).click("#link-service");
      await waitForFrame(
        "code",
        "the linked page",
        `${origin()}/app/msg.html?token=${token}`,
        PAGE_HEADINGS.chat,
      );
      await expectTabShown("code");
    });

    test("a followed page is still there after switching away and back", async () => {
      const before = await frameInfo("code");
      await tapTab("news");
      await expectTabShown("news");
      await waitForFrame("news", "its page", /apnews\.html/, PAGE_HEADINGS.news);
      await tapTab("code");
      await expectTabShown("code");
      const after = await frameInfo("code");
      assert.equal(after.url, before.url);
      assert.equal(after.title, PAGE_HEADINGS.chat);
      assert.equal(loadNumber(after), loadNumber(before), "not loaded again");
    });

    test("re-selecting the tab loads its start page again", async () => {
      const before = await frameInfo("code");
      await tapTab("code");
      const after = await waitForFrame(
        "code",
        "the start page again",
        `${origin()}/app/code.html?token=${token}`,
        PAGE_HEADINGS.code,
      );
      assert.ok(loadNumber(after) > loadNumber(before), "a fresh load");
      // Once more on the page already shown: it loads again.
      await tapTab("code");
      const again = await waitUntil("a second reload", async () => {
        const info = await frameInfo("code");
        return info.title === PAGE_HEADINGS.code && loadNumber(info) > loadNumber(after) && info;
      });
      assert.equal(again.url, `${origin()}/app/code.html?token=${token}`);
      await expectTabShown("code");
    });

    test("a service link with a query of its own gets the token after '&'", async () => {
      await (await tabFrame("code")).click("#link-service-query");
      const query = `view=list&from=${encodeURIComponent(PAGE_HEADINGS.code)}`;
      const url = `${origin()}/app/mycab/?${query}&token=${token}`;
      await waitForFrame("code", "the page with its query", url, PAGE_HEADINGS.acconut);
      await tapTab("code");
      await waitForFrame("code", "back on the start page", /code\.html/, PAGE_HEADINGS.code);
    });

    test("a service link with target=blank and without a token stays in the tab", async () => {
      await (await tabFrame("code")).click("#link-service-blank");
      const url = `${origin()}/app/msg.html?target=blank&token=${token}`;
      await waitForFrame("code", "the linked page", url, PAGE_HEADINGS.chat);
      await page.waitForTimeout(500);
      assert.equal(context.pages().length, 1, "nothing opened outside");
      await tapTab("code");
      await waitForFrame("code", "back on the start page", /code\.html/, PAGE_HEADINGS.code);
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
        PAGE_HEADINGS.code,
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
        PAGE_HEADINGS.code,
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
      assert.equal(after.title, PAGE_HEADINGS.code);
      assert.equal(loadNumber(after), loadNumber(before), "the tab did not load anything");
      assert.equal(context.pages().length, 1);
    });

    test("a link into an app that is not there: a short line over the tab says so, then goes", async () => {
      const before = await frameInfo("code");
      const frame = await tabFrame("code");
      // An intent naming only an app, and no page to fall back on: nothing can open it.
      await frame.evaluate(() => {
        const link = document.createElement("a");
        link.id = "link-app";
        link.href = "intent://scan/#Intent;package=com.example.scanner;end";
        link.textContent = "Сканер";
        document.body.append(link);
      });
      await frame.click("#link-app");
      const line = page.getByRole("alert");
      await line.waitFor({ timeout: 5_000 });
      assert.equal(await line.textContent(), NO_APP_LINE);
      await screenshot(page, "tab-no-app");
      assert.equal(context.pages().length, 1, "nothing opened outside");
      const after = await frameInfo("code");
      assert.equal(loadNumber(after), loadNumber(before), "the tab did not load anything");
      await line.waitFor({ state: "detached", timeout: 10_000 });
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

      const newToken = await signInByKeyboard(SECOND_PHONE);
      assert.notEqual(newToken, token);
      // The new main screen still reloads on re-selection.
      const before = await frameInfo("code");
      await tapTab("code");
      await waitUntil("a reload on the new main screen", async () => {
        const info = await frameInfo("code");
        return info.title === PAGE_HEADINGS.code && loadNumber(info) > loadNumber(before);
      });
    });
  });

  describe("sign-in on a touch screen", () => {
    let touchPage: Page;

    before(async () => {
      touchContext = await newAppContext(browser, { touch: true });
      touchPage = await touchContext.newPage();
      touchPage.on("pageerror", (error) => pageErrors.push(error.message));
    });

    after(async () => {
      await touchContext?.close();
    });

    test("tapping into the fields and typing signs in", async () => {
      await touchPage.goto(`${origin()}/`);
      await touchPage.getByText(TITLE, { exact: true }).waitFor({ timeout: 15_000 });
      await requestCall(TOUCH_PHONE, { on: touchPage, shot: "touch-phone" });
      await typeCode(touchPage, await codeFor(TOUCH_PHONE));
      await touchPage.getByRole("tab", { name: TAB_TITLES.code, exact: true }).waitFor();
      const token = await touchPage.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
      assert.ok(token, "signed in");
      await screenshot(touchPage, "touch-main-screen");
    });
  });

  test("no script errors in the app", () => {
    assert.deepEqual(pageErrors, []);
  });
});
