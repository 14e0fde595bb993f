// The goal of `npm run bench:tabs` and the table it prints: the shown tab's page in the
// app against the same page loaded alone, under the same throttling.

import { textTable } from "../report";

/** The shown tab may take at most this many times its page alone. */
export const RATIO_GOAL = 1.2;

/** One run of one case: the shown tab's page in the app, the same page alone. */
export interface TabRun {
  /** From the tab's frame being made to its page's load event, in the app. */
  shownMs: number;
  /** From the navigation's start to the load event, the page alone in a tab of its own. */
  aloneMs: number;
  /** From each tab switch's tap to the frame that shows the tab. */
  switchMs: readonly number[];
  /** For each switch, the frames from the tap's handling to the one that shows the tab (1: the next). */
  switchFrames: readonly number[];
}

export interface CaseVerdict {
  name: string;
  shownMs: number;
  aloneMs: number;
  ratio: number;
  switchMs: number;
  switchFrames: number;
  holds: boolean;
}

/**
 * The median: the middle value of an odd count, the upper of the two middle ones of an
 * even count (the slower, so that one lucky run cannot carry the goal).
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (middle === undefined) throw new Error("No value to take the median of");
  return middle;
}

/** The case's medians over its runs, and whether the ratio of the medians meets the goal. */
export function judgeCase(name: string, runs: readonly TabRun[]): CaseVerdict {
  const shownMs = median(runs.map((run) => run.shownMs));
  const aloneMs = median(runs.map((run) => run.aloneMs));
  const ratio = shownMs / aloneMs;
  return {
    name,
    shownMs,
    aloneMs,
    ratio,
    switchMs: median(runs.flatMap((run) => run.switchMs)),
    switchFrames: median(runs.flatMap((run) => run.switchFrames)),
    holds: ratio <= RATIO_GOAL,
  };
}

const ms = (value: number) => `${Math.round(value)} ms`;

/** Each run of a case, one line each. */
export function formatRuns(runs: readonly TabRun[]): string {
  return textTable(
    ["run", "shown tab", "alone", "ratio", "switches (ms)", "frames"],
    runs.map((run, index) => [
      String(index + 1),
      ms(run.shownMs),
      ms(run.aloneMs),
      (run.shownMs / run.aloneMs).toFixed(2),
      run.switchMs.map((value) => Math.round(value)).join(" "),
      run.switchFrames.join(" "),
    ]),
  );
}

/** The cases side by side, and the verdict. */
export function formatVerdicts(verdicts: readonly CaseVerdict[], runs: number): string {
  const rows = verdicts.map((verdict) => [
    verdict.name,
    ms(verdict.shownMs),
    ms(verdict.aloneMs),
    verdict.ratio.toFixed(2),
    `${ms(verdict.switchMs)} (${verdict.switchFrames} frame${verdict.switchFrames === 1 ? "" : "s"})`,
    verdict.holds ? "holds" : "does NOT hold",
  ]);
  return [
    `Medians of ${runs} run${runs === 1 ? "" : "s"} per case; goal: the shown tab at most ` +
      `${RATIO_GOAL}× its page alone.`,
    textTable(["pages", "shown tab", "alone", "ratio", "tab switch", "goal"], rows),
  ].join("\n");
}
