/** A time limit, and the message of the failure when it runs out. */
export interface Limit {
  readonly ms: number;
  readonly message: string;
}

export const NO_LIMIT: Limit = { ms: Infinity, message: "" };

/**
 * The time limit in force for one exchange, kept by a single timer. The timer waits at most
 * `longestWaitMs` (the exchange's shortest limit) and then looks again, so that moving on
 * to a step whose limit is no shorter never re-arms it: a common exchange sets one timer
 * and clears it, however many steps it has.
 */
export abstract class Deadline {
  private at = Infinity;
  private limit = NO_LIMIT;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timerAt = Infinity;
  private ended = false;

  constructor(private readonly longestWaitMs: number) {}

  /** Called once when the step under way has not ended within its limit. */
  protected abstract expire(message: string): void;

  /** From now on the step under way must end within `limit`. */
  set(limit: Limit): void {
    if (this.ended) return;
    const now = performance.now();
    this.at = now + limit.ms;
    this.limit = limit;
    if (this.at < this.timerAt) this.arm(now);
  }

  /** The exchange is over: no limit, no timer, and later calls of `set` change nothing. */
  end(): void {
    this.ended = true;
    this.at = Infinity;
    clearTimeout(this.timer);
  }

  private arm(now: number): void {
    clearTimeout(this.timer);
    const wait = Math.min(this.at - now, this.longestWaitMs);
    this.timerAt = now + wait;
    this.timer = setTimeout(() => this.wake(), wait);
  }

  /** The timer's turn: the limit has run out, or it looks again later. */
  private wake(): void {
    this.timerAt = Infinity;
    const now = performance.now();
    if (now >= this.at) {
      this.end();
      this.expire(this.limit.message);
    } else if (this.at !== Infinity) {
      this.arm(now);
    }
  }
}
