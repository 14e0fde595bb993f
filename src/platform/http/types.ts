/** The moments of an exchange that a fetch may report (see `FetchFunction.reportsProgress`). */
export interface HttpProgress {
  /** The connection is ready for the request: TLS done, or a kept-alive connection taken. */
  connected(): void;
  /** The whole request, body included, has been handed to the connection. */
  sent(): void;
}

/** The parts of a request that the backend client hands to the platform's fetch. */
export interface HttpRequestInit {
  readonly method: string;
  /** Sent as given: names, order and values. */
  readonly headers: [name: string, value: string][];
  /** A body of known length, so it is never sent chunked. */
  readonly body: Uint8Array<ArrayBuffer> | null;
  /**
   * "manual" hands redirect answers back to the caller. "follow" lets the platform follow
   * them, within the request's origin only: a redirect that leaves it fails the exchange.
   */
  readonly redirect: "manual" | "follow";
  /** No cookies are sent, and none of the answer's are kept. */
  readonly credentials: "omit";
  readonly signal: AbortSignal;
  /** Given only to a fetch that reports progress. */
  readonly progress?: HttpProgress;
}

/** The parts of an answer that the backend client reads. */
export interface HttpResponse {
  readonly status: number;
  /** Header lookup by name, without regard to case; repeated headers come joined with ", ". */
  readonly headers: { get(name: string): string | null };
  /** The body as a byte stream, read as it arrives; null when there is none. */
  readonly body: ReadableStream<Uint8Array> | null;
}

/**
 * A fetch function: expo/fetch on the phone, the standard fetch in the browser and in Node.
 * It completes once the status line and headers have arrived; the body streams afterwards.
 * It honours the abort signal.
 */
export type FetchFunction = ((url: string, init: HttpRequestInit) => Promise<HttpResponse>) & {
  /**
   * True for a fetch that can only follow redirects itself and never shows them to its
   * caller (the browser's, where "manual" gives an unreadable answer).
   */
  readonly followsRedirectsItself?: boolean;
  /**
   * True for a fetch that calls `init.progress.connected()` and then `init.progress.sent()`
   * for every request, so that the connection and the wait for the head can each be timed
   * from their own moment. Neither the phone's fetch nor the browser's can.
   */
  readonly reportsProgress?: boolean;
};
