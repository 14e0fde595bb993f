// A PNG encoder that spends effort on size: for each row the filter that leaves the smallest
// residues, then zlib at its highest level. The pictures are drawn once and shipped in every
// build, so a few milliseconds more when they are made pay off in every download.
import { deflateSync } from "node:zlib";

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const BYTES_PER_PIXEL = 4; // RGBA, 8 bits each

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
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

/** The five filters of PNG: what each predicts for a byte from its neighbours. */
const PREDICTORS: readonly ((left: number, up: number, upLeft: number) => number)[] = [
  () => 0,
  (left) => left,
  (_left, up) => up,
  (left, up) => (left + up) >> 1,
  paeth,
];

/** PNG's filter types: none, left, up, average, Paeth. */
export type FilterType = 0 | 1 | 2 | 3 | 4;

/** One row, filtered by the filter (of `types`) whose residues are smallest as signed bytes. */
function filterRow(row: Uint8Array, above: Uint8Array, types: readonly FilterType[]): Buffer {
  let best: Buffer | undefined;
  let bestCost = Infinity;
  for (const type of types) {
    const predict = PREDICTORS[type];
    const out = Buffer.alloc(row.length + 1);
    out[0] = type;
    let cost = 0;
    for (let i = 0; i < row.length; i++) {
      const left = i >= BYTES_PER_PIXEL ? row[i - BYTES_PER_PIXEL] : 0;
      const upLeft = i >= BYTES_PER_PIXEL ? above[i - BYTES_PER_PIXEL] : 0;
      const residue = (row[i] - predict(left, above[i], upLeft)) & 0xff;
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

/**
 * A PNG of `width` × `height` RGBA pixels (8 bits a channel, rows top to bottom). `filters`
 * narrows the filters tried for each row (all five unless given).
 */
export function encodePng(
  pixels: Uint8Array,
  width: number,
  height: number,
  filters: readonly FilterType[] = ALL_FILTERS,
): Buffer {
  const stride = width * BYTES_PER_PIXEL;
  if (pixels.length !== stride * height) {
    throw new Error(`${pixels.length} bytes are not ${width}x${height} RGBA pixels`);
  }
  const rows: Buffer[] = [];
  let above: Uint8Array = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    rows.push(filterRow(row, above, filters));
    above = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows), { level: 9, memLevel: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
