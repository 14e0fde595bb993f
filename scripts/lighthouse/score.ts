// The goal for Lighthouse's mobile performance score, and the table the benchmark prints.

import { textTable } from "../report";

/** The preview's first page must score at least this (0–100). */
export const SCORE_GOAL = 90;

export interface LighthouseRun {
  /** Performance score, 0–100. */
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
}

export interface RunsVerdict {
  median: number;
  holds: boolean;
  summary: string;
}

/**
 * Judges the median score: the middle one of an odd number of runs, the lower of the two
 * middle ones of an even number, so that one lucky run cannot carry the goal.
 */
export function judgeRuns(runs: readonly LighthouseRun[]): RunsVerdict {
  const scores = runs.map((run) => run.score).sort((a, b) => a - b);
  const median = scores[Math.ceil(scores.length / 2) - 1];
  if (median === undefined) throw new Error("No Lighthouse run to judge");
  const holds = median >= SCORE_GOAL;
  return {
    median,
    holds,
    summary:
      `Lighthouse mobile performance: median ${median} of ${runs.length} ` +
      `run${runs.length === 1 ? "" : "s"} (${scores.join(", ")}), goal >= ${SCORE_GOAL}: ` +
      (holds ? "holds." : "does NOT hold."),
  };
}

const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : "-");

export function formatRuns(runs: readonly LighthouseRun[]): string {
  const header = ["run", "score", "FCP", "LCP", "TBT", "CLS", "Speed Index"];
  const rows = runs.map((run, index) => [
    String(index + 1),
    String(run.score),
    ms(run.fcpMs),
    ms(run.lcpMs),
    ms(run.tbtMs),
    Number.isFinite(run.cls) ? run.cls.toFixed(3) : "-",
    ms(run.speedIndexMs),
  ]);
  return textTable(header, rows);
}
