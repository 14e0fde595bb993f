// Waiting, in the tests, for what promises and timers set off: one set for every test.
import { act } from "@testing-library/react-native";

/** Lets every promise callback and immediate task queued so far run (on real timers). */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Moves the fake clock on by `ms` (0: runs what is due now) with the promise callbacks that
 * each timer sets off, inside React's act, so that the screens have drawn what follows.
 */
export async function settle(ms = 0): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Whether `promise` has settled, with a value or a failure, read whenever the test likes. */
export function settledState(promise: Promise<unknown>): { readonly done: boolean } {
  const state = { done: false };
  promise.then(
    () => (state.done = true),
    () => (state.done = true),
  );
  return state;
}

/** Whether `promise` has been fulfilled once what is due now on the fake clock has run. */
export async function fulfilledNow(promise: Promise<unknown>): Promise<boolean> {
  let fulfilled = false;
  void promise.then(() => (fulfilled = true));
  await jest.advanceTimersByTimeAsync(0);
  return fulfilled;
}

/** A promise that the test settles itself. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((resolveWith, rejectWith) => {
    resolve = resolveWith;
    reject = rejectWith;
  });
  return { promise, resolve, reject };
}

/** How a promise settled, or that it had not within the time given. */
export type Settled<T> = { value: T } | { error: unknown } | { pending: true };

/**
 * What `work` settled with, or `{ pending: true }` when it has not settled within `ms`:
 * a wait that a fault makes endless ends on the test's own assertion, not at jest's limit.
 */
export async function settledWithin<T>(work: Promise<T>, ms: number): Promise<Settled<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const pending = new Promise<Settled<T>>((resolve) => {
    timer = setTimeout(() => resolve({ pending: true }), ms);
  });
  const settled = work.then(
    (value): Settled<T> => ({ value }),
    (error: unknown): Settled<T> => ({ error }),
  );
  try {
    return await Promise.race([settled, pending]);
  } finally {
    clearTimeout(timer);
  }
}
