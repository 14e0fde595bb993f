import { judgeCase, median, RATIO_GOAL, type TabRun } from "./verdict";

const run = (shownMs: number, aloneMs: number, switchMs = [10], switchFrames = [1]): TabRun => ({
  shownMs,
  aloneMs,
  switchMs,
  switchFrames,
});

test.each([
  [[5], 5],
  [[3, 1, 2], 2],
  // Of an even count, the slower of the two middle ones.
  [[1, 4, 2, 3], 3],
])("the median of %j is %d", (values, expected) => {
  expect(median(values)).toBe(expected);
});

test("a median of nothing is an error, not a number", () => {
  expect(() => median([])).toThrow();
});

describe("a case's verdict", () => {
  test.each<[string, TabRun[], number, boolean]>([
    ["at the goal", [run(1200, 1000)], RATIO_GOAL, true],
    ["just over it", [run(1201, 1000)], 1.201, false],
    // The medians are compared, not the runs one by one: one slow run does not fail it,
    // one fast run does not carry it.
    ["one slow run of three", [run(1000, 1000), run(5000, 1000), run(1100, 1000)], 1.1, true],
    ["one fast run of three", [run(1500, 1000), run(900, 1000), run(1400, 1000)], 1.4, false],
    ["the alone page's median", [run(1100, 900), run(1100, 1000), run(1100, 1100)], 1.1, true],
  ])("%s", (_case, runs, ratio, holds) => {
    const verdict = judgeCase("pages", runs);
    expect(verdict.ratio).toBeCloseTo(ratio, 5);
    expect(verdict.holds).toBe(holds);
  });

  test("the switch time is the median over every switch of every run", () => {
    const verdict = judgeCase("pages", [run(1, 1, [8, 40], [1, 3]), run(1, 1, [9, 12], [1, 1])]);
    expect(verdict.switchMs).toBe(12);
    expect(verdict.switchFrames).toBe(1);
  });
});
