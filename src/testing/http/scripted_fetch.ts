// A fetch whose every request waits for the test's answer, as expo/fetch answers on the
// phone: the head when it comes (or never), then a body that comes in parts, stalls or
// breaks. An abort fails the request and its body with a plain Error ("Fetch request has
// been canceled"), unless the test makes the abort settle nothing (expo/fetch may not
// settle the request at once).
import type { FetchFunction, HttpRequestInit, HttpResponse } from "../../platform/http/types";

const text = (value: string) => new TextEncoder().encode(value);

/** The body of an answer, as the test plays it. */
export interface Body {
  push(part: string): void;
  end(): void;
  fail(): void;
}

export interface Answer {
  status: number;
  headers?: Record<string, string>;
  /** The whole body at once; without it, the test plays it through `body`. */
  content?: string;
}

export interface Exchange {
  url: string;
  headers: Record<string, string>;
  init: HttpRequestInit;
  /** Answers with the head; the body follows as `content` or as the test plays it. */
  answer(answer: Answer): Body;
  /** No connection: the request fails. */
  refuse(): void;
}

/** The fetch, and the exchanges it was asked for, in order. */
export function scriptedFetch({ abortSettles = true } = {}) {
  const exchanges: Exchange[] = [];
  const fetch: FetchFunction = (url, init) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const canceled = () => new Error("Fetch request has been canceled");
      let stream!: ReadableStreamDefaultController<Uint8Array>;
      const body = new ReadableStream<Uint8Array>({
        start: (controller) => {
          stream = controller;
        },
      });
      init.signal.addEventListener("abort", () => {
        if (!abortSettles) return;
        reject(canceled());
        try {
          stream.error(canceled());
        } catch {
          // Already closed.
        }
      });
      exchanges.push({
        url,
        headers: Object.fromEntries(init.headers),
        init,
        answer({ status, headers = {}, content }) {
          const lower = Object.fromEntries(
            Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
          );
          resolve({ status, headers: { get: (name) => lower[name.toLowerCase()] ?? null }, body });
          const played: Body = {
            push: (part) => stream.enqueue(text(part)),
            end: () => stream.close(),
            fail: () => stream.error(new Error("Connection reset by peer")),
          };
          if (content !== undefined) {
            played.push(content);
            played.end();
          }
          return played;
        },
        refuse: () => reject(new Error("Could not connect to the server.")),
      });
    });
  return { fetch, exchanges };
}
