/*
 * Checks how a list of Lighthouse runs becomes a verdict on the median score and a printed table,
 * including an empty list and a metric that was not measured.
 */
import { nth } from "../../src/testing/nth";
import { formatRuns, judgeRuns, type LighthouseRun } from "./score";

const run = (score: number): LighthouseRun => ({
  score,
  fcpMs: 1234.4,
  lcpMs: 2100,
  tbtMs: 30,
  cls: 0,
  speedIndexMs: 1500,
});

test.each([
  [[90], 90, true],
  [[89], 89, false],
  [[95, 70, 91], 91, true],
  [[95, 89, 70], 89, false],
  // Of an even number, the lower middle one: one good run does not carry the goal.
  [[89, 99], 89, false],
  [[90, 70, 91, 99], 90, true],
])("scores %j: median %i, goal holds %s", (scores, median, holds) => {
  // For 95, 70, 91 the sorted scores are 70, 91, 95 and index ceil(3 / 2) - 1 = 1 gives 91.
  const verdict = judgeRuns(scores.map(run));
  expect(verdict).toMatchObject({ median, holds });
  expect(verdict.summary).toContain(holds ? "holds." : "does NOT hold.");
});

test("no run is an error, not a score", () => {
  expect(() => judgeRuns([])).toThrow(/No Lighthouse run/);
});

test("the table shows each run's score and metrics", () => {
  const lines = formatRuns([run(93), { ...run(88), lcpMs: Number.NaN }]).split("\n");
  expect(
    nth(lines, 2)
      .trim()
      .split(/\s{2,}/),
  ).toEqual(["1", "93", "1234 ms", "2100 ms", "30 ms", "0.000", "1500 ms"]);
  expect(
    nth(lines, 3)
      .trim()
      .split(/\s{2,}/),
  ).toEqual(["2", "88", "1234 ms", "-", "30 ms", "0.000", "1500 ms"]);
});
