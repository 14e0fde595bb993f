/** @jest-environment node */
// The location script in Chromium, on pages of made-up https sites that the browser context
// serves itself: the script runs first in each document it is given, as the phone's web view
// runs it before a frame's own scripts, and the browser has allowed every site the location.
import type { Browser, BrowserContext, Page } from "playwright-core";

import { chromiumMissing, launchChromium } from "../../../e2e/browser";
import { nth } from "../../testing/nth";
import { locationRefusalScript } from "./location_script";

const missing = chromiumMissing();
if (missing) console.warn(`Skipping the location script tests: ${missing}`);

const SERVICE = { host: "svc.example.ru", port: "8443" };
const HERE = { latitude: 55.75, longitude: 37.62 };

/** A document of the made-up sites: the script first unless `?bare`, and the frames asked for. */
function documentFor(url: URL): string {
  const script = url.searchParams.has("bare")
    ? ""
    : `<script>${locationRefusalScript(SERVICE)}</script>`;
  // Each `frame` parameter becomes an iframe, whose document comes from this function too and so
  // carries its own script. Without `allow="geolocation"` the browser itself would refuse another
  // site's frame, and a denial would prove nothing about the script.
  const frames = url.searchParams
    .getAll("frame")
    .map((src) => `<iframe src="${src}" allow="geolocation"></iframe>`)
    .join("");
  return `<!DOCTYPE html><html><head>${script}</head><body>${frames}</body></html>`;
}

// Page scripts are text: a function compiled for the tests may not survive being sent.
/** What a request for the position gets, in the window `target` names. */
const ASK = (target: string, call = "getCurrentPosition") => `new Promise((resolve) => {
  const geolocation = (${target}).navigator.geolocation;
  geolocation.${call}(
    (position) => resolve({ latitude: position.coords.latitude }),
    (error) => resolve({
      code: error.code,
      denied: error.code === error.PERMISSION_DENIED,
      typed: error instanceof (${target}).GeolocationPositionError,
    }),
  );
})`;

const POSITION = { latitude: HERE.latitude };
/**
 * `typed` holds when the error belongs to the asked window's own GeolocationPositionError, which
 * the script's `refusal` brings about by taking that window's prototype.
 */
const DENIED = { code: 1, denied: true, typed: true };

(missing ? describe.skip : describe)("the location script in Chromium", () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    context = await browser.newContext({ geolocation: HERE, permissions: ["geolocation"] });
    // Set before the page exists, so that no request, a frame's included, goes looking for the
    // made-up hosts. Only the query shapes the document; the path is ignored.
    await context.route("**/*", (route) =>
      route.fulfill({
        status: 200,
        contentType: "text/html",
        body: documentFor(new URL(route.request().url())),
      }),
    );
    page = await context.newPage();
  });

  afterEach(async () => {
    await context.close();
  });

  // The script compares the end of the host together with a dot: the last 15 characters of
  // `evilsvc.example.ru` are `lsvc.example.ru`, not `.svc.example.ru`, so it is refused, while
  // `maps.svc.example.ru` passes.
  test.each([
    ["the service's page", "https://svc.example.ru:8443/app/map.html", POSITION],
    ["a subdomain's page", "https://maps.svc.example.ru:8443/", POSITION],
    ["the host in other letters", "https://SVC.Example.RU:8443/", POSITION],
    ["another site", "https://other.example:8443/", DENIED],
    ["the service's host on another port", "https://svc.example.ru:9443/", DENIED],
    ["the service's host on https's own port", "https://svc.example.ru/", DENIED],
    ["a host that ends in the service's name", "https://evilsvc.example.ru:8443/", DENIED],
    ["a host that starts with it", "https://svc.example.ru.evil.example:8443/", DENIED],
  ])("%s: %s", async (_name, url, expected) => {
    await page.goto(url);
    expect(await page.evaluate(ASK("window"))).toEqual(expected);
    // A watch may call back more than once; the promise in ASK keeps the first answer.
    expect(await page.evaluate(ASK("window", "watchPosition"))).toEqual(expected);
  });

  test("without the script, another site's page gets the position: the refusal is the script's", async () => {
    await page.goto("https://other.example:8443/?bare");
    expect(await page.evaluate(ASK("window"))).toEqual(POSITION);
  });

  test("each frame by its own origin: another site's frame in a service page, a service frame in another site's page", async () => {
    await page.goto("https://svc.example.ru:8443/?frame=https://other.example:8443/ad.html");
    // Index 0 is the page itself; goto has waited for the load event, so the embedded frame is
    // there.
    expect(await nth(page.frames(), 1).evaluate(ASK("window"))).toEqual(DENIED);
    expect(await page.evaluate(ASK("window"))).toEqual(POSITION);

    await page.goto("https://other.example:8443/?frame=https://svc.example.ru:8443/map.html");
    expect(await nth(page.frames(), 1).evaluate(ASK("window"))).toEqual(POSITION);
    expect(await page.evaluate(ASK("window"))).toEqual(DENIED);
  });

  test("a sandboxed frame of the service's own page has no origin and is refused", async () => {
    await page.goto("https://svc.example.ru:8443/");
    // Without `allow-same-origin` the frame's origin is the text "null", which URL cannot parse,
    // so `isAllowed` returns false. `allow-scripts` is needed for the script to run there at all.
    await page.evaluate(`new Promise((resolve) => {
      const frame = document.createElement("iframe");
      frame.sandbox = "allow-scripts";
      frame.allow = "geolocation";
      frame.src = "https://svc.example.ru:8443/inner.html";
      frame.onload = resolve;
      document.body.append(frame);
    })`);
    expect(await nth(page.frames(), 1).evaluate(ASK("window"))).toEqual(
      expect.objectContaining({ code: 1, denied: true }),
    );
  });

  test("another site's page cannot put the platform's functions back", async () => {
    await page.goto("https://other.example:8443/");
    // The text runs in sloppy mode, where assigning to an unwritable property fails silently, so
    // `assign` is not among the failures. `delete` returns false there, and the attempt throws by
    // itself to be counted.
    const attempts = await page.evaluate(`(() => {
      const failed = [];
      const tries = {
        assign: () => { Geolocation.prototype.getCurrentPosition = () => {}; },
        define: () => Object.defineProperty(Geolocation.prototype, "getCurrentPosition", { value: () => {} }),
        delete: () => { if (!delete Geolocation.prototype.getCurrentPosition) throw new Error("kept"); },
      };
      for (const [name, attempt] of Object.entries(tries)) {
        try { attempt(); } catch { failed.push(name); }
      }
      return failed;
    })()`);
    expect(attempts).toEqual(["define", "delete"]);
    // Asking again shows that the silent assignment changed nothing either.
    expect(await page.evaluate(ASK("window"))).toEqual(DENIED);
  });

  test("a blank frame that another site's page makes and reaches through its element is refused", async () => {
    await page.goto("https://other.example:8443/");
    // The frame has no `src`, so no script is served into it. The guarded getters call `refuseIn`
    // on the child window before handing it over; later reads find the functions already replaced,
    // and the failed redefinition is caught.
    const asked = await page.evaluate(`(() => {
      const frame = document.createElement("iframe");
      frame.allow = "geolocation";
      document.body.append(frame);
      return Promise.all([
        ${ASK("frame.contentWindow")},
        ${ASK("frame.contentDocument.defaultView")},
      ]);
    })()`);
    expect(asked).toEqual([DENIED, DENIED]);
  });

  test("a request without a success callback throws, as the platform's does", async () => {
    await page.goto("https://other.example:8443/");
    // `refuse` checks the success callback first and throws within the call itself, so a plain try
    // is enough to catch it.
    expect(
      await page.evaluate(`(() => {
        try { navigator.geolocation.getCurrentPosition(); return "no throw"; }
        catch (error) { return error.name; }
      })()`),
    ).toBe("TypeError");
  });
});
