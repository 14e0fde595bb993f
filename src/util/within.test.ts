/*
 * Runs within against work that settles in time, too late or not at all, on a fake clock that
 * starts at zero. Each table row gives the outcome, the time at which the wait must end and how
 * many timers may remain armed then. Where that time is above zero, the clock first stops one
 * millisecond short to prove that the wait hasn't ended early.
 */
import { within } from "./within";

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

const LIMIT_MS = 1000;

type Work = () => Promise<unknown>;

/** Work that succeeds or fails `atMs` after it starts. */
const settling =
  (how: "succeeds" | "fails", atMs: number): Work =>
  () =>
    new Promise((resolve, reject) => {
      setTimeout(() => (how === "succeeds" ? resolve("x") : reject(new Error("x"))), atMs);
    });

describe("within", () => {
  test.each<[string, "done" | "late", number, number, Work]>([
    ["work that succeeds in time", "done", 400, 0, settling("succeeds", 400)],
    ["work that fails in time", "done", 400, 0, settling("fails", 400)],
    ["work that succeeds just before the limit", "done", 999, 0, settling("succeeds", 999)],
    ["work done already", "done", 0, 0, () => Promise.resolve("x")],
    ["work failed already", "done", 0, 0, () => Promise.reject(new Error("x"))],
    ["work that never settles", "late", LIMIT_MS, 0, () => new Promise(() => {})],
    ["work that succeeds after the limit", "late", LIMIT_MS, 1, settling("succeeds", 1500)],
    ["work that fails after the limit", "late", LIMIT_MS, 1, settling("fails", 1500)],
  ])("%s: %s at %i ms", async (_name, expected, endsAtMs, stillArmed, start) => {
    let outcome: [string, number, number] | undefined;
    void within(start(), LIMIT_MS).then((result) => {
      // Read inside the callback, so the time and the timer count are those at the moment the wait
      // ends. For work due at 1500 ms this gives late, 1000 and 1.
      outcome = [result, Date.now(), jest.getTimerCount()];
    });
    if (endsAtMs > 0) {
      await jest.advanceTimersByTimeAsync(endsAtMs - 1);
      expect(outcome).toBeUndefined();
    }
    await jest.advanceTimersByTimeAsync(endsAtMs > 0 ? 1 : 0);
    // What is still armed when the wait ends: the work's own timer while the work is on its
    // way, and never the wait's.
    expect(outcome).toEqual([expected, endsAtMs, stillArmed]);
  });
});
