// The sign-in form in a real Chromium, as a person uses it: numbers typed and pasted as
// people have them, the code field, the countdown, the busy button, the failures, the way
// back, and what a screen reader is told.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { Browser, BrowserContext, Locator, Page, Request, Route } from "playwright-core";

import { unexpectedViolations } from "./axe";
import { launchChromium, newAppContext, screenshot } from "./browser";
import { lastCallCode, type Preview, startPreview } from "./preview";
import { SIGN_IN_HEADING as TITLE, SignInTexts as T } from "./texts";
import { waitUntil } from "./wait";

const NUMBER = "(912) 345-67-89";
const BLUE = "rgb(49, 77, 246)";
const FRAME_GREY = "rgb(229, 229, 234)";
const ERROR_RED = "rgb(244, 67, 54)";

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

/** The text of the error line under the inputs, or null when there is none. */
async function errorLine(): Promise<string | null> {
  const line = page.getByTestId("error-line");
  return (await line.count()) === 0 ? null : line.textContent();
}

/** The line at the agreement box, or null when there is none. */
async function agreementLine(): Promise<string | null> {
  const line = page.getByTestId("agreement-line");
  return (await line.count()) === 0 ? null : line.textContent();
}

/** The agreement box's border as drawn. */
function boxBorder(): Promise<{ color: string; width: string }> {
  return box().evaluate((element) => {
    const style = getComputedStyle(element);
    return { color: style.borderTopColor, width: style.borderTopWidth };
  });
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

describe("the sign-in form as a person uses it", { timeout: 8 * 60_000 }, () => {
  before(async () => {
    preview = await startPreview();
    browser = await launchChromium(preview.browserArgs);
    context = await newAppContext(browser);
    await context.grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: preview.url,
    });
    page = await context.newPage();
    page.on("pageerror", (error) => pageErrors.push(error.message));
    page.on("request", (request: Request) => {
      if (request.method() === "POST" && request.url().endsWith("/registration.json")) {
        sent.push(new URLSearchParams(request.postData() ?? ""));
      }
    });
    // The countdown runs on a clock the test can move on.
    await page.clock.install();
    await page.goto(`${preview.url}/`);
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
    await screenshot(page, "sign-in-number-focused");

    // Backspace takes the last digit, and the mark before it with it.
    await page.keyboard.press("End");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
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

  test("a digit of another script pasted counts as its digit; a superscript is refused", async () => {
    // One full-width 9 among ASCII digits.
    await pasteOver(phoneField(), "8 \uFF1912 345 67 89");
    assert.equal(await phoneField().inputValue(), NUMBER);
    await pasteOver(
      phoneField(),
      "+7 \u0669\u0661\u0662 \u0663\u0664\u0665 \u0666\u0667 \u0668\u0669",
    );
    assert.equal(await phoneField().inputValue(), NUMBER, "Arabic-Indic digits");

    await pasteOver(phoneField(), "8 999 000 22 4\u2074");
    assert.equal(await phoneField().inputValue(), NUMBER, "the field keeps its number");
    await waitForLine(T.checkPhone);
    assert.equal(await phoneField().getAttribute("aria-invalid"), "true");
    assert.equal(calls().length, 0);
  });

  test("with the box unticked the button asks for it at the box, marked red, and calls nobody", async () => {
    await mainButton(T.continueButton).click();
    await waitUntil("the line at the box", async () => (await agreementLine()) === T.tickAgreement);
    // The number is fine: the line under it is gone.
    assert.equal(await errorLine(), null);
    assert.equal(await box().getAttribute("aria-invalid"), "true");
    assert.deepEqual(await boxBorder(), { color: ERROR_RED, width: "2px" });
    // At the box: right below its row, far from the phone field.
    const boxArea = await box().boundingBox();
    const lineArea = await page.getByTestId("agreement-line").boundingBox();
    const fieldArea = await phoneField().boundingBox();
    assert.ok(boxArea && lineArea && fieldArea);
    const gap = lineArea.y - (boxArea.y + boxArea.height);
    assert.ok(gap >= 0 && gap <= 30, `the line ${gap}px below the box`);
    assert.ok(lineArea.y - fieldArea.y > 200, "not by the phone field");
    assert.equal(calls().length, 0);
    await screenshot(page, "sign-in-tick-the-box");

    // Ticked, the line and the mark go.
    await box().click();
    await waitUntil("the line at the box gone", async () => (await agreementLine()) === null);
    assert.equal(await box().getAttribute("aria-invalid"), "false");
    assert.deepEqual(await boxBorder(), { color: FRAME_GREY, width: "1px" });
    assert.equal(calls().length, 0);
  });

  test("with the box unticked and the number too short, both lines say so", async () => {
    await box().click();
    assert.equal(await box().getAttribute("aria-checked"), "false");
    await typeOver(phoneField(), "912345678");
    await mainButton(T.continueButton).click();
    await waitForLine(T.checkPhone);
    assert.equal(await agreementLine(), T.tickAgreement);
    assert.equal(await phoneField().getAttribute("aria-invalid"), "true");
    assert.equal(await box().getAttribute("aria-invalid"), "true");
    await screenshot(page, "sign-in-both-lines");
    assert.deepEqual(await unexpectedViolations(page), []);
    assert.equal(calls().length, 0);
  });

  test("a number too short is refused before any call, the field marked invalid", async () => {
    await box().click();
    assert.equal(await box().getAttribute("aria-checked"), "true");
    assert.equal(await agreementLine(), null);
    await typeOver(phoneField(), "912345678");
    await mainButton(T.continueButton).click();
    await waitForLine(T.checkPhone);
    assert.equal(await phoneField().getAttribute("aria-invalid"), "true");
    assert.deepEqual(await unexpectedViolations(page), []);
    assert.equal(await box().getAttribute("aria-invalid"), "false");
    assert.equal(calls().length, 0);
  });

  test("while the call is asked for, a spinner shows and the number cannot be changed", async () => {
    await typeOver(phoneField(), "9123456789");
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
    assert.equal((await button.innerText()).trim(), "", "no caption meanwhile");
    // Still drawn black: in the grey of a hint it would look like an empty field.
    assert.equal(
      await phoneField().evaluate((input) => getComputedStyle(input).color),
      "rgb(0, 0, 0)",
    );
    await screenshot(page, "sign-in-busy");
    // The number stays as it was sent: typing over it, or pasting, changes nothing.
    await typeOver(phoneField(), "9001112233");
    assert.equal(await phoneField().inputValue(), NUMBER);
    await pasteOver(phoneField(), "+7 900 111-22-33");
    assert.equal(await phoneField().inputValue(), NUMBER);
    assert.equal(await phoneField().getAttribute("readonly"), "");
    // More taps meanwhile order nothing more.
    await button.click();
    await release();

    await codeField().waitFor();
    assert.equal(calls().length, 1);
    // "8" and the field's text, as the service takes it.
    assert.equal(calls()[0]?.get("phone"), `8${NUMBER}`);
    assert.equal(await errorLine(), null);
    // The code stage says which number is called.
    await page.getByText(`+7 ${NUMBER}`, { exact: true }).waitFor();
    await page.getByRole("button", { name: T.changeNumber, exact: true }).waitFor();
  });

  test("the code field takes digits only; the 4th signs in by itself, once", async () => {
    const code = await waitUntil("the stand-in's call", () =>
      lastCallCode(preview.server, `8${NUMBER}`),
    );
    // Two wrong codes: each digit one up, and two up.
    const wrong = (by: number) => [...code].map((d) => String((Number(d) + by) % 10)).join("");
    const [first, second] = [wrong(1), wrong(2)];

    await codeField().click();
    await page.keyboard.type(`${first[0]}-${first[1]} ${first[2]}`);
    assert.equal(await codeField().inputValue(), first.slice(0, 3));
    assert.equal(signIns().length, 0);
    await page.keyboard.type(first.charAt(3));
    await waitForLine("Неверный код");
    assert.equal(signIns().length, 1);
    assert.equal(signIns()[0]?.get("code"), first);
    assert.equal(await codeField().getAttribute("aria-invalid"), "true");
    // A fifth digit is not taken and sends nothing.
    await page.keyboard.type("5");
    assert.equal(await codeField().inputValue(), first);
    assert.equal(signIns().length, 1);
    await screenshot(page, "sign-in-code-wrong");

    await pasteOver(codeField(), [...second].join(" "));
    await waitUntil("the second try", () => signIns().length === 2);
    assert.equal(signIns()[1]?.get("code"), second);
    assert.equal(await codeField().inputValue(), second);
  });

  test("one countdown: taps while it counts order nothing; at 0 one tap orders one call", async () => {
    const recall = page.getByRole("button", { name: /^Повторить звонок/ });
    const secondsLeft = async () => {
      const match = /через (\d+) сек$/.exec((await recall.textContent()) ?? "");
      return match ? Number(match[1]) : null;
    };
    const start = await waitUntil("the countdown", secondsLeft);
    // Waiting, as it reads: unavailable, its name the caption with the seconds left.
    assert.equal(await recall.getAttribute("aria-disabled"), "true");
    assert.equal(await recall.getAttribute("aria-label"), T.recallIn(start));
    // A person taps the greyed button all the same.
    await recall.click({ force: true });
    await screenshot(page, "sign-in-countdown");
    await page.clock.runFor((start - 1) * 1000);
    assert.equal(await recall.textContent(), T.recallIn(1));
    assert.equal(await recall.getAttribute("aria-label"), T.recallIn(1));
    await recall.click({ force: true });
    assert.equal(calls().length, 1, "no call while it counts");

    await page.clock.runFor(1000);
    assert.equal(await recall.textContent(), T.recall);
    assert.equal(await recall.getAttribute("aria-disabled"), null);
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
    assert.ok(later <= 79 && later >= 77, `ten seconds on: ${later}`);
  });

  test("the browser's Back returns to the phone stage with the number kept", async () => {
    await page.goBack();
    await phoneField().waitFor();
    assert.equal(await phoneField().inputValue(), NUMBER);
    assert.equal(await box().getAttribute("aria-checked"), "true");
    assert.equal(await errorLine(), null);
    await screenshot(page, "sign-in-back");
    await mainButton(T.continueButton).click();
    await codeField().waitFor();
    assert.equal(calls().length, 3);
  });

  test("«Изменить номер» beside the number: the keys reach it, its frame shows, it leads back", async () => {
    await page.getByText(`+7 ${NUMBER}`, { exact: true }).waitFor();
    const change = page.getByRole("button", { name: T.changeNumber, exact: true });
    // From the code field, which has the focus, back along the page to the control.
    await codeField().click();
    for (let i = 0; i < 8; i++) {
      if (await change.evaluate((element) => element === document.activeElement)) break;
      await page.keyboard.press("Shift+Tab");
    }
    const ring = await change.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        focused: element === document.activeElement,
        visible: element.matches(":focus-visible"),
        outline: style.outlineStyle,
        width: style.outlineWidth,
      };
    });
    assert.equal(ring.focused, true, "Shift+Tab reaches it");
    assert.equal(ring.visible, true);
    assert.ok(ring.outline !== "none" && ring.width !== "0px", JSON.stringify(ring));
    await screenshot(page, "sign-in-change-number");

    await page.keyboard.press("Enter");
    await phoneField().waitFor();
    assert.equal(await phoneField().inputValue(), NUMBER);
    assert.equal(await box().getAttribute("aria-checked"), "true");
    // Another number this time: the code stage names it.
    await typeOver(phoneField(), "9001112233");
    await mainButton(T.continueButton).click();
    await page.getByText("+7 (900) 111-22-33", { exact: true }).waitFor();
    assert.equal(calls().at(-1)?.get("phone"), "8(900) 111-22-33");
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
    await page.route(
      "**/registration.json",
      (route: Route) =>
        route.fulfill({ status: 502, contentType: "text/html", body: "<h1>Bad Gateway</h1>" }),
      { times: 1 },
    );
    await mainButton(T.continueButton).click();
    await waitUntil("a failure line", async () => (await errorLine()) !== null);
    await screenshot(page, "sign-in-service-unavailable");
    assert.equal(await errorLine(), T.serviceUnavailable);
  });

  test("no script errors in the app", () => {
    // Must stay last, to cover the errors of all tests before it. It sees uncaught exceptions in
    // the page, not messages logged to the console.
    assert.deepEqual(pageErrors, []);
  });
});
