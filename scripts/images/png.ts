// A PNG encoder that spends effort on size: for each row the filter that leaves the smallest
// residues, then zlib at its highest level. The pictures are drawn once and shipped in every
// build, so a few milliseconds more when they are made pay off in every download.
import { deflateSync, inflateSync } from "node:zlib";

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  // An index below 256, the table's length.
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

type Predictor = (left: number, up: number, upLeft: number) => number;

/** The five filters of PNG: what each predicts for a byte from its neighbours. */
const PREDICTORS: readonly Predictor[] = [
  () => 0,
  (left) => left,
  (_left, up) => up,
  (left, up) => (left + up) >> 1,
  paeth,
];

/** PNG's filter types: none, left, up, average, Paeth. */
export type FilterType = 0 | 1 | 2 | 3 | 4;

function predictorOf(filter: number | undefined): Predictor {
  const predict = filter === undefined ? undefined : PREDICTORS[filter];
  if (!predict) throw new Error(`unsupported PNG: filter type ${filter}`);
  return predict;
}

/** The byte at `i`: one past the end is a fault of the data, never read as 0. */
function byteAt(bytes: Uint8Array, i: number): number {
  const byte = bytes[i];
  if (byte === undefined) throw new Error(`a read at ${i} past the end of ${bytes.length} bytes`);
  return byte;
}

/** One row, filtered by the filter (of `types`) whose residues are smallest as signed bytes. */
function filterRow(
  row: Uint8Array,
  above: Uint8Array,
  types: readonly FilterType[],
  bytesPerPixel: number,
): Buffer {
  let best: Buffer | undefined;
  let bestCost = Infinity;
  for (const type of types) {
    const predict = predictorOf(type);
    const out = Buffer.alloc(row.length + 1);
    out[0] = type;
    let cost = 0;
    for (let i = 0; i < row.length; i++) {
      const left = i >= bytesPerPixel ? byteAt(row, i - bytesPerPixel) : 0;
      const upLeft = i >= bytesPerPixel ? byteAt(above, i - bytesPerPixel) : 0;
      const residue = (byteAt(row, i) - predict(left, byteAt(above, i), upLeft)) & 0xff;
      out[i + 1] = residue;
      cost += residue < 128 ? residue : 256 - residue;
    }
    if (cost < bestCost) {
      bestCost = cost;
      best = out;
    }
  }
  return best as Buffer;
}

const ALL_FILTERS: readonly FilterType[] = [0, 1, 2, 3, 4];

/** Without the alpha channel: RGB, for a picture that must have none (an app store's icon). */
function withoutAlpha(pixels: Uint8Array): Buffer {
  const rgb = Buffer.alloc((pixels.length / 4) * 3);
  for (let i = 0, o = 0; i < pixels.length; i += 4, o += 3) {
    if (pixels[i + 3] !== 255) throw new Error("an opaque picture has a transparent pixel");
    rgb[o] = byteAt(pixels, i);
    rgb[o + 1] = byteAt(pixels, i + 1);
    rgb[o + 2] = byteAt(pixels, i + 2);
  }
  return rgb;
}

/**
 * A PNG of `width` × `height` RGBA pixels (8 bits a channel, rows top to bottom). `filters`
 * narrows the filters tried for each row (all five unless given). `opaque` writes RGB with
 * no alpha channel, and fails if a pixel is not fully opaque.
 */
export function encodePng(
  pixels: Uint8Array,
  width: number,
  height: number,
  filters: readonly FilterType[] = ALL_FILTERS,
  { opaque = false }: { opaque?: boolean } = {},
): Buffer {
  if (pixels.length !== width * height * 4) {
    throw new Error(`${pixels.length} bytes are not ${width}x${height} RGBA pixels`);
  }
  const bytesPerPixel = opaque ? 3 : 4;
  const data = opaque ? withoutAlpha(pixels) : pixels;
  const stride = width * bytesPerPixel;
  const rows: Buffer[] = [];
  let above: Uint8Array = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = data.subarray(y * stride, (y + 1) * stride);
    rows.push(filterRow(row, above, filters, bytesPerPixel));
    above = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = opaque ? 2 : 6; // RGB or RGBA
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows), { level: 9, memLevel: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * The RGBA pixels of a PNG of 8 bits a channel, not interlaced, in RGB or RGBA (what the
 * encoder above and the image tools of a prebuild write): for checks of generated images.
 */
export function decodePng(png: Buffer): { width: number; height: number; pixels: Buffer } {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error("not a PNG");
  let offset = 8;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("ascii", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") header = body;
    if (type === "IDAT") data.push(body);
    offset += length + 12;
  }
  if (!header) throw new Error("a PNG without its header");
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colour, , , interlace] = header.subarray(8, 13);
  if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) {
    throw new Error(
      `unsupported PNG: depth ${depth}, colour type ${colour}, interlace ${interlace}`,
    );
  }
  const bytesPerPixel = colour === 6 ? 4 : 3;
  const stride = width * bytesPerPixel;
  const raw = inflateSync(Buffer.concat(data));
  const pixels = Buffer.alloc(width * height * 4);
  let above = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const start = y * (stride + 1);
    const predict = predictorOf(raw[start]);
    const row = new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      const left = i >= bytesPerPixel ? byteAt(row, i - bytesPerPixel) : 0;
      const upLeft = i >= bytesPerPixel ? byteAt(above, i - bytesPerPixel) : 0;
      row[i] = (byteAt(raw, start + 1 + i) + predict(left, byteAt(above, i), upLeft)) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const from = x * bytesPerPixel;
      pixels.set(row.subarray(from, from + 3), (y * width + x) * 4);
      pixels[(y * width + x) * 4 + 3] = bytesPerPixel === 4 ? byteAt(row, from + 3) : 255;
    }
    above = row;
  }
  return { width, height, pixels };
}
