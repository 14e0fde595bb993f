// The first screen of the web preview comes early: the document itself draws the splash
// picture, which the browser asks for as soon as it reads the document; the app then draws
// its own in the same place, before the fonts are in.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { Browser, Page, Request } from "playwright-core";

import { launchChromium, screenshot, VIEWPORT } from "./browser";
import { type Preview, startPreview } from "./preview";
import { waitUntil } from "./wait";

const SPLASH = /\/assets\/resources\/images\/splash\.[0-9a-f]{32}(@\d+x)?\.png$/;
const BUNDLE = "**/_expo/static/js/web/*.js";
const FONTS = "**/*.woff2";

let preview: Preview;
let browser: Browser;

/** A gate that holds the requests routed through it until it is opened. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const held: string[] = [];
  return { opened, open, held };
}

async function openHeld(page: Page) {
  const bundle = gate();
  const fonts = gate();
  for (const [pattern, held] of [
    [BUNDLE, bundle],
    [FONTS, fonts],
  ] as const) {
    await page.route(pattern, async (route) => {
      held.held.push(route.request().url());
      await held.opened;
      await route.continue();
    });
  }
  const splashRequests: Request[] = [];
  page.on("request", (request) => {
    if (SPLASH.test(new URL(request.url()).pathname)) splashRequests.push(request);
  });
  await page.goto(`${preview.url}/`, { waitUntil: "commit" });
  return { bundle, fonts, splashRequests };
}

/** The states of the page's faces of the regular weight ("loading", "loaded", …). */
function regularFont(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const states: string[] = [];
    document.fonts.forEach((face) => {
      if (face.family.replace(/"/g, "") === "Manrope-Regular") states.push(face.status);
    });
    return states;
  });
}

describe("the first screen of the web preview", { timeout: 5 * 60_000 }, () => {
  before(async () => {
    preview = await startPreview();
    browser = await launchChromium(preview.browserArgs);
  });

  after(async () => {
    await browser?.close();
    await preview?.close();
  });

  for (const ratio of [1, 2]) {
    test(`at a device pixel ratio of ${ratio}: the splash picture is asked for from the document, and drawn before the fonts are in`, async () => {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        deviceScaleFactor: ratio,
        ignoreHTTPSErrors: true,
        locale: "ru-RU",
      });
      try {
        const page = await context.newPage();
        const errors: string[] = [];
        page.on("pageerror", (error) => errors.push(error.message));
        const { bundle, fonts, splashRequests } = await openHeld(page);

        // The bundle has not come yet: the document alone names the picture and draws it.
        await waitUntil("the bundle is asked for", () => bundle.held.length > 0);
        await waitUntil("the splash picture is asked for", () => splashRequests.length > 0);
        const documentPicture = page.locator("#first-screen img");
        await waitUntil("the document draws the splash picture", () =>
          documentPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        );
        const documentBox = await documentPicture.boundingBox();
        await screenshot(page, `first-screen-document-${ratio}x`, { fontsPending: true });

        // The bundle comes; the fonts do not.
        bundle.open();
        const picture = page.getByTestId("splash-picture");
        // Well within the 12 s after which expo-font gives up on a font, and the app goes on.
        await picture.waitFor({ state: "visible", timeout: 6_000 });
        const drawn = await waitUntil("the splash picture is drawn", () =>
          picture
            .locator("img")
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src),
        );
        assert.equal(drawn, splashRequests[0]?.url(), "the app draws the file the document named");
        assert.deepEqual(await picture.boundingBox(), documentBox, "in the same place");
        assert.equal(await page.locator("#first-screen").count(), 0, "the document's is gone");
        await waitUntil("the fonts are asked for", () => fonts.held.length > 0);
        const states = await regularFont(page);
        assert.equal(states.length, 1, "the regular weight is declared once");
        assert.notEqual(states[0], "loaded", "the font is not in yet");
        await screenshot(page, `first-screen-app-${ratio}x`, { fontsPending: true });

        fonts.open();
        await waitUntil(
          "the font is in",
          async () => (await regularFont(page)).join() === "loaded",
        );
        assert.equal(splashRequests.length, 1, "the picture was fetched once: the preloaded file");
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});
