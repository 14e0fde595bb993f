/** @jest-environment node */
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { pngSize, splashFileName, withFirstScreen } from "./web_document";

/**
 * The file pattern demands exactly 32 lowercase hex digits, so a shorter sample would match
 * nothing.
 */
const HASH = "41f9dbcb98180b9e3f6824292a64a685";

test("the splash picture is the file of scale 1 among the export's pictures", () => {
  const names = [
    `splash.${HASH}@3x.png`,
    `russia.${HASH}.png`,
    `splash.${HASH}.png`,
    `splash.${HASH}@2x.png`,
    `splash_old.${HASH}.png`,
  ];
  expect(splashFileName(names)).toBe(`splash.${HASH}.png`);
});

// Zero matches and two matches are separate messages; 32 zeros count as a valid hash, so the
// second row has two fitting names.
test.each([
  [[`russia.${HASH}.png`, `splash.${HASH}@2x.png`], /no splash picture/],
  [[`splash.${HASH}.png`, `splash.${"0".repeat(32)}.png`], /2 splash pictures/],
])("an export without one splash picture is an error: %j", (names, message) => {
  expect(() => splashFileName(names)).toThrow(message);
});

// The GIF text is longer than 24 bytes, so the signature check has to refuse it, not the length
// check.
test("a PNG's size comes from its header", () => {
  const splash = readFileSync(join(__dirname, "../resources/images/splash.png"));
  expect(pngSize(splash)).toEqual({ width: 360, height: 240 });
  expect(() => pngSize(Buffer.from("GIF89a and more than twenty-four bytes"))).toThrow(/PNG/);
});

const EXPORTED =
  '<html><head><title>Veltaro</title></head><body><div id="root"></div>' +
  '<script src="/a.js" defer></script></body></html>';
const PICTURE = { href: "/s.png", width: 360, height: 240 };

// The order matters: the inline script looks up both elements at once, so it must come after them.
test("the document preloads the picture and draws it around the root element", () => {
  const html = withFirstScreen(EXPORTED, PICTURE);
  const head = html.slice(0, html.indexOf("</head>"));
  expect(head).toContain('<link rel="preload" as="image" href="/s.png" fetchpriority="high">');
  expect(html).toMatch(
    /<body><div id="first-screen" aria-hidden="true"><img src="\/s\.png" width="360" height="240" alt=""><\/div><div id="root"><\/div><script>.*<\/script><script src="\/a\.js" defer><\/script><\/body>/,
  );
});

test.each([
  ['<html><body><div id="root"></div></body></html>', /no <\/head>/],
  ['<html><head></head><body><div id="app"></div></body></html>', /no <div id="root">/],
])("a document it cannot place the screen in is an error", (html, message) => {
  expect(() => withFirstScreen(html, PICTURE)).toThrow(message);
});
