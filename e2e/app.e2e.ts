// The web preview in a real Chromium: sign-in, the five tabs and their links, the page
// commands and logout, checked as a person would see them. Each case starts from a state
// of its own, whatever ran before it or beside it: a stand-in of its own, started afresh
// on the file's build, and a browser of its own led to it, with a new context.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { Browser, BrowserContext, Locator, Page } from "playwright-core";

import { formatNational } from "../src/domain/phone";
import { unexpectedViolations } from "./axe";
import { launchChromium, newAppContext, recordedCalls, screenshot, VIEWPORT } from "./browser";
import { OTHER_SITE_TITLE } from "./other_site";
import {
  lastCallCode,
  PAGE_HEADINGS,
  type Preview,
  previewBuild,
  type SharedBuild,
  signInThroughForm,
  startPreview,
  storedToken,
  tabFrame,
} from "./preview";
import {
  NO_APP_LINE,
  SIGN_IN_HEADING,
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

// Cases of a group that run at once, each with its own stand-in and browser.
const CASES_AT_ONCE = 6;

/**
 * Both texts are null as long as the frame's document lacks the elements, for example while it is
 * still loading, so pollers must accept null.
 */
interface PageInfo {
  url: string;
  title: string | null;
  load: string | null;
}

type Tick = "click" | "space";

/**
 * Takes the first run of digits, so a text such as "Load 7" gives 7. Comparing the numbers from
 * before and after an action tells a fresh load from a page that was kept, which the address
 * cannot do.
 */
function loadNumber(info: PageInfo): number {
  const match = /\d+/.exec(info.load ?? "");
  assert.ok(match, `the page shows its load number (${info.load})`);
  return Number(match[0]);
}

/**
 * One case's app: a stand-in of its own on the file's build, a browser of its own led to
 * it, and a new context (a phone's, with a touch screen, for `touch`) with one page, whose
 * script errors it keeps. The helpers act on that page as a person does.
 */
class App {
  readonly errors: string[] = [];

  private constructor(
    readonly preview: Preview,
    private readonly browser: Browser,
    readonly context: BrowserContext,
    readonly page: Page,
    readonly touch: boolean,
  ) {
    page.on("pageerror", (error) => this.errors.push(error.message));
  }

  static async open(shared: SharedBuild, { touch = false } = {}): Promise<App> {
    const preview = await startPreview({ build: shared.build });
    let browser: Browser | undefined;
    try {
      browser = await launchChromium(preview.browserArgs);
      const context = await newAppContext(browser, { touch });
      return new App(preview, browser, context, await context.newPage(), touch);
    } catch (error) {
      await browser?.close();
      await preview.close();
      throw error;
    }
  }

  async close(): Promise<void> {
    await this.browser.close();
    await this.preview.close();
  }

  /** The service's address, as the app knows it. */
  get origin(): string {
    return this.preview.url;
  }

  /** The sign-in form, opened at the app's address: no call placed yet. */
  async openSignInForm(): Promise<void> {
    await this.page.goto(`${this.origin}/`);
    await this.expectSignInForm();
  }

  /** Signed in through the form as FIRST_PHONE, on the code tab's start page; gives the token. */
  async openSignedIn(): Promise<string> {
    await this.openSignInForm();
    await signInThroughForm(this.page, this.preview.server, FIRST_PHONE);
    await this.expectTabShown("code");
    const token = await waitUntil("the token is stored", () => storedToken(this.page));
    await this.waitForFrame(
      "code",
      "the code page with the token",
      `${this.origin}/app/code.html?token=${token}`,
      PAGE_HEADINGS.code,
    );
    return token;
  }

  async expectSignInForm(): Promise<void> {
    const { page } = this;
    await page.getByText(SIGN_IN_HEADING, { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByPlaceholder(PHONE_HINT).waitFor();
    await page.getByRole("button", { name: CONTINUE }).waitFor();
    assert.equal(await page.locator('[role="tab"]').count(), 0, "no tab bar on the sign-in form");
  }

  /** What the tab's frame shows: its address, its heading and its load counter. */
  async frameInfo(tab: Tab): Promise<PageInfo> {
    const frame = await tabFrame(this.page, tab);
    const read = await frame.evaluate(() => ({
      title: document.getElementById("page-title")?.textContent ?? null,
      load: document.getElementById("page-load")?.textContent ?? null,
    }));
    return { url: frame.url(), ...read };
  }

  /** Waits until the tab's frame has loaded `url` and shows `title`. */
  waitForFrame(tab: Tab, what: string, url: string | RegExp, title: string): Promise<PageInfo> {
    return waitUntil(`${tab}: ${what}`, async () => {
      const info = await this.frameInfo(tab);
      const urlMatches = typeof url === "string" ? info.url === url : url.test(info.url);
      return urlMatches && info.title === title ? info : false;
    });
  }

  /** The bar items drawn blue: the selected tab as a person sees it. */
  private blueTabs(): Promise<string[]> {
    return this.page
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
  private shownPages(): Promise<string[]> {
    return this.page
      .locator('[data-testid^="page-TabScreens."]')
      .evaluateAll((pages) =>
        pages
          .filter((element) => getComputedStyle(element).opacity !== "0")
          .map((element) => element.getAttribute("data-testid") ?? ""),
      );
  }

  async expectTabShown(tab: Tab): Promise<void> {
    await waitUntil(`the tab "${TAB_TITLES[tab]}" is selected and shown`, async () => {
      const blue = await this.blueTabs();
      const shown = await this.shownPages();
      return (
        blue.length === 1 &&
        blue[0] === TAB_TITLES[tab] &&
        shown.length === 1 &&
        shown[0] === `page-TabScreens.${tab}`
      );
    });
  }

  async tapTab(tab: Tab): Promise<void> {
    await this.page.getByRole("tab", { name: TAB_TITLES[tab], exact: true }).click();
  }

  /** Clicks (or, on a touch screen, taps) what a person would. */
  async press(target: Locator): Promise<void> {
    if (this.touch) await target.tap();
    else await target.click();
  }

  /** The element that has the keyboard focus, as a person would name it. */
  focusedElement(): Promise<string | null> {
    return this.page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return null;
      return element.getAttribute("placeholder") ?? element.getAttribute("aria-label");
    });
  }

  /**
   * Clicks or taps into a field and types with the keyboard, as a person does: the keys go
   * wherever the focus is, so a field that lost it shows nothing of them.
   */
  async typeInto(field: Locator, text: string, shown = text): Promise<void> {
    await this.press(field);
    // The focus stays where the person put it.
    await this.page.waitForTimeout(100);
    assert.equal(await this.focusedElement(), await field.getAttribute("placeholder"));
    await this.page.keyboard.type(text);
    assert.equal(await field.inputValue(), shown, "the field shows what was typed");
  }

  /** Types the national digits of a number into the phone field, which writes them as its hint. */
  typePhone(digits: string): Promise<void> {
    return this.typeInto(this.page.getByPlaceholder(PHONE_HINT), digits, formatNational(digits));
  }

  /** Taps into the code field and types a code; its 4th digit signs in, so the field may go. */
  async typeCode(code: string): Promise<void> {
    await this.press(this.page.getByPlaceholder(CODE_HINT));
    await this.page.waitForTimeout(100);
    assert.equal(await this.focusedElement(), CODE_HINT);
    await this.page.keyboard.type(code);
  }

  /** Ticks the agreement box with a click (a tap), or with Space after moving to it by Tab. */
  async tickBox(how: Tick): Promise<void> {
    const { page } = this;
    const box = page.getByRole("checkbox", { name: T.checkboxLabel });
    assert.equal(await box.getAttribute("aria-checked"), "false");
    if (how === "click") {
      await this.press(box);
    } else {
      // From the phone field, the box is the next stop.
      await this.press(page.getByPlaceholder(PHONE_HINT));
      await page.keyboard.press("Tab");
      assert.equal(await this.focusedElement(), T.checkboxLabel);
      await page.keyboard.press(" ");
    }
    assert.equal(await box.getAttribute("aria-checked"), "true", `ticked by ${how}`);
  }

  /** Types the phone and, with the box ticked, asks for the call; ends in stage two. */
  async requestCall(
    phone: string,
    { tick = "click", shot }: { tick?: Tick; shot?: string } = {},
  ): Promise<void> {
    const { page } = this;
    await this.typePhone(phone);
    await this.tickBox(tick);
    if (shot) await screenshot(page, shot);
    await this.press(page.getByRole("button", { name: CONTINUE }));
    await page.getByPlaceholder(CODE_HINT).waitFor();
    await page.getByText(T.codeLabel, { exact: true }).waitFor();
    await page.getByRole("button", { name: SIGN_IN }).waitFor();
  }

  codeFor(phone: string): Promise<string> {
    return waitUntil(`the stand-in called ${phone}`, () =>
      lastCallCode(this.preview.server, `8${phone}`),
    );
  }

  /** Types the right code, signs in and waits for the main screen's code page. */
  async signInWithCode(phone: string): Promise<string> {
    // The 4th digit signs in by itself.
    await this.typeCode(await this.codeFor(phone));
    await this.expectTabShown("code");
    const token = await waitUntil("the token is stored", () => storedToken(this.page));
    await this.waitForFrame(
      "code",
      "the code page with the token",
      `${this.origin}/app/code.html?token=${token}`,
      PAGE_HEADINGS.code,
    );
    return token;
  }

  /** Presses Tab until the element named `name` has the focus. */
  async tabTo(name: string): Promise<void> {
    for (let i = 0; i < 12; i++) {
      await this.page.keyboard.press("Tab");
      if ((await this.focusedElement()) === name) return;
    }
    throw new Error(`Tab never reached "${name}" (last: ${await this.focusedElement()})`);
  }

  /**
   * Signs in from the keyboard alone: Tab to the number, Space on the box, Enter on the
   * terms link, Space on the button, then the code in the field that has the focus, Enter.
   */
  async signInByKeyboard(phone: string): Promise<string> {
    const { page } = this;
    await this.tabTo(PHONE_HINT);
    await page.keyboard.type(phone);
    assert.equal(await page.getByPlaceholder(PHONE_HINT).inputValue(), formatNational(phone));
    await page.keyboard.press("Tab");
    assert.equal(await this.focusedElement(), T.checkboxLabel);
    await page.keyboard.press(" ");
    assert.equal(await page.getByRole("checkbox").getAttribute("aria-checked"), "true");

    await page.keyboard.press("Tab");
    assert.equal(await this.focusedElement(), AGREEMENT);
    const opened = this.context.waitForEvent("page", { timeout: 10_000 });
    await page.keyboard.press("Enter");
    const terms = await opened;
    await waitUntil("the terms page's address", () => terms.url().includes("/docs/privacy.html"));
    await terms.close();

    await page.keyboard.press("Tab");
    assert.equal(await this.focusedElement(), CONTINUE);
    await page.keyboard.press(" ");
    await page.getByPlaceholder(CODE_HINT).waitFor();
    // The code stage opens with its field focused.
    await waitUntil(
      "the code field has the focus",
      async () => (await this.focusedElement()) === CODE_HINT,
    );
    // The 4th digit signs in by itself.
    await page.keyboard.type(await this.codeFor(phone));

    await this.expectTabShown("code");
    return waitUntil("the token is stored", () => storedToken(page));
  }

  /** The text of the error line under the inputs, or null when there is none. */
  async errorLine(): Promise<string | null> {
    const line = this.page.getByTestId("error-line");
    return (await line.count()) === 0 ? null : line.textContent();
  }
}

let shared: SharedBuild;

/** A case with an app of its own, which goes when the case ends; its pages' script errors fail it. */
function appTest(
  name: string,
  body: (app: App) => Promise<void>,
  options: { touch?: boolean } = {},
) {
  test(name, async () => {
    const app = await App.open(shared, options);
    try {
      await body(app);
      assert.deepEqual(app.errors, [], "no script errors in the app");
    } finally {
      await app.close();
    }
  });
}

describe("web preview in Chromium", { timeout: 8 * 60_000 }, () => {
  before(async () => {
    shared = await previewBuild();
  });

  after(async () => {
    await shared?.release();
  });

  describe("sign-in", { concurrency: CASES_AT_ONCE }, () => {
    appTest(
      "the splash comes first, its picture as wide as the window, then the sign-in form",
      async (app) => {
        const { page } = app;
        await page.goto(`${app.origin}/`);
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
        await app.expectSignInForm();
        assert.equal(await page.getByTestId("splash").count(), 0, "the splash is gone");
      },
    );

    appTest(
      "the empty form: grey hints, and only the link of the agreement underlined",
      async (app) => {
        const { page } = app;
        await app.openSignInForm();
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
      },
    );

    appTest("with the box unticked the main button asks for it and calls nobody", async (app) => {
      const { page } = app;
      await app.openSignInForm();
      await app.typePhone(FIRST_PHONE);
      await app.press(page.getByRole("button", { name: CONTINUE }));
      // The line shows at the box, and none under the number.
      const line = page.getByTestId("agreement-line");
      await waitUntil("the line asking for the box", async () => {
        return (await line.count()) === 1 && (await line.textContent()) === T.tickAgreement;
      });
      assert.equal(await app.errorLine(), null);
      await page.waitForTimeout(500);
      assert.equal(
        await lastCallCode(app.preview.server, `8${FIRST_PHONE}`),
        null,
        "no call placed",
      );
      assert.equal(await page.getByPlaceholder(CODE_HINT).count(), 0, "still the phone stage");
    });

    appTest("a click on empty space takes the focus out of the field", async (app) => {
      const { page } = app;
      await app.openSignInForm();
      const field = page.getByPlaceholder(PHONE_HINT);
      await app.press(field);
      assert.equal(await app.focusedElement(), PHONE_HINT);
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
      await page.getByText(SIGN_IN_HEADING, { exact: true }).click();
      assert.equal(await app.focusedElement(), null);
    });

    appTest(
      "with the stand-in out of reach, the failure line shows; the next tap tries again",
      async (app) => {
        const { page } = app;
        await app.openSignInForm();
        await app.preview.stopServer();
        try {
          await app.typePhone(FIRST_PHONE);
          await app.tickBox("click");
          await app.press(page.getByRole("button", { name: CONTINUE }));
          await waitUntil(
            "the failure line",
            async () => (await app.errorLine()) === NO_CONNECTION,
          );
          assert.equal(await page.getByPlaceholder(CODE_HINT).count(), 0, "still the phone stage");
          await screenshot(page, "sign-in-no-connection");
        } finally {
          await app.preview.startServerAgain();
        }
        await app.press(page.getByRole("button", { name: CONTINUE }));
        await page.getByPlaceholder(CODE_HINT).waitFor();
        assert.equal(await app.errorLine(), null);
      },
    );

    appTest("a 9-digit number is refused before any call is ordered", async (app) => {
      const { page } = app;
      await app.openSignInForm();
      await app.typePhone(FIRST_PHONE.slice(1));
      await app.tickBox("click");
      await app.press(page.getByRole("button", { name: CONTINUE }));
      await waitUntil("the number check", async () => (await app.errorLine()) === CHECK_PHONE);
      assert.equal(await page.getByPlaceholder(CODE_HINT).count(), 0, "still the phone stage");
    });

    appTest(
      "ticked, a number typed, the button leads to stage two with the countdown",
      async (app) => {
        const { page } = app;
        await app.openSignInForm();
        await app.requestCall(FIRST_PHONE, { shot: "sign-in-phone" });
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
      },
    );

    appTest("a wrong code shows the stand-in's error", async (app) => {
      const { page } = app;
      await app.openSignInForm();
      await app.requestCall(FIRST_PHONE);
      const code = await app.codeFor(FIRST_PHONE);
      const wrong = [...code].map((digit) => String((Number(digit) + 1) % 10)).join("");
      await app.typeInto(page.getByPlaceholder(CODE_HINT), wrong);
      // The 4th digit has sent it.
      await page.getByText("Неверный код", { exact: true }).waitFor();
      assert.equal(await page.locator('[role="tab"]').count(), 0, "still signing in");
    });

    appTest("the right code opens the main screen on «Мой код» with the token", async (app) => {
      const { page } = app;
      await app.openSignInForm();
      await app.requestCall(FIRST_PHONE);
      const token = await app.signInWithCode(FIRST_PHONE);
      assert.notEqual(token, "null");
      const info = await app.frameInfo("code");
      assert.equal(info.url, `${app.origin}/app/code.html?token=${token}`);
      await waitUntil("the cover has gone", async () => {
        return (await page.getByTestId("cover-TabScreens.code").count()) === 0;
      });
      // The other four pages have loaded behind it.
      for (const tab of TABS.filter((tab) => tab !== "code")) {
        await app.waitForFrame(tab, "its start page", /token=/, PAGE_HEADINGS[tab]);
      }
      await screenshot(page, "main-screen");
      assert.deepEqual(await unexpectedViolations(page), []);
    });

    appTest("a browser reload keeps the session", async (app) => {
      const { page } = app;
      await app.openSignInForm();
      await app.requestCall(FIRST_PHONE);
      const token = await app.signInWithCode(FIRST_PHONE);
      await page.reload();
      await page.getByTestId("splash").waitFor({ state: "visible", timeout: 15_000 });
      await app.expectTabShown("code");
      assert.equal(await page.getByText(SIGN_IN_HEADING, { exact: true }).count(), 0);
      await app.waitForFrame(
        "code",
        "the code page after the reload",
        `${app.origin}/app/code.html?token=${token}`,
        PAGE_HEADINGS.code,
      );
    });
  });

  describe("tabs", { concurrency: CASES_AT_ONCE }, () => {
    appTest(
      "the keyboard reaches the shown page and the selected tab only; keys select a tab",
      async (app) => {
        const { page } = app;
        // A person arriving at the main screen, with nothing focused yet.
        await app.openSignedIn();
        await page.reload();
        await app.expectTabShown("code");
        await app.waitForFrame("code", "its start page", /code\.html/, PAGE_HEADINGS.code);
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
        await app.expectTabShown("acconut");
        await page.keyboard.press(" ");
        await app.expectTabShown("acconut");
        await page.keyboard.press("ArrowLeft");
        await app.expectTabShown("chat");
        await page.keyboard.press("Enter");
        await app.expectTabShown("chat");
        await app.tapTab("code");
        await app.expectTabShown("code");
      },
    );

    appTest("a service link without a token loads in the tab with the token", async (app) => {
      const { page } = app;
      const token = await app.openSignedIn();
      await (await tabFrame(page, "code")).click("#link-service");
      await app.waitForFrame(
        "code",
        "the linked page",
        `${app.origin}/app/msg.html?token=${token}`,
        PAGE_HEADINGS.chat,
      );
      await app.expectTabShown("code");
    });

    appTest("a followed page is still there after switching away and back", async (app) => {
      const { page } = app;
      await app.openSignedIn();
      await (await tabFrame(page, "code")).click("#link-service");
      const before = await app.waitForFrame(
        "code",
        "the linked page",
        /msg\.html/,
        PAGE_HEADINGS.chat,
      );
      await app.tapTab("news");
      await app.expectTabShown("news");
      await app.waitForFrame("news", "its page", /apnews\.html/, PAGE_HEADINGS.news);
      await app.tapTab("code");
      await app.expectTabShown("code");
      const after = await app.frameInfo("code");
      assert.equal(after.url, before.url);
      assert.equal(after.title, PAGE_HEADINGS.chat);
      assert.equal(loadNumber(after), loadNumber(before), "not loaded again");
    });

    appTest("re-selecting the tab loads its start page again", async (app) => {
      const { page } = app;
      const token = await app.openSignedIn();
      // From a followed page, and then on the start page itself.
      await (await tabFrame(page, "code")).click("#link-service");
      const before = await app.waitForFrame(
        "code",
        "the linked page",
        /msg\.html/,
        PAGE_HEADINGS.chat,
      );
      await app.tapTab("code");
      const after = await app.waitForFrame(
        "code",
        "the start page again",
        `${app.origin}/app/code.html?token=${token}`,
        PAGE_HEADINGS.code,
      );
      assert.ok(loadNumber(after) > loadNumber(before), "a fresh load");
      // Once more on the page already shown: it loads again.
      await app.tapTab("code");
      const again = await waitUntil("a second reload", async () => {
        const info = await app.frameInfo("code");
        return info.title === PAGE_HEADINGS.code && loadNumber(info) > loadNumber(after) && info;
      });
      assert.equal(again.url, `${app.origin}/app/code.html?token=${token}`);
      await app.expectTabShown("code");
    });

    appTest("a service link with a query of its own gets the token after '&'", async (app) => {
      const { page } = app;
      const token = await app.openSignedIn();
      await (await tabFrame(page, "code")).click("#link-service-query");
      const query = `view=list&from=${encodeURIComponent(TAB_TITLES.code)}`;
      const url = `${app.origin}/app/mycab/?${query}&token=${token}`;
      await app.waitForFrame("code", "the page with its query", url, PAGE_HEADINGS.acconut);
      await app.tapTab("code");
      await app.waitForFrame("code", "back on the start page", /code\.html/, PAGE_HEADINGS.code);
    });

    appTest(
      "a service link with target=blank and without a token stays in the tab",
      async (app) => {
        const { page } = app;
        const token = await app.openSignedIn();
        await (await tabFrame(page, "code")).click("#link-service-blank");
        const url = `${app.origin}/app/msg.html?target=blank&token=${token}`;
        await app.waitForFrame("code", "the linked page", url, PAGE_HEADINGS.chat);
        await page.waitForTimeout(500);
        assert.equal(page.context().pages().length, 1, "nothing opened outside");
        await app.tapTab("code");
        await app.waitForFrame("code", "back on the start page", /code\.html/, PAGE_HEADINGS.code);
      },
    );

    appTest(
      "a link to another site loads in the tab, hidden by the cover until loaded",
      async (app) => {
        const { page } = app;
        await app.openSignedIn();
        const other = app.preview.otherSite.origin;
        const cover = page.getByTestId("cover-TabScreens.code");
        await (await tabFrame(page, "code")).click("#link-external");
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
        await app.waitForFrame("code", "the other site", `${other}/`, OTHER_SITE_TITLE);
        await cover.waitFor({ state: "detached", timeout: 5_000 });
        await app.expectTabShown("code");
      },
    );

    appTest("re-selecting the tab leaves the other site for the start page", async (app) => {
      const { page } = app;
      const token = await app.openSignedIn();
      const other = app.preview.otherSite.origin;
      await (await tabFrame(page, "code")).click("#link-external");
      await app.waitForFrame("code", "the other site", `${other}/`, OTHER_SITE_TITLE);
      await app.tapTab("code");
      await app.waitForFrame(
        "code",
        "the start page",
        `${app.origin}/app/code.html?token=${token}`,
        PAGE_HEADINGS.code,
      );
      await waitUntil("the cover has gone", async () => {
        return (await page.getByTestId("cover-TabScreens.code").count()) === 0;
      });
    });

    appTest(
      "a page of another site never sees the token when the tab is re-selected",
      async (app) => {
        const { page } = app;
        const token = await app.openSignedIn();
        const other = app.preview.otherSite;
        other.clearRecords();
        await (await tabFrame(page, "code")).click("#link-external");
        await app.waitForFrame("code", "the other site", `${other.origin}/`, OTHER_SITE_TITLE);
        await waitUntil("the other site's page listens", () =>
          other.records().some((record) => record.kind === "ready"),
        );
        await app.tapTab("code");
        await app.waitForFrame(
          "code",
          "the start page, although the other site cancels what it can",
          `${app.origin}/app/code.html?token=${token}`,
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
      },
    );

    appTest("a link marked target=blank opens outside and the tab stays put", async (app) => {
      const { page } = app;
      await app.openSignedIn();
      const before = await app.frameInfo("code");
      const opened = page.context().waitForEvent("page", { timeout: 10_000 });
      await (await tabFrame(page, "code")).click("#link-external-blank");
      const outside = await opened;
      await waitUntil("the new browser page's address", () =>
        outside.url().startsWith(app.preview.otherSite.origin) ? true : false,
      );
      assert.equal(outside.url(), `${app.preview.otherSite.origin}/offer?target=blank`);
      await outside.close();
      await page.waitForTimeout(500);
      const after = await app.frameInfo("code");
      assert.equal(after.url, before.url);
      assert.equal(after.title, PAGE_HEADINGS.code);
      assert.equal(loadNumber(after), loadNumber(before), "the tab did not load anything");
      assert.equal(page.context().pages().length, 1);
    });

    appTest(
      "a link into an app that is not there: a short line over the tab says so, then goes",
      async (app) => {
        const { page } = app;
        await app.openSignedIn();
        const before = await app.frameInfo("code");
        const frame = await tabFrame(page, "code");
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
        assert.equal(page.context().pages().length, 1, "nothing opened outside");
        const after = await app.frameInfo("code");
        assert.equal(loadNumber(after), loadNumber(before), "the tab did not load anything");
        await line.waitFor({ state: "detached", timeout: 10_000 });
      },
    );

    appTest(
      "vibration and share are called, the share with the decoded text and subject",
      async (app) => {
        const { page } = app;
        await app.openSignedIn();
        const before = await app.frameInfo("code");
        const frame = await tabFrame(page, "code");
        await frame.click("#cmd-vibration");
        await waitUntil(
          "a vibration",
          async () => (await recordedCalls(page)).vibrate.length === 1,
        );
        await frame.click("#cmd-share");
        const calls = await waitUntil("a share", async () => {
          const recorded = await recordedCalls(page);
          return recorded.share.length === 1 && recorded;
        });
        assert.equal(calls.vibrate.length, 1);
        assert.deepEqual(calls.share, [{ text: "Скидка 10% по Veltaro", title: "Veltaro" }]);
        const after = await app.frameInfo("code");
        assert.equal(after.url, before.url, "the page stays where it was");
        assert.equal(loadNumber(after), loadNumber(before));
      },
    );

    appTest("logout shows the sign-in form, and a new sign-in works", async (app) => {
      const { page } = app;
      const token = await app.openSignedIn();
      await (await tabFrame(page, "code")).click("#cmd-logout");
      await app.expectSignInForm();
      assert.equal(await storedToken(page), null, "the token is deleted");

      const newToken = await app.signInByKeyboard(SECOND_PHONE);
      assert.notEqual(newToken, token);
      // The new main screen still reloads on re-selection.
      const before = await app.frameInfo("code");
      await app.tapTab("code");
      await waitUntil("a reload on the new main screen", async () => {
        const info = await app.frameInfo("code");
        return info.title === PAGE_HEADINGS.code && loadNumber(info) > loadNumber(before);
      });
    });
  });

  describe("sign-in on a touch screen", () => {
    appTest(
      "tapping into the fields and typing signs in",
      async (app) => {
        const { page } = app;
        await app.openSignInForm();
        await app.requestCall(TOUCH_PHONE, { shot: "touch-phone" });
        await app.typeCode(await app.codeFor(TOUCH_PHONE));
        await page.getByRole("tab", { name: TAB_TITLES.code, exact: true }).waitFor();
        assert.ok(await storedToken(page), "signed in");
        await screenshot(page, "touch-main-screen");
      },
      { touch: true },
    );
  });
});
