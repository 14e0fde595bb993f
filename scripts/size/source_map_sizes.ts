// Splits a minified bundle's size by package with the help of its source map: every run
// of generated characters is charged to the source file its mapping names, and the
// files are grouped by npm package (or by folder for the app's own code).

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

export interface RawSourceMap {
  sources: string[];
  mappings: string;
}

/** Reads the base64 VLQ numbers of one mapping segment. */
export function decodeVlqSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Bad character in a source map segment: "${char}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`Unfinished source map segment: "${segment}"`);
  return values;
}

/**
 * Characters of generated code charged to each source file. Generated text that no mapping
 * names a source for (the bundler's module wrapper around each module, helpers it inserts)
 * goes to the nearest source on the same line, as that is the module it wraps; a line
 * without any source, and each newline, goes to "(unmapped)".
 */
export function sizesBySource(code: string, map: RawSourceMap): Map<string, number> {
  const sizes = new Map<string, number>();
  const charge = (source: string, count: number) => {
    if (count > 0) sizes.set(source, (sizes.get(source) ?? 0) + count);
  };
  const lines = code.split("\n");
  const mappingLines = map.mappings.split(";");
  // The source index carries over from line to line; the generated column does not.
  let sourceIndex = 0;
  for (const [lineIndex, line] of lines.entries()) {
    if (lineIndex < lines.length - 1) charge("(unmapped)", 1);
    const runs: { source: string | undefined; start: number }[] = [];
    let column = 0;
    for (const segment of (mappingLines[lineIndex] ?? "").split(",")) {
      if (!segment) continue;
      const fields = decodeVlqSegment(segment);
      // Each field is a step from the last one; one that is not there is no step.
      const [columnStep = 0, sourceStep = 0] = fields;
      column += columnStep;
      let source: string | undefined;
      if (fields.length >= 4) {
        sourceIndex += sourceStep;
        source = map.sources[sourceIndex];
      }
      runs.push({ source, start: column });
    }
    const [firstRun] = runs;
    if (firstRun === undefined || firstRun.start > 0) runs.unshift({ source: undefined, start: 0 });
    const firstSource = runs.find((run) => run.source !== undefined)?.source ?? "(unmapped)";
    let current = firstSource;
    runs.forEach((run, index) => {
      if (run.source !== undefined) current = run.source;
      const end = runs[index + 1]?.start ?? line.length;
      charge(current, Math.min(end, line.length) - Math.min(run.start, line.length));
    });
  }
  return sizes;
}

/** The npm package a source path belongs to, or its top folders for the app's own files. */
export function groupOf(source: string): string {
  const normalised = source.replace(/\\/g, "/");
  const marker = "node_modules/";
  const at = normalised.lastIndexOf(marker);
  if (at >= 0) {
    const [first = "", second] = normalised.slice(at + marker.length).split("/");
    return first.startsWith("@") ? `${first}/${second}` : first;
  }
  if (normalised.startsWith("(")) return normalised;
  // Metro's own pieces: the prelude and virtual polyfill modules.
  if (normalised === "__prelude__" || normalised.startsWith("\0")) return "(bundler runtime)";
  const parts = normalised.replace(/^(\.\/|\/)+/, "").split("/");
  return parts.length > 2 ? `${parts[0]}/${parts[1]}/` : parts.join("/");
}

export function sizesByGroup(bySource: Map<string, number>): Map<string, number> {
  const groups = new Map<string, number>();
  for (const [source, size] of bySource) {
    const group = groupOf(source);
    groups.set(group, (groups.get(group) ?? 0) + size);
  }
  return groups;
}
