// The size budgets and the tables the size benchmark prints.

import { textTable } from "../report";

export type Platform = "android" | "web";
/** `js`: the JS / bytecode bundle alone; `whole`: the bundle and every asset it ships. */
export type Measure = "js" | "whole";

/** The app may weigh at most this many times the minimal one-screen app. */
export const GOALS: Record<Measure, Record<Platform, number>> = {
  js: { android: 1.5, web: 2.0 },
  whole: { android: 1.65, web: 2.4 },
};

/**
 * Indexed by measure and then platform, like GOALS, so a new measure or platform does not compile
 * until both tables have an entry for it.
 */
const WHAT: Record<Measure, Record<Platform, string>> = {
  js: { android: "Hermes bytecode", web: "minified JS" },
  whole: { android: "bytecode + assets", web: "JS + assets" },
};

export interface Measurement {
  platform: Platform;
  measure: Measure;
  appBytes: number;
  minimalBytes: number;
}

export interface Verdict extends Measurement {
  ratio: number;
  goal: number;
  holds: boolean;
}

/**
 * Turns one pair of byte counts into a verdict against its goal in GOALS. For android `js`,
 * 3,000,000 B against a minimal 2,000,000 B gives a ratio of 1.5, and the goal holds because
 * 3,000,000 <= 1.5 * 2,000,000; one byte more fails, though the table would still print 1.50x.
 */
export function judge(measurement: Measurement): Verdict {
  const { appBytes, minimalBytes, platform, measure } = measurement;
  // Written as negated comparisons so that NaN is refused along with zero and negative counts; `<=
  // 0` would let NaN through. A zero minimal size would otherwise make the ratio infinite.
  if (!(minimalBytes > 0) || !(appBytes > 0)) {
    throw new Error(
      `Empty ${platform} ${measure} measure: app ${appBytes} B, minimal ${minimalBytes} B`,
    );
  }
  const ratio = appBytes / minimalBytes;
  const goal = GOALS[measure][platform];
  // Judged on the exact byte counts, not on the rounded ratio that is printed.
  return { ...measurement, ratio, goal, holds: appBytes <= goal * minimalBytes };
}

/**
 * The locale is fixed so that the printed tables do not change with the machine's language
 * settings.
 */
const bytes = (value: number) => `${value.toLocaleString("en-US")} B`;
const times = (value: number) => `${value.toFixed(2)}x`;

export function formatTable(verdicts: Verdict[]): string {
  return textTable(
    ["platform", "measured", "app", "minimal app", "ratio", "goal", "result"],
    verdicts.map((v) => [
      v.platform,
      WHAT[v.measure][v.platform],
      bytes(v.appBytes),
      bytes(v.minimalBytes),
      times(v.ratio),
      `<= ${times(v.goal)}`,
      v.holds ? "within" : "OVER",
    ]),
    new Set([0, 1, 5, 6]),
  );
}

export function formatSummary(verdicts: Verdict[]): string {
  const parts = verdicts.map(
    (v) =>
      `${v.platform} ${v.measure === "js" ? "JS" : "whole"} ${times(v.ratio)} ${
        v.holds ? "<=" : ">"
      } ${times(v.goal)} ${v.holds ? "holds" : "does NOT hold"}`,
  );
  const all = verdicts.every((v) => v.holds);
  return `Size goals: ${parts.join("; ")}. ${all ? "All goals hold." : "Not all goals hold."}`;
}

/** The largest files of the app's assets, biggest first, with their share of the whole. */
export function formatAssets(
  platform: Platform,
  files: Map<string, number>,
  wholeBytes: number,
  limit: number,
): string {
  const rows = [...files].sort((a, b) => b[1] - a[1]);
  // Summed before the limit is applied, so the headline counts the files that the table leaves
  // out.
  const total = rows.reduce((sum, [, size]) => sum + size, 0);
  const percent = (value: number) => `${((100 * value) / wholeBytes).toFixed(1)}%`;
  const cells = rows
    .slice(0, limit)
    .map(([file, size]) => [size.toLocaleString("en-US"), percent(size), file]);
  return [
    `${platform}: ${rows.length} asset files, ${bytes(total)} (${percent(total)} of the whole); the largest:`,
    textTable(["bytes", "share", "asset"], cells, new Set([2])),
  ].join("\n");
}

export interface GroupRow {
  group: string;
  appChars: number;
  minimalChars: number;
}

/** The packages that add the most weight over the minimal app, biggest first. */
export function formatBreakdown(
  platform: Platform,
  app: Map<string, number>,
  minimal: Map<string, number>,
  limit: number,
): string {
  // The union of both key sets keeps a package that is in the minimal app alone; its app size
  // counts as 0 and its added size is negative.
  const groups = new Set([...app.keys(), ...minimal.keys()]);
  const rows: GroupRow[] = [...groups].map((group) => ({
    group,
    appChars: app.get(group) ?? 0,
    minimalChars: minimal.get(group) ?? 0,
  }));
  // Sorted by growth, not by size: a package going from 10 to 50 characters (+40) comes before one
  // going from 900 to 910 (+10).
  rows.sort((a, b) => b.appChars - b.minimalChars - (a.appChars - a.minimalChars));
  const sum = (values: Iterable<number>) => [...values].reduce((total, value) => total + value, 0);
  const added = sum(app.values()) - sum(minimal.values());
  const shown = rows.slice(0, limit);
  // Sums the rows past the limit, so the "added" column, this row included, adds up to the
  // headline's `added`.
  const rest = sum(rows.slice(limit).map((row) => row.appChars - row.minimalChars));
  // Adds just the plus sign; a negative number brings its own minus, and zero stays bare.
  const signed = (value: number) => `${value > 0 ? "+" : ""}${value.toLocaleString("en-US")}`;
  const cells = shown.map((row) => [
    signed(row.appChars - row.minimalChars),
    row.appChars.toLocaleString("en-US"),
    row.minimalChars.toLocaleString("en-US"),
    row.group,
  ]);
  cells.push([signed(rest), "", "", "(everything else)"]);
  return [
    `${platform}: the app's minified JS is ${added.toLocaleString("en-US")} characters larger; by package:`,
    textTable(["added", "app", "minimal", "package or folder"], cells, new Set([3])),
  ].join("\n");
}
