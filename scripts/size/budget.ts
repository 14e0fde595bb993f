// The size goals and the table the size benchmark prints.

export type Platform = "android" | "web";

/** The app may weigh at most this many times the minimal one-screen app. */
export const GOALS: Record<Platform, number> = { android: 1.5, web: 2.0 };

export const FORMATS: Record<Platform, string> = {
  android: "Hermes bytecode",
  web: "minified JS",
};

export interface Measurement {
  platform: Platform;
  appBytes: number;
  minimalBytes: number;
}

export interface Verdict extends Measurement {
  ratio: number;
  goal: number;
  holds: boolean;
}

export function judge(measurement: Measurement): Verdict {
  const { appBytes, minimalBytes, platform } = measurement;
  if (!(minimalBytes > 0) || !(appBytes > 0)) {
    throw new Error(`Empty ${platform} bundle: app ${appBytes} B, minimal ${minimalBytes} B`);
  }
  const ratio = appBytes / minimalBytes;
  const goal = GOALS[platform];
  // Judged on the exact byte counts, not on the rounded ratio that is printed.
  return { ...measurement, ratio, goal, holds: appBytes <= goal * minimalBytes };
}

const bytes = (value: number) => `${value.toLocaleString("en-US")} B`;
const times = (value: number) => `${value.toFixed(2)}x`;

function table(header: string[], rows: string[][], rightAligned: Set<number>): string {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) =>
        rightAligned.has(column) ? cell.padStart(widths[column]) : cell.padEnd(widths[column]),
      )
      .join("  ")
      .trimEnd();
  return [line(header), line(widths.map((width) => "-".repeat(width))), ...rows.map(line)].join(
    "\n",
  );
}

export function formatTable(verdicts: Verdict[]): string {
  return table(
    ["platform", "bundle", "app", "minimal app", "ratio", "goal", "result"],
    verdicts.map((v) => [
      v.platform,
      FORMATS[v.platform],
      bytes(v.appBytes),
      bytes(v.minimalBytes),
      times(v.ratio),
      `<= ${times(v.goal)}`,
      v.holds ? "within" : "OVER",
    ]),
    new Set([2, 3, 4]),
  );
}

export function formatSummary(verdicts: Verdict[]): string {
  const parts = verdicts.map(
    (v) =>
      `${v.platform} ${times(v.ratio)} ${v.holds ? "<=" : ">"} ${times(v.goal)} ${
        v.holds ? "holds" : "does NOT hold"
      }`,
  );
  const all = verdicts.every((v) => v.holds);
  return `Size goals: ${parts.join("; ")}. ${all ? "All goals hold." : "Not all goals hold."}`;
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
  const groups = new Set([...app.keys(), ...minimal.keys()]);
  const rows: GroupRow[] = [...groups].map((group) => ({
    group,
    appChars: app.get(group) ?? 0,
    minimalChars: minimal.get(group) ?? 0,
  }));
  rows.sort((a, b) => b.appChars - b.minimalChars - (a.appChars - a.minimalChars));
  const sum = (values: Iterable<number>) => [...values].reduce((total, value) => total + value, 0);
  const added = sum(app.values()) - sum(minimal.values());
  const shown = rows.slice(0, limit);
  const rest = sum(rows.slice(limit).map((row) => row.appChars - row.minimalChars));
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
    table(["added", "app", "minimal", "package or folder"], cells, new Set([0, 1, 2])),
  ].join("\n");
}
