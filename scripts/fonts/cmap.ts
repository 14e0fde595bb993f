// Reads which characters a font file can draw: the code points its character map (the
// `cmap` table) sends to a glyph other than .notdef. TrueType/OpenType and WOFF2 files. Of a
// TrueType/OpenType file also the name and weight a platform finds the font by.
import { brotliDecompressSync } from "node:zlib";

// WOFF2's table tags by index (the flags' low 6 bits; 63: the tag follows as 4 bytes).
const WOFF2_KNOWN_TAGS = (
  "cmap head hhea hmtx maxp name OS/2 post cvt_ fpgm glyf loca prep CFF_ VORG EBDT EBLC gasp " +
  "hdmx kern LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL " +
  "SVG_ sbix acnt avar bdat bloc bsln cvar fdsc feat fmtx fvar gvar hsty just lcar mort morx " +
  "opbd prop trak Zapf Silf Glat Gloc Feat Sill"
)
  .split(" ")
  .map((tag) => tag.replace("_", " "));

function fail(message: string): never {
  throw new Error(`Not a font file I can read: ${message}`);
}

/** A table of a TrueType/OpenType file (sfnt). */
function sfntTable(file: Buffer, tag: string): Buffer {
  const numTables = file.readUInt16BE(4);
  for (let i = 0; i < numTables; i++) {
    const record = 12 + 16 * i;
    if (file.toString("latin1", record, record + 4) === tag) {
      const offset = file.readUInt32BE(record + 8);
      const length = file.readUInt32BE(record + 12);
      if (offset + length > file.length) fail(`the ${tag} table runs past the end`);
      return file.subarray(offset, offset + length);
    }
  }
  return fail(`no ${tag} table`);
}

/** Reads a WOFF2 UIntBase128 at `at.offset`, moving it past the number. */
function readBase128(file: Buffer, at: { offset: number }): number {
  let value = 0;
  for (let i = 0; i < 5; i++) {
    const byte = file[at.offset++];
    if (byte === undefined) fail("a number runs past the end");
    if (i === 0 && byte === 0x80) fail("a number with a leading zero");
    if (value > 0x01ffffff) fail("a number too large");
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return value;
  }
  return fail("a number longer than 5 bytes");
}

/**
 * The cmap table of a WOFF2 file. All tables are one brotli stream, in the order of the
 * table directory, each as long as its transformed length where it has been transformed
 * (the cmap never is).
 */
function woff2Cmap(file: Buffer): Buffer {
  if (file.readUInt32BE(4) === 0x74746366) fail("a WOFF2 font collection");
  const numTables = file.readUInt16BE(12);
  const compressedLength = file.readUInt32BE(20);
  const at = { offset: 48 };
  const tables: { tag: string; length: number }[] = [];
  for (let i = 0; i < numTables; i++) {
    const flags = file[at.offset++];
    if (flags === undefined) fail("the table directory runs past the end");
    const tagIndex = flags & 0x3f;
    const version = flags >> 6;
    let tag: string;
    if (tagIndex === 63) {
      tag = file.toString("latin1", at.offset, at.offset + 4);
      at.offset += 4;
    } else {
      tag = WOFF2_KNOWN_TAGS[tagIndex] ?? fail(`a table of unknown tag number ${tagIndex}`);
    }
    const origLength = readBase128(file, at);
    // glyf and loca are transformed unless their version is 3; other tables unless it is 0.
    const transformed = tag === "glyf" || tag === "loca" ? version !== 3 : version !== 0;
    const length = transformed ? readBase128(file, at) : origLength;
    tables.push({ tag, length });
  }
  const stream = brotliDecompressSync(file.subarray(at.offset, at.offset + compressedLength));
  let offset = 0;
  for (const table of tables) {
    if (table.tag === "cmap") {
      if (offset + table.length > stream.length) fail("the cmap table runs past the end");
      return stream.subarray(offset, offset + table.length);
    }
    offset += table.length;
  }
  return fail("no cmap table");
}

/** Adds the code points of one cmap subtable (formats 4 and 12) that reach a real glyph. */
function readSubtable(cmap: Buffer, start: number, points: Set<number>): void {
  const format = cmap.readUInt16BE(start);
  if (format === 4) {
    const segCount = cmap.readUInt16BE(start + 6) / 2;
    const ends = start + 14;
    const starts = ends + 2 * segCount + 2;
    const deltas = starts + 2 * segCount;
    const rangeOffsets = deltas + 2 * segCount;
    for (let s = 0; s < segCount; s++) {
      const end = cmap.readUInt16BE(ends + 2 * s);
      const first = cmap.readUInt16BE(starts + 2 * s);
      const delta = cmap.readUInt16BE(deltas + 2 * s);
      const rangeOffsetAt = rangeOffsets + 2 * s;
      const rangeOffset = cmap.readUInt16BE(rangeOffsetAt);
      for (let point = first; point <= end && point !== 0xffff; point++) {
        let glyph: number;
        if (rangeOffset === 0) {
          glyph = (point + delta) & 0xffff;
        } else {
          const raw = cmap.readUInt16BE(rangeOffsetAt + rangeOffset + 2 * (point - first));
          glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
        }
        if (glyph !== 0) points.add(point);
      }
    }
  } else if (format === 12) {
    const groups = cmap.readUInt32BE(start + 12);
    for (let g = 0; g < groups; g++) {
      const group = start + 16 + 12 * g;
      const first = cmap.readUInt32BE(group);
      const last = cmap.readUInt32BE(group + 4);
      const firstGlyph = cmap.readUInt32BE(group + 8);
      for (let point = first; point <= last; point++) {
        if (firstGlyph + (point - first) !== 0) points.add(point);
      }
    }
  }
}

/** The Unicode code points the font maps to a glyph other than .notdef. */
export function mappedCodePoints(file: Buffer): Set<number> {
  if (file.length < 12) fail("too short");
  const signature = file.toString("latin1", 0, 4);
  let cmap: Buffer;
  if (signature === "wOF2") cmap = woff2Cmap(file);
  else if (signature === "\x00\x01\x00\x00" || signature === "OTTO" || signature === "true") {
    cmap = sfntTable(file, "cmap");
  } else return fail(`signature ${JSON.stringify(signature)}`);

  const points = new Set<number>();
  const numTables = cmap.readUInt16BE(2);
  for (let i = 0; i < numTables; i++) {
    const record = 4 + 8 * i;
    const platform = cmap.readUInt16BE(record);
    const encoding = cmap.readUInt16BE(record + 2);
    // Unicode subtables: platform 0, or Windows' BMP (1) and full-repertoire (10) ones.
    if (platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10))) {
      readSubtable(cmap, cmap.readUInt32BE(record + 4), points);
    }
  }
  return points;
}

/** A TrueType/OpenType file's PostScript name (name ID 6, Windows' Unicode record). */
export function postScriptName(file: Buffer): string {
  const name = sfntTable(file, "name");
  const count = name.readUInt16BE(2);
  const strings = name.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const record = 6 + 12 * i;
    if (name.readUInt16BE(record) !== 3 || name.readUInt16BE(record + 6) !== 6) continue;
    const start = strings + name.readUInt16BE(record + 10);
    const text = name.subarray(start, start + name.readUInt16BE(record + 8));
    return String.fromCharCode(
      ...Array.from({ length: text.length / 2 }, (_, j) => text.readUInt16BE(2 * j)),
    );
  }
  return fail("no PostScript name");
}

/** A TrueType/OpenType file's weight class (OS/2 `usWeightClass`: 400 regular, 700 bold). */
export function weightClass(file: Buffer): number {
  return sfntTable(file, "OS/2").readUInt16BE(4);
}
