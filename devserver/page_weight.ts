import { deflateSync } from "node:zlib";

/**
 * The weight of a real service page, for the tab pages when the stand-in is asked for it
 * (`pageWeight`): styles, a picture and a script of each page's own, about 350 kB on the
 * wire in all, with the page's text. They are made of noise that compresses as little as
 * real content (the picture not at all), made once per page and the same on every start.
 */

/** Where the pages' weight is served (no token needed, as for a site's own files). */
export const WEIGHT_PREFIX = "/app/_weight/";

// Sizes before compression: the styles and the script are Base64 noise, which brotli and
// gzip bring to about three quarters; the PNG's noise does not compress.
const STYLES_BYTES = 80_000;
const SCRIPT_BYTES = 92_000;
const PICTURE_WIDTH = 300;
const PICTURE_HEIGHT = 240;

export interface WeightFile {
  readonly contentType: string;
  readonly data: Buffer;
}

/** A small deterministic generator (mulberry32): the same noise on every start. */
function noise(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

function noiseBytes(seed: number, length: number): Buffer {
  const next = noise(seed);
  const bytes = Buffer.alloc(length);
  for (let i = 0; i < length; i += 4) bytes.writeUInt32LE(next(), Math.min(i, length - 4));
  return bytes;
}

/** Base64 noise of about `length` characters, in lines of 76. */
function noiseText(seed: number, length: number): string[] {
  const text = noiseBytes(seed, Math.ceil((length * 3) / 4)).toString("base64");
  const lines: string[] = [];
  for (let i = 0; i < text.length; i += 76) lines.push(text.slice(i, i + 76));
  return lines;
}

function styles(seed: number): string {
  const lines = noiseText(seed, STYLES_BYTES);
  // Rules that match nothing on the page: the browser reads them all, as it reads a site's.
  const rules: string[] = [];
  for (let i = 0; i < lines.length; i += 12) {
    rules.push(
      `.w${seed}-${i} { --weight: "${lines.slice(i, i + 12).join("")}"; color: #1b1f2a; }`,
    );
  }
  return `${rules.join("\n")}\n.page-picture { display: block; max-width: 100%; height: auto; margin: 12px 0; border-radius: 12px; }\n`;
}

function script(seed: number): string {
  const lines = noiseText(seed + 1, SCRIPT_BYTES);
  // Work of the kind a page's script does at its start: read its data, then mark the page.
  return `(function () {
  var parts = [
${lines.map((line) => `    "${line}"`).join(",\n")}
  ];
  var sum = 0;
  for (var i = 0; i < parts.length; i++) {
    var part = parts[i];
    for (var j = 0; j < part.length; j += 8) sum = (sum * 31 + part.charCodeAt(j)) | 0;
  }
  document.documentElement.setAttribute("data-weight", String(sum >>> 0));
})();
`;
}

// PNG: its CRC-32 over each chunk's type and data.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  // An index below 256, the table's length.
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A picture of coloured noise: an RGB PNG that a browser decodes and draws. */
function picture(seed: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(PICTURE_WIDTH, 0);
  header.writeUInt32BE(PICTURE_HEIGHT, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  const row = 1 + PICTURE_WIDTH * 3;
  const pixels = noiseBytes(seed + 2, row * PICTURE_HEIGHT);
  for (let y = 0; y < PICTURE_HEIGHT; y++) pixels[y * row] = 0; // no filter
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const files = new Map<string, WeightFile>();

function pageFiles(page: number): { styles: string; picture: string; script: string } {
  return {
    styles: `${WEIGHT_PREFIX}styles-${page}.css`,
    picture: `${WEIGHT_PREFIX}picture-${page}.png`,
    script: `${WEIGHT_PREFIX}script-${page}.js`,
  };
}

/** The file at `path`, made on first use; undefined for a path that is none of them. */
export function weightFile(path: string): WeightFile | undefined {
  const match = /^\/app\/_weight\/(styles|picture|script)-(\d)\.(css|png|js)$/.exec(path);
  if (!match) return undefined;
  const [, kind = "", page, extension] = match;
  const expected = { styles: "css", picture: "png", script: "js" }[kind];
  if (extension !== expected) return undefined;
  let file = files.get(path);
  if (file === undefined) {
    const seed = 1 + Number(page);
    file =
      kind === "styles"
        ? { contentType: "text/css; charset=utf-8", data: Buffer.from(styles(seed)) }
        : kind === "script"
          ? { contentType: "text/javascript; charset=utf-8", data: Buffer.from(script(seed)) }
          : { contentType: "image/png", data: picture(seed) };
    files.set(path, file);
  }
  return file;
}

/** What a page's document carries of its weight: in its head, and at the end of its body. */
export function weightMarkup(page: number): { head: string; body: string } {
  const { styles: css, picture: png, script: js } = pageFiles(page);
  return {
    head: `<link rel="stylesheet" href="${css}">`,
    body:
      `<img class="page-picture" id="page-picture" src="${png}" alt="" ` +
      `width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}">\n<script src="${js}"></script>`,
  };
}
