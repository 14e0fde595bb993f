// The characters that the app's font files carry: every text the app shows and every line
// the service may send (shown as it comes, so any Russian text must draw).

/** Whole blocks, as inclusive code point ranges. */
export const FONT_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e], // Basic Latin, the printable part
  [0x0400, 0x045f], // Cyrillic: Russian and the other letters of the block's first part
  [0x0490, 0x0491], // Ґ ґ
];

/** Punctuation and signs of Russian texts: spaces, quotes, dashes, currency and the like. */
export const FONT_SIGNS =
  "\u00a0" + // no-break space
  "«»„“”‘’‚‹›" +
  "‑–—…" +
  "№₽€" +
  "·•°±×−§©®™";

/** Every code point the fonts must map to a glyph, in ascending order. */
export function fontCodePoints(): number[] {
  const points = new Set<number>();
  for (const [first, last] of FONT_RANGES) {
    for (let point = first; point <= last; point++) points.add(point);
  }
  for (const sign of FONT_SIGNS) points.add(sign.codePointAt(0)!);
  return [...points].sort((a, b) => a - b);
}

const hex = (point: number) => point.toString(16).toUpperCase().padStart(4, "0");

/** The code points as fontTools' subsetter takes them: "U+0020-007E,U+00A0,…". */
export function unicodesArgument(points: readonly number[]): string {
  // Runs of consecutive code points, each as [first, last].
  const runs: [number, number][] = [];
  for (const point of points) {
    const run = runs.at(-1);
    if (run !== undefined && point === run[1] + 1) run[1] = point;
    else runs.push([point, point]);
  }
  return runs
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(",");
}

/** The characters of `text` that `mapped` lacks, each once, as "«☎» U+260E". */
export function missingCharacters(text: string, mapped: ReadonlySet<number>): string[] {
  const missing = new Set<number>();
  for (const char of text) {
    const point = char.codePointAt(0)!;
    // Line breaks and tabs lay out text; they need no glyph.
    if (point === 0x0a || point === 0x0d || point === 0x09) continue;
    if (!mapped.has(point)) missing.add(point);
  }
  return [...missing].map((point) => `«${String.fromCodePoint(point)}» U+${hex(point)}`);
}
