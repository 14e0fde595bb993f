/*
 * Runs sequences of end times through `afterProcessEnd` and checks the outcome after each end. The
 * function keeps no state, so each step's `ends` feeds the next call.
 */
import { afterProcessEnd, PROCESS_END_WINDOW_MS } from "./page_process";

/**
 * Tied to the window itself, so the rows at its edge stay there if its length changes.
 */
const MINUTE = PROCESS_END_WINDOW_MS;

describe("what follows the ends of a tab's page process", () => {
  test.each([
    ["one end", [0], ["restart"]],
    ["two within a minute", [0, 1_000], ["restart", "restart"]],
    ["a third within a minute", [0, 1_000, 2_000], ["restart", "restart", "giveUp"]],
    [
      "a third just outside the first's minute",
      [0, 1_000, MINUTE],
      ["restart", "restart", "restart"],
    ],
    [
      "ends a minute apart, for ever",
      [0, MINUTE, 2 * MINUTE, 3 * MINUTE],
      Array(4).fill("restart"),
    ],
    [
      "a burst after a quiet spell is counted on its own",
      [0, 1_000, 10 * MINUTE, 10 * MINUTE + 1, 10 * MINUTE + 2],
      ["restart", "restart", "restart", "restart", "giveUp"],
    ],
    [
      "once given up, more ends within the minute stay given up",
      [0, 1, 2, 3],
      ["restart", "restart", "giveUp", "giveUp"],
    ],
  ])("%s", (_name, times, expected) => {
    let ends: readonly number[] = [];
    const outcomes = times.map((at) => {
      // An end exactly one window old no longer counts: with ends at 0 and 1,000, one at 60,000
      // leaves two, so "restart".
      const step = afterProcessEnd(ends, at);
      ends = step.ends;
      return step.after;
    });
    expect(outcomes).toEqual(expected);
  });
});
