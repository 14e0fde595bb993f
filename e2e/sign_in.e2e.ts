// The sign-in form in a real Chromium, as a person uses it: numbers typed and pasted as
// people have them, the code field, the countdown, the busy button, the failures, the way
// back, and what a screen reader is told.
import assert from "node:assert/strict";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";

import type { Browser, BrowserContext, Locator, Page, Request, Route } from "playwright-core";

import { SignInTexts as T } from "../src/ui/verification/sign_in_texts";
import { unexpectedViolations } from "./axe";
import { launchChromium, newAppContext, SCREENSHOT_DIR } from "./browser";
import { lastCallCode, type Preview, startPreview } from "./preview";
import { waitUntil } from "./wait";

/**
 * Both look-ups of this text are exact, so they are case-sensitive and need the capitals the page
 * shows. The title also serves as a neutral place to click when focus must leave a field.
 */
const TITLE = T.title.toUpperCase();
const NUMBER = "(912) 345-67-89";
/**
 * Computed styles give colours as rgb(...) text, so these are kept in that form to be compared
 * directly.
 */
const BLUE = "rgb(49, 77, 246)";
const FRAME_GREY = "rgb(229, 229, 234)";

/**
 * Set once in `before` and shared by the whole suite, so each test starts from the form as the
 * previous one left it.
 */
let preview: Preview;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Filled from the first load onwards and checked by the last test.
 */
const pageErrors: string[] = [];
/** The form bodies the app has sent to the service, in order. */
const sent: URLSearchParams[] = [];

/**
 * Functions rather than constants, because `page` is assigned only when `before` runs.
 */
const phoneField = () => page.getByPlaceholder(T.phoneHint);
const codeField = () => page.getByPlaceholder(T.codeHint);
const mainButton = (name: string) => page.getByRole("button", { name, exact: true });
const box = () => page.getByRole("checkbox", { name: T.checkboxLabel });
/**
 * Counts run over the whole suite and are not reset between tests, which is why the expected
 * number goes 0, 1, 2, 3 from test to test.
 */
const calls = () => sent.filter((body) => body.get("action") === "register");
const signIns = () => sent.filter((body) => body.get("action") === "complete");

async function screenshot(name: string): Promise<void> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}

/** The error line's text, or null when there is none. */
async function errorLine(): Promise<string | null> {
  // The count comes first because `textContent` on a missing element would wait for it to appear
  // instead of giving null.
  const line = page.getByRole("alert");
  return (await line.count()) === 0 ? null : line.textContent();
}

/**
 * The check compares and gives a boolean, so null can be waited for too: it means that the line is
 * gone.
 */
function waitForLine(text: string | null): Promise<true> {
  return waitUntil(
    `the error line ${JSON.stringify(text)}`,
    async () => (await errorLine()) === text,
  );
}

/** Clicks into a field, selects what it holds and types over it, key by key. */
async function typeOver(field: Locator, keys: string): Promise<void> {
  // The select-all makes the first key replace the old value. Real key events let the field's
  // formatting run after every character, which filling the value in one go would not show.
  await field.click();
  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.type(keys);
}

/** Puts `text` on the clipboard and pastes it over what the field holds, with the keys. */
async function pasteOver(field: Locator, text: string): Promise<void> {
  // Writing to the clipboard from the page needs the permissions granted in `before`, which hold
  // for the preview's origin only.
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await field.click();
  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.press("ControlOrMeta+V");
}

/** The frame around the phone field: its border as drawn. */
function phoneFrame(): Promise<{ color: string; width: string }> {
  return phoneField().evaluate((input) => {
    let element: Element | null = input;
    // The nearest ancestor with a border of its own.
    while (element && getComputedStyle(element).borderTopWidth === "0px") {
      element = element.parentElement;
    }
    // When no element up the tree has a top border, the loop ends at null and the input's own
    // style is read. Only the top side is looked at.
    const style = getComputedStyle(element ?? input);
    return { color: style.borderTopColor, width: style.borderTopWidth };
  });
}

/** Holds the app's next request to the service until the returned release is called. */
async function holdNextExchange(): Promise<() => Promise<void>> {
  // A promise runs its executor at once, so `release` and `taken` are set before anything can call
  // them; the `!` tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let taken!: () => void;
  const wasTaken = new Promise<void>((resolve) => (taken = resolve));
  // Awaiting the route puts the handler in place before the caller clicks. With `times: 1` it
  // holds a single request, and later ones go straight to the service.
  await page.route(
    "**/registration.json",
    async (route) => {
      taken();
      await released;
      await route.continue();
    },
    { times: 1 },
  );
  // The release first waits until the app's request has reached the handler, so it cannot come too
  // early. If the app sends no request, this promise does not settle.
  return async () => {
    await wasTaken;
    release();
  };
}

// The tests are one continuous session and must stay in this order: the number, the ticked box,
// the code stage and the call counts carry over from each to the next.
describe("the sign-in form as a person uses it", { timeout: 8 * 60_000 }, () => {
  before(async () => {
    browser = await launchChromium();
    preview = await startPreview();
    context = await newAppContext(browser);
    // The grant needs the preview's address, so the preview has to be started before this.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: preview.server.url,
    });
    page = await context.newPage();
    // Both listeners are attached before `goto`, so errors and requests of the first load are not
    // missed.
    page.on("pageerror", (error) => pageErrors.push(error.message));
    page.on("request", (request: Request) => {
      // A request is recorded when the page issues it, so one that a test then aborts or answers
      // itself is in `sent` as well.
      if (request.method() === "POST" && request.url().endsWith("/registration.json")) {
        sent.push(new URLSearchParams(request.postData() ?? ""));
      }
    });
    // The countdown runs on a clock the test can move on.
    await page.clock.install();
    await page.goto(`${preview.server.url}/`);
    await page.getByText(TITLE, { exact: true }).waitFor({ timeout: 15_000 });
  });

  // If `before` fails midway, `browser` or `preview` may be unset; the `?.` lets the other still
  // be closed.
  after(async () => {
    await browser?.close();
    await preview?.close();
  });

  test("the page's title is Russian; the phone field's name has the +7; autofill is offered", async () => {
    assert.equal(await page.title(), "Вельтаро");
    assert.match((await phoneField().getAttribute("aria-label")) ?? "", /\+7/);
    assert.equal(await phoneField().getAttribute("autocomplete"), "tel-national");
    assert.equal(
      await box().getAttribute("aria-label"),
      "Соглашаюсь и принимаю условия обработки персональных данных пользователя сервиса «Вельтаро»",
    );
  });

  test("typing writes the number as the hint shows it; the frame shows the focus", async () => {
    assert.deepEqual(await phoneFrame(), { color: FRAME_GREY, width: "1px" });
    await phoneField().click();
    assert.deepEqual(await phoneFrame(), { color: BLUE, width: "2px" });

    const shown: string[] = [];
    // The value is read after each key because the marks come with the digit that follows them:
    // three digits give "(912", and the fourth gives "(912) 3".
    for (const key of "9123456789") {
      await page.keyboard.type(key);
      shown.push(await phoneField().inputValue());
    }
    assert.deepEqual(shown, [
      "(9",
      "(91",
      "(912",
      "(912) 3",
      "(912) 34",
      "(912) 345",
      "(912) 345-6",
      "(912) 345-67",
      "(912) 345-67-8",
      NUMBER,
    ]);
    // An eleventh digit is not taken.
    await page.keyboard.type("0");
    assert.equal(await phoneField().inputValue(), NUMBER);
    await screenshot("sign-in-number-focused");

    // Backspace takes the last digit, and the mark before it with it.
    await page.keyboard.press("End");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    // The first Backspace leaves "(912) 345-67-8"; the second takes the 8 together with its
    // hyphen.
    assert.equal(await phoneField().inputValue(), "(912) 345-67");
    await typeOver(phoneField(), "9123456789");

    await page.getByText(TITLE, { exact: true }).click();
    assert.deepEqual(await phoneFrame(), { color: FRAME_GREY, width: "1px" });
  });

  test("a full number pasted or typed in any usual form becomes the 10 digits", async () => {
    // Each form holds eleven digits, a leading 7 or 8 and then the ten that must remain. Typing is
    // tried as well as pasting, since the field then sees the prefix before the rest. The last
    // round leaves a full number for the next test.
    for (const given of ["+7 (912) 345-67-89", "8 912 345 67 89", "+79123456789", "89123456789"]) {
      await pasteOver(phoneField(), given);
      assert.equal(await phoneField().inputValue(), NUMBER, `pasted ${given}`);
      await typeOver(phoneField(), given);
      assert.equal(await phoneField().inputValue(), NUMBER, `typed ${given}`);
    }
  });

  test("with the box unticked the button asks for it, marks the box, and calls nobody", async () => {
    // The number is complete at this point, so the unticked box is the only thing that can stop
    // the call.
    await mainButton(T.continueButton).click();
    await waitForLine(T.tickAgreement);
    assert.equal(await box().getAttribute("aria-invalid"), "true");
    assert.equal(calls().length, 0);
    await screenshot("sign-in-tick-the-box");
  });

  test("a number too short is refused before any call, the field marked invalid", async () => {
    // The box stays ticked from here to the end of the suite.
    await box().click();
    assert.equal(await box().getAttribute("aria-checked"), "true");
    // Nine digits, one short of a full number.
    await typeOver(phoneField(), "912345678");
    await mainButton(T.continueButton).click();
    await waitForLine(T.checkPhone);
    assert.equal(await phoneField().getAttribute("aria-invalid"), "true");
    assert.deepEqual(await unexpectedViolations(page), []);
    assert.equal(await box().getAttribute("aria-invalid"), "false");
    assert.equal(calls().length, 0);
  });

  test("the button shows a spinner while the call is asked for; the number goes as shown", async () => {
    await typeOver(phoneField(), "9123456789");
    // The hold must be set before the click, or the answer could come before the busy state is
    // looked at.
    const release = await holdNextExchange();
    await mainButton(T.continueButton).click();
    const button = mainButton(T.continueButton);
    await waitUntil(
      "the busy button",
      async () => (await button.getAttribute("aria-busy")) === "true",
    );
    const spinner = button.locator('[role="progressbar"]');
    assert.equal(await spinner.count(), 1, "a spinner");
    const turning = await spinner.evaluate((element) => {
      const style = getComputedStyle(element);
      return style.animationName !== "none" && style.animationIterationCount === "infinite";
    });
    assert.equal(turning, true, "the spinner turns");
    // The button is still found by its name although it shows no text, so a screen reader keeps
    // the name while the spinner turns.
    assert.equal((await button.innerText()).trim(), "", "no caption meanwhile");
    await screenshot("sign-in-busy");
    // More taps meanwhile order nothing more.
    await button.click();
    await release();

    await codeField().waitFor();
    // Two clicks were made, one before and one during the held request, and a single call must
    // come of them.
    assert.equal(calls().length, 1);
    // "8" and the field's text, as the service takes it.
    assert.equal(calls()[0].get("phone"), `8${NUMBER}`);
    assert.equal(await errorLine(), null);
  });

  test("the code field takes digits only; the 4th signs in by itself, once", async () => {
    const code = await waitUntil("the stand-in's call", () =>
      lastCallCode(preview.server, `8${NUMBER}`),
    );
    // Two wrong codes: each digit one up, and two up.
    const wrong = (by: number) => [...code].map((d) => String((Number(d) + by) % 10)).join("");
    // Every digit differs from the right one, so neither code can match. For a code 0987 they are
    // 1098 and 2109; the remainder by 10 turns 9 + 1 into 0 and keeps four digits.
    const [first, second] = [wrong(1), wrong(2)];

    await codeField().click();
    // With 1098 this types "1-0 9", and the field must keep "109".
    await page.keyboard.type(`${first[0]}-${first[1]} ${first[2]}`);
    assert.equal(await codeField().inputValue(), first.slice(0, 3));
    assert.equal(signIns().length, 0);
    await page.keyboard.type(first[3]);
    await waitForLine("Неверный код");
    assert.equal(signIns().length, 1);
    assert.equal(signIns()[0].get("code"), first);
    assert.equal(await codeField().getAttribute("aria-invalid"), "true");
    // A fifth digit is not taken and sends nothing.
    await page.keyboard.type("5");
    assert.equal(await codeField().inputValue(), first);
    assert.equal(signIns().length, 1);
    await screenshot("sign-in-code-wrong");

    // The code is pasted with spaces, as "2 1 0 9", over the first wrong one. All four digits
    // arrive at once, so this shows that signing in does not depend on a fourth key press.
    await pasteOver(codeField(), [...second].join(" "));
    await waitUntil("the second try", () => signIns().length === 2);
    assert.equal(signIns()[1].get("code"), second);
    assert.equal(await codeField().inputValue(), second);
  });

  test("one countdown: taps while it counts order nothing; at 0 one tap orders one call", async () => {
    // The caption changes with every second, so the button is matched by its opening words, which
    // it has both while counting and at the end.
    const recall = page.getByRole("button", { name: /^Повторить звонок/ });
    const secondsLeft = async () => {
      // Gives null when the caption has no number, so at the end of the countdown the result is
      // null, not 0.
      const match = /через (\d+) сек$/.exec((await recall.textContent()) ?? "");
      return match ? Number(match[1]) : null;
    };
    // The starting value is read from the page, since the countdown has been running during the
    // previous test.
    const start = await waitUntil("the countdown", secondsLeft);
    await recall.click();
    await screenshot("sign-in-countdown");
    // With 80 seconds left this moves the page's clock on by 79 000 ms, which leaves 1.
    await page.clock.runFor((start - 1) * 1000);
    assert.equal(await recall.textContent(), T.recallIn(1));
    await recall.click();
    assert.equal(calls().length, 1, "no call while it counts");

    await page.clock.runFor(1000);
    assert.equal(await recall.textContent(), T.recall);
    // Two taps at 0, quick as a double tap.
    await recall.dblclick();
    await waitUntil("the new call's countdown", async () => (await secondsLeft()) === 89);
    assert.equal(calls().length, 2, "one call for the taps at 0");
    // The new call clears the line and the code.
    assert.equal(await errorLine(), null);
    assert.equal(await codeField().inputValue(), "");
    // And it counts alone, one a second.
    await page.clock.runFor(10_000);
    const later = (await secondsLeft()) ?? NaN;
    // Ten seconds from 89 gives 79, and a little less is allowed because the page's clock also
    // runs by itself. A second countdown still running alongside would take it to about 69.
    assert.ok(later <= 79 && later >= 77, `ten seconds on: ${later}`);
  });

  test("the browser's Back returns to the phone stage with the number kept", async () => {
    await page.goBack();
    await phoneField().waitFor();
    assert.equal(await phoneField().inputValue(), NUMBER);
    assert.equal(await box().getAttribute("aria-checked"), "true");
    assert.equal(await errorLine(), null);
    await screenshot("sign-in-back");
    await mainButton(T.continueButton).click();
    await codeField().waitFor();
    // The third call of the suite, after the first one and the repeat.
    assert.equal(calls().length, 3);
  });

  test("no connection: its line, marking no field; the next tap tries again", async () => {
    await page.goBack();
    await phoneField().waitFor();
    // The request fails once without reaching the service; the second tap below finds the route
    // used up and goes through.
    await page.route("**/registration.json", (route: Route) => route.abort("connectionrefused"), {
      times: 1,
    });
    await mainButton(T.continueButton).click();
    await waitForLine(T.noConnection);
    // Unlike a number too short, a lost connection is no mistake in the field, so it must not be
    // marked.
    assert.equal(await phoneField().getAttribute("aria-invalid"), "false");
    assert.deepEqual(await unexpectedViolations(page), []);
    await mainButton(T.continueButton).click();
    await codeField().waitFor();
  });

  test("the service's error page: a line of its own", async () => {
    await page.goBack();
    await phoneField().waitFor();
    // Answers in the service's place with a 502 and an HTML body, which the app cannot read as
    // JSON.
    await page.route(
      "**/registration.json",
      (route: Route) =>
        route.fulfill({ status: 502, contentType: "text/html", body: "<h1>Bad Gateway</h1>" }),
      { times: 1 },
    );
    await mainButton(T.continueButton).click();
    // Waiting for a line of whatever text lets the screenshot record what was shown, even when the
    // exact check after it fails.
    await waitUntil("a failure line", async () => (await errorLine()) !== null);
    await screenshot("sign-in-service-unavailable");
    assert.equal(await errorLine(), T.serviceUnavailable);
  });

  test("no script errors in the app", () => {
    // Must stay last, to cover the errors of all tests before it. It sees uncaught exceptions in
    // the page, not messages logged to the console.
    assert.deepEqual(pageErrors, []);
  });
});
