/*
 * Checks when a Deadline runs out and with which message, on Jest's fake clock. A subclass records
 * each expiry with its time, and `run` plays a list of timed steps against it and returns what was
 * recorded. The table covers the moments of expiry; the tests after it count timers, since the
 * class promises to keep a single one and to leave none behind.
 */
import { Deadline, type Limit, NO_LIMIT } from "./deadline";

class Recorded extends Deadline {
  readonly expiries: [number, string][] = [];
  /**
   * Recorded in a list rather than a flag, so that a second expiry would show up as an extra
   * entry.
   */
  protected expire(message: string): void {
    this.expiries.push([Date.now(), message]);
  }
}

const limit = (ms: number, message = `${ms} ms`): Limit => ({ ms, message });

type Step = [atMs: number, action: Limit | "end"];

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

/**
 * Step times are absolute and must not decrease: each advance is the distance from the fake clock,
 * which starts at 0, to the step. Running on to `untilMs` afterwards would expose an expiry that
 * comes late or twice.
 */
async function run(longestWaitMs: number, steps: Step[], untilMs = 60_000) {
  const deadline = new Recorded(longestWaitMs);
  for (const [at, action] of steps) {
    await jest.advanceTimersByTimeAsync(at - Date.now());
    if (action === "end") deadline.end();
    else deadline.set(action);
  }
  await jest.advanceTimersByTimeAsync(untilMs - Date.now());
  return deadline.expiries;
}

describe("Deadline", () => {
  // In the first case the timer wakes at 3000, 6000 and 9000 ms, finds time left, and waits just
  // the last 1000 ms.
  test.each<[string, number, Step[], [number, string][]]>([
    ["a limit runs out exactly on time", 3000, [[0, limit(10_000)]], [[10_000, "10000 ms"]]],
    [
      "a later step's limit counts from when it is set",
      3000,
      [
        [0, limit(10_000, "head")],
        [4000, limit(3000, "body")],
      ],
      [[7000, "body"]],
    ],
    [
      "a limit shorter than the timer's wait still runs out on time",
      5000,
      [
        [0, limit(10_000, "head")],
        [100, limit(1000, "short")],
      ],
      [[1100, "short"]],
    ],
    [
      "no limit while a step has none, then a new one",
      3000,
      [
        [0, limit(5000, "connect")],
        [100, NO_LIMIT],
        [20_000, limit(5000, "head")],
      ],
      [[25_000, "head"]],
    ],
    ["no limit at all never runs out", 3000, [[0, NO_LIMIT]], []],
    [
      "an ended exchange never runs out, and later limits change nothing",
      3000,
      [
        [0, limit(1000)],
        [999, "end"],
        [1500, limit(10)],
      ],
      [],
    ],
    [
      "a limit set after the end, sooner than the timer would have looked, changes nothing",
      3000,
      [
        [0, limit(10_000)],
        [100, "end"],
        [200, limit(10)],
      ],
      [],
    ],
    [
      "once a limit has run out, later limits change nothing",
      3000,
      [
        [0, limit(1000)],
        [2000, limit(1000)],
      ],
      [[1000, "1000 ms"]],
    ],
  ])("%s", async (_name, longestWaitMs, steps, expected) => {
    await expect(run(longestWaitMs, steps)).resolves.toEqual(expected);
  });

  test("a common exchange arms one timer and clears it, however many steps it has", async () => {
    const set = jest.spyOn(globalThis, "setTimeout");
    const deadline = new Recorded(3000);
    deadline.set(limit(10_000));
    await jest.advanceTimersByTimeAsync(5);
    deadline.set(limit(10_000));
    await jest.advanceTimersByTimeAsync(5);
    // Set at 10 ms, this limit ends at 3010 ms, after the timer's look at 3000 ms, so nothing is
    // re-armed.
    deadline.set(limit(3000));
    await jest.advanceTimersByTimeAsync(5);
    deadline.end();
    expect(set).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
    set.mockRestore();
  });

  test("a shorter limit moves the one timer, and the end clears it", () => {
    const deadline = new Recorded(3000);
    deadline.set(limit(10_000));
    // 1000 ms is sooner than the armed look at 3000 ms, so the old timer is cleared and replaced,
    // leaving one.
    deadline.set(limit(1000));
    expect(jest.getTimerCount()).toBe(1);
    deadline.end();
    expect(jest.getTimerCount()).toBe(0);
  });

  test("with no limit in force, the timer stops at its next look", async () => {
    const deadline = new Recorded(3000);
    deadline.set(limit(10_000));
    deadline.set(NO_LIMIT);
    await jest.advanceTimersByTimeAsync(3000);
    expect(jest.getTimerCount()).toBe(0);
    expect(deadline.expiries).toEqual([]);
  });
});
