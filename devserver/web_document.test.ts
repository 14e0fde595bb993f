/** @jest-environment node */
import { splashHref, withSplashPreload } from "./web_document";

const HASH = "41f9dbcb98180b9e3f6824292a64a685";

test("the splash picture is the file of scale 1 among the export's pictures", () => {
  const names = [
    `splash.${HASH}@3x.png`,
    `russia.${HASH}.png`,
    `splash.${HASH}.png`,
    `splash.${HASH}@2x.png`,
    `splash_old.${HASH}.png`,
  ];
  expect(splashHref(names)).toBe(`/assets/resources/images/splash.${HASH}.png`);
});

test.each([
  [[`russia.${HASH}.png`, `splash.${HASH}@2x.png`], /no splash picture/],
  [[`splash.${HASH}.png`, `splash.${"0".repeat(32)}.png`], /2 splash pictures/],
])("an export without one splash picture is an error: %j", (names, message) => {
  expect(() => splashHref(names)).toThrow(message);
});

test("the link goes at the end of the document's head", () => {
  const html =
    '<html><head><title>Veltaro</title></head><body><script src="/a.js" defer></script></body></html>';
  expect(withSplashPreload(html, "/s.png")).toBe(
    '<html><head><title>Veltaro</title><link rel="preload" as="image" href="/s.png" ' +
      'fetchpriority="high"></head><body><script src="/a.js" defer></script></body></html>',
  );
  expect(() => withSplashPreload("<html><body></body></html>", "/s.png")).toThrow(/no <\/head>/);
});
