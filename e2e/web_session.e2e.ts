// Signing out in the web preview, as a person does it, on the stand-in's session page,
// which keeps the user's data in the browser (cookies, storage, IndexedDB, Cache Storage)
// and shows what it finds of an earlier visit: after a sign-out and a sign-in with another
// number it finds nothing of the first user.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { Browser, BrowserContext, Frame, Page } from "playwright-core";

import { launchChromium, newAppContext, screenshot } from "./browser";
import {
  type Preview,
  signInThroughForm,
  startPreview,
  storedToken as tokenIn,
  tabFrame,
} from "./preview";
import { SIGN_IN_HEADING as TITLE, TAB_TITLES } from "./texts";
import { waitUntil } from "./wait";

const FIRST_PHONE = "9001112233";
const SECOND_PHONE = "9004445566";

const FOUND = [
  "found-server-cookie",
  "found-script-cookie",
  "found-local",
  "found-session",
  "found-indexeddb",
  "found-cache",
] as const;
type Found = Record<(typeof FOUND)[number], string>;

let preview: Preview;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const pageErrors: string[] = [];

function storedToken(): Promise<string | null> {
  return tokenIn(page);
}

function codeFrame(): Promise<Frame> {
  return tabFrame(page, "code");
}

/** From the sign-in form to the main screen's code page; gives the token the app keeps. */
async function signIn(phone: string): Promise<string> {
  await page.getByText(TITLE, { exact: true }).waitFor({ timeout: 15_000 });
  await signInThroughForm(page, preview.server, phone);
  assert.equal(await page.getByRole("tab", { name: TAB_TITLES.code, exact: true }).count(), 1);
  const token = await waitUntil("the token is stored", storedToken);
  await waitUntil("the code page with the token", async () => {
    const frame = await codeFrame();
    return frame.url().includes(`/app/code.html?token=${token}`);
  });
  return token;
}

/** Opens the session page from the link on the code tab and reads what it found. */
async function openSessionPage(): Promise<Found> {
  await (await codeFrame()).click("#link-session");
  return waitUntil("the session page has looked and written its own", async () => {
    const frame = await codeFrame();
    if (!frame.url().includes("/app/session.html?token=")) return false;
    const state = await frame.textContent("#sample-state");
    if (state !== "Готово") {
      if (state?.startsWith("Ошибка")) throw new Error(`The session page failed: ${state}`);
      return false;
    }
    const found = {} as Found;
    for (const id of FOUND) found[id] = (await frame.textContent(`#${id}`)) ?? "";
    return found;
  });
}

const everything = (mark: string): Found =>
  Object.fromEntries(FOUND.map((id) => [id, mark])) as Found;
const markOf = (token: string) => `пользователь …${token.slice(-4)}`;

describe("signing out in the web preview", { timeout: 6 * 60_000 }, () => {
  before(async () => {
    preview = await startPreview();
    browser = await launchChromium(preview.browserArgs);
    context = await newAppContext(browser);
    page = await context.newPage();
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await page.goto(`${preview.url}/`);
  });

  after(async () => {
    await context?.close();
    await browser?.close();
    await preview?.close();
  });

  test("after a sign-out, the service's page finds nothing of the first user", async () => {
    const first = await signIn(FIRST_PHONE);

    assert.deepEqual(await openSessionPage(), everything("нет"), "a new browser keeps nothing");
    // Back to the start page by tapping the selected tab, and to the session page again:
    // it finds all that it wrote.
    await page.getByRole("tab", { name: TAB_TITLES.code, exact: true }).click();
    await waitUntil("the code page again", async () =>
      (await codeFrame()).url().includes("/app/code.html?token="),
    );
    assert.deepEqual(await openSessionPage(), everything(markOf(first)));
    await screenshot(page, "session-page-first-user");

    await (await codeFrame()).click("#cmd-logout");
    await page.getByText(TITLE, { exact: true }).waitFor({ timeout: 15_000 });
    assert.equal(await storedToken(), null, "the token is deleted");

    const second = await signIn(SECOND_PHONE);
    assert.notEqual(second, first);
    assert.deepEqual(await openSessionPage(), everything("нет"));
    await screenshot(page, "session-page-after-sign-out");
    // The browser's own stores agree: the cookies there now are the second user's alone.
    const cookies = await context.cookies(`${preview.url}/app/session.html`);
    assert.deepEqual(cookies.map((cookie) => decodeURIComponent(cookie.value)).sort(), [
      markOf(second),
      markOf(second),
    ]);
    assert.equal(await storedToken(), second, "the app keeps its own token");
  });

  test("no script errors in the app", () => {
    assert.deepEqual(pageErrors, []);
  });
});
