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
