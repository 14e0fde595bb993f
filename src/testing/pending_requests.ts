/**
 * A platform request whose answers the test gives, the way a native module answers: later,
 * never, or with a failure. Each call waits until the test answers or fails it, unless the
 * test has set an answer for every call.
 */
export interface PendingRequests<T> {
  /** The arguments of every call so far. */
  readonly calls: unknown[][];
  /** How many calls wait for their answer. */
  readonly waiting: number;
  /** Answers every call that waits. */
  answer(value: T): void;
  /** Fails every call that waits. */
  fail(error: unknown): void;
  /** Answers every call that waits, and every later one at once. */
  answerAlways(value: T): void;
  /** The request itself, for the stand-in to call. */
  call(args: unknown[]): Promise<T>;
}

export function pendingRequests<T>(): PendingRequests<T> {
  let always: { value: T } | undefined;
  let waiting: { resolve(value: T): void; reject(error: unknown): void }[] = [];
  const calls: unknown[][] = [];
  const settle = (each: (w: (typeof waiting)[number]) => void) => {
    const settled = waiting;
    waiting = [];
    settled.forEach(each);
  };
  return {
    calls,
    get waiting() {
      return waiting.length;
    },
    call(args) {
      calls.push(args);
      if (always) return Promise.resolve(always.value);
      return new Promise<T>((resolve, reject) => waiting.push({ resolve, reject }));
    },
    answer: (value) => settle((w) => w.resolve(value)),
    fail: (error) => settle((w) => w.reject(error)),
    answerAlways(value) {
      always = { value };
      settle((w) => w.resolve(value));
    },
  };
}
