import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

/**
 * Content negotiation for compressed answers, and the cache policy of the bundle's files.
 */

export type Encoding = "br" | "gzip" | "identity";

/** Below this size a compressed answer saves less than its headers and the work cost. */
export const MIN_COMPRESSED_BYTES = 1024;

/**
 * The encoding to send for an Accept-Encoding header: brotli or gzip, whichever has the
 * higher q-value (brotli at equal values), unless identity is asked for with a higher one.
 * "*" stands for every coding not named. When no coding is acceptable, the answer goes out
 * unencoded, even where identity too is refused: that is all there is to send.
 */
export function chooseEncoding(header: string | undefined): Encoding {
  if (header === undefined) return "identity";
  const named = new Map<string, number>();
  for (const item of header.split(",")) {
    const [coding, ...params] = item.split(";").map((part) => part.trim().toLowerCase());
    if (!coding) continue;
    let q = 1;
    for (const param of params) {
      const match = /^q\s*=\s*([0-9.]+)$/.exec(param);
      if (match) q = Math.min(1, Number(match[1]) || 0);
    }
    const key = coding === "x-gzip" ? "gzip" : coding;
    if (!named.has(key)) named.set(key, q);
  }
  const star = named.get("*");
  const brQ = named.get("br") ?? star ?? 0;
  const gzipQ = named.get("gzip") ?? star ?? 0;
  const [best, bestQ]: ["br" | "gzip", number] = brQ >= gzipQ ? ["br", brQ] : ["gzip", gzipQ];
  // Identity named (or covered by "*") competes on its q-value; unnamed it is the fallback.
  const identity = named.get("identity") ?? star;
  return bestQ > 0 && (identity === undefined || bestQ >= identity) ? best : "identity";
}

// Binary types stored without compression of their own: the browser's icon (Expo writes
// favicon.ico as uncompressed bitmaps: 14.5 kB, 1.1 kB in brotli) and TrueType/OpenType
// fonts (about half their size). PNG, JPEG, WebP, GIF and WOFF/WOFF2 are compressed already.
const UNCOMPRESSED_BINARY_TYPES = new Set([
  "image/x-icon",
  "image/vnd.microsoft.icon",
  "image/bmp",
  "font/ttf",
  "font/otf",
  "font/collection",
]);

/**
 * True for the types that compress well: text (SVG included) and the binary types above;
 * false for the images and fonts that come compressed.
 */
export function isCompressible(contentType: string): boolean {
  const type = (contentType.split(";")[0] ?? "").trim().toLowerCase();
  return (
    type.startsWith("text/") ||
    type === "application/json" ||
    type.endsWith("+json") ||
    type === "image/svg+xml" ||
    UNCOMPRESSED_BINARY_TYPES.has(type)
  );
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export function compress(data: Buffer, encoding: Exclude<Encoding, "identity">): Promise<Buffer> {
  if (encoding === "br") {
    // Quality 5: close to the best size for a bundle at a fraction of the time of 11.
    return brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
  }
  return gzipAsync(data, { level: 6 });
}

export const IMMUTABLE = "public, max-age=31536000, immutable";

/**
 * The Cache-Control of a file of the built bundle, by the path of the file served. The web
 * export names its bundles and assets with a content hash ("index-<32 hex>.js",
 * "splash.<32 hex>@2x.png"): such a name never changes its content, so it may be kept for
 * good. Everything else (index.html, also for app routes, metadata.json, the favicon) is
 * checked again on every use.
 */
export function cacheControlFor(filePath: string): string {
  const name = filePath.split(/[\\/]/).pop() ?? "";
  return /[.-][0-9a-f]{32}(@[0-9]+x)?\.[A-Za-z0-9]+$/.test(name) ? IMMUTABLE : "no-cache";
}
