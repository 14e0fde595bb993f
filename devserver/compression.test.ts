/** @jest-environment node */
import { cacheControlFor, chooseEncoding, IMMUTABLE, isCompressible } from "./compression";

// A bare "*" gives every coding q=1, and brotli wins the tie. In "*;q=0.3, br;q=0" brotli keeps
// its own 0 while gzip and identity both take 0.3, and a tie with identity goes to the compressed
// form. In "gzip;q=0.5, identity" identity counts as 1 and wins.
test.each([
  [undefined, "identity"],
  ["", "identity"],
  ["gzip, deflate, br, zstd", "br"],
  ["gzip, deflate", "gzip"],
  ["x-gzip", "gzip"],
  ["GZIP;Q=0.8, BR;Q=0.9", "br"],
  ["br;q=0.5, gzip;q=0.9", "gzip"],
  ["br;q=0, gzip", "gzip"],
  ["gzip;q=0.5, identity", "identity"],
  ["identity", "identity"],
  ["deflate", "identity"],
  ["*", "br"],
  ["*;q=0.3, br;q=0", "gzip"],
  ["br;q=0, gzip;q=0", "identity"],
  ["identity;q=0, *;q=0", "identity"],
  ["br;q=0.000, gzip;q=0.001", "gzip"],
])("Accept-Encoding %j gives %s", (header, expected) => {
  expect(chooseEncoding(header)).toBe(expected);
});

// Parameters such as the charset are cut off before the type is compared, and a type that matches
// no rule, like application/octet-stream, stays uncompressed.
test.each([
  ["text/javascript; charset=utf-8", true],
  ["text/html; charset=utf-8", true],
  ["text/css; charset=utf-8", true],
  ["application/json; charset=utf-8", true],
  ["application/manifest+json", true],
  ["image/svg+xml", true],
  ["image/x-icon", true],
  ["font/ttf", true],
  ["font/otf", true],
  ["image/png", false],
  ["image/webp", false],
  ["font/woff", false],
  ["font/woff2", false],
  ["application/octet-stream", false],
])("%s is compressed: %s", (contentType, expected) => {
  expect(isCompressible(contentType)).toBe(expected);
});

test.each([
  ["/_expo/static/js/web/index-a1d8f4e9d7ed802c67223fbed1b70dc5.js", IMMUTABLE],
  ["/assets/resources/images/splash.dd4429ef0b31fd9d6d4021f6c5a89e5d@2x.png", IMMUTABLE],
  ["/assets/resources/images/splash.dd4429ef0b31fd9d6d4021f6c5a89e5d.png", IMMUTABLE],
  ["/srv/web/_expo/static/js/web/index-a1d8f4e9d7ed802c67223fbed1b70dc5.js", IMMUTABLE],
  ["C:\\web\\assets\\splash.dd4429ef0b31fd9d6d4021f6c5a89e5d.png", IMMUTABLE],
  ["/index.html", "no-cache"],
  ["/metadata.json", "no-cache"],
  ["/favicon.ico", "no-cache"],
  ["/_expo/static/js/web/index.js", "no-cache"],
  ["/_expo/static/js/web/index-a1d8f4e9.js", "no-cache"],
  ["/srv/web-0123456789abcdef0123456789abcdef.d/index.html", "no-cache"],
])("%s is cached as %j", (path, expected) => {
  expect(cacheControlFor(path)).toBe(expected);
});
