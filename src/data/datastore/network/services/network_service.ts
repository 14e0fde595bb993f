import { httpFetch } from "../../../../platform/http";
import type {
  FetchFunction,
  HttpProgress,
  HttpRequestInit,
  HttpResponse,
} from "../../../../platform/http/types";
import { BackendConfig, type BackendOptions } from "../config/backend_config";
import type { FormBody } from "../protocols/backend_request";
import { encodeForm, firstHeaderValue, joinUrl, mediaTypeEssence } from "./wire_format";

/** A decoded answer: the parsed JSON value, or the answer's text. */
export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** What the repository needs of the backend client. */
export interface BackendClient {
  request(body: FormBody): Promise<JsonValue | undefined>;
}

export type NetworkFailureKind =
  "timeout" | "connection" | "redirect" | "size" | "content type" | "json";

/** A failed exchange. Its message never holds the body, a header value, the credential or a URL. */
export class NetworkError extends Error {
  constructor(
    readonly kind: NetworkFailureKind,
    message: string,
  ) {
    super(message);
    this.name = "NetworkError";
  }
}

const _ENDPOINT = "/registration.json";
const _MAX_REDIRECTS = 5;
const _REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** An answer whose body passes this many bytes fails as soon as it does. */
const _MAX_BODY_BYTES = 1024 * 1024;
// Any "scheme://…" up to a space, a quote or an angle bracket: user info, path and query too.
const _URL_PATTERN = /[a-z][a-z\d+.-]*:\/\/[^\s"'<>]*/gi;
const _EMPTY = new Uint8Array(0);
// Not fatal: a malformed byte sequence becomes U+FFFD.
const _utf8 = new TextDecoder("utf-8");
const _utf8Encoder = new TextEncoder();

/** What one request of an exchange sends; the client adds the rest of the fetch's init. */
type _Request = Pick<HttpRequestInit, "method" | "headers" | "body">;

interface _Hop {
  readonly response: HttpResponse;
  readonly controller: AbortController;
}

/** Failures reported by the platform come from other realms at times: no instanceof here. */
function _messageOf(error: unknown): string {
  if (typeof error === "object" && error !== null) {
    const { message, cause } = error as { message?: unknown; cause?: unknown };
    const text = typeof message === "string" ? message : String(error);
    const causeText =
      typeof cause === "object" && cause !== null && typeof (cause as Error).message === "string"
        ? (cause as Error).message
        : undefined;
    return causeText && causeText !== text ? `${text}: ${causeText}` : text;
  }
  return String(error);
}

function _isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * The answer's text, or its parsed JSON when its media type is application/json. An empty
 * body is the empty text, whatever its content type.
 */
function _decode(bytes: Uint8Array, contentType: string | null): JsonValue {
  const text = _utf8.decode(bytes);
  if (text === "" || contentType === null) return text;
  const essence = mediaTypeEssence(firstHeaderValue(contentType));
  if (essence === null) {
    throw new NetworkError("content type", "the answer's content type is not a valid media type");
  }
  if (essence !== "application/json") return text;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    // The parser's own message quotes the body, so it is not passed on.
    throw new NetworkError("json", "the answer is declared as JSON but does not parse");
  }
}

function _concat(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 0) return _EMPTY;
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

/**
 * The backend client: POSTs a form body to the service's one endpoint and hands back the
 * decoded answer. Every call completes: the connection, the wait for the answer's head and
 * the reading of its body are bounded, and on expiry the exchange is aborted and fails at once.
 */
export class NetworkService implements BackendClient {
  private readonly url: string;
  private readonly origin: string;
  private readonly authHeaders: readonly [string, string][];
  private readonly secrets: readonly string[];
  private readonly contentType: [string, string];
  private readonly redirect: HttpRequestInit["redirect"];

  constructor(
    private readonly fetchFn: FetchFunction = httpFetch,
    private readonly options: BackendOptions = BackendConfig.options,
    authHeaders: Readonly<Record<string, string>> = BackendConfig.authHeaders,
  ) {
    this.url = joinUrl(options.baseUrl, _ENDPOINT);
    this.origin = new URL(this.url).origin;
    this.authHeaders = Object.entries(authHeaders).map(([name, value]) => [
      name.toLowerCase(),
      value,
    ]);
    // Header values and, for "Scheme credential" values, the credential alone.
    this.secrets = Object.values(authHeaders)
      .flatMap((value) => [value, value.slice(value.indexOf(" ") + 1)])
      .filter((secret) => secret.length >= 4);
    this.contentType = ["content-type", options.contentType];
    this.redirect = fetchFn.followsRedirectsItself ? "follow" : "manual";
  }

  /**
   * Sends `body` form-encoded and completes with the decoded answer, whatever its status
   * (a status outside 200–299 is logged). Fails with a `NetworkError` when the exchange
   * gives no answer; completes with no value on an error outside the exchange.
   */
  async request(body: FormBody): Promise<JsonValue | undefined> {
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = _utf8Encoder.encode(encodeForm(body));
    } catch {
      return undefined;
    }
    try {
      const init: _Request = {
        method: "POST",
        headers: [...this.authHeaders, this.contentType, ["content-length", String(bytes.length)]],
        body: bytes,
      };
      let hop = await this.send(this.url, init);
      if (this.redirectTarget(hop.response) !== null) {
        hop = await this.followRedirects(hop, this.url, init);
      }
      const { response, controller } = hop;
      if (!_isSuccess(response.status)) this.log("bad status", String(response.status));
      const data = await this.readBody(response, controller);
      return _decode(data, response.headers.get("content-type"));
    } catch (error) {
      if (!(error instanceof NetworkError)) return undefined;
      this.log(error.kind, error.message);
      throw error;
    }
  }

  /** The Location of a redirect answer this client follows itself; null for any other. */
  private redirectTarget(response: HttpResponse): string | null {
    return this.redirect === "manual" && _REDIRECT_STATUSES.has(response.status)
      ? response.headers.get("location")
      : null;
  }

  /**
   * Follows redirects from `hop`, the answer to `init` sent to `url`: at most 5 in a row,
   * all on the endpoint's origin. The form never goes to another origin.
   */
  private async followRedirects(hop: _Hop, url: string, init: _Request): Promise<_Hop> {
    let { method, headers, body } = init;
    for (let redirects = 0; ; redirects++) {
      const location = this.redirectTarget(hop.response);
      if (location === null) return hop;
      const { status } = hop.response;
      hop.response.body?.cancel().catch(() => {});
      if (redirects === _MAX_REDIRECTS) {
        throw new NetworkError("redirect", `more than ${_MAX_REDIRECTS} redirects in a row`);
      }
      let next: URL;
      try {
        next = new URL(location, url);
      } catch {
        throw new NetworkError("redirect", "the redirect target is not a valid URL");
      }
      // Another scheme (plain http included), host or port is another origin.
      if (next.origin !== this.origin) {
        throw new NetworkError("redirect", "a redirect to another origin is not followed");
      }
      if (status === 303 || ((status === 301 || status === 302) && method === "POST")) {
        method = "GET";
        body = null;
        headers = headers.filter(([name]) => name !== "content-type" && name !== "content-length");
      }
      url = next.href;
      hop = await this.send(url, { method, headers, body });
    }
  }

  /**
   * One request, until the answer's head. A fetch that reports progress gets the connect
   * limit for the connection and the connect limit again from the end of sending to the
   * head; one that does not gets both limits added, counted from the call.
   */
  private send(url: string, request: _Request): Promise<_Hop> {
    const controller = new AbortController();
    const limit = this.options.connectTimeoutMs;
    return new Promise<_Hop>((resolve, reject) => {
      let phase: "connecting" | "sending" | "waiting" | "done" = "connecting";
      let timer: ReturnType<typeof setTimeout> | undefined;
      const expireAfter = (ms: number, message: string) => {
        clearTimeout(timer);
        // Settle first: the abort may settle the fetch too, and must not decide the outcome.
        timer = setTimeout(() => {
          phase = "done";
          reject(new NetworkError("timeout", message));
          controller.abort();
        }, ms);
      };
      const fail = (error: unknown) => {
        phase = "done";
        clearTimeout(timer);
        reject(new NetworkError("connection", this.redact(_messageOf(error))));
      };
      let progress: HttpProgress | undefined;
      if (this.fetchFn.reportsProgress) {
        progress = {
          connected() {
            if (phase !== "connecting") return;
            phase = "sending";
            clearTimeout(timer);
          },
          sent() {
            if (phase !== "connecting" && phase !== "sending") return;
            phase = "waiting";
            expireAfter(limit, `no answer within ${limit} ms after sending`);
          },
        };
        expireAfter(limit, `no connection within ${limit} ms`);
      } else {
        expireAfter(2 * limit, `no answer within ${2 * limit} ms`);
      }
      let answer: Promise<HttpResponse>;
      try {
        answer = this.fetchFn(url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          redirect: this.redirect,
          credentials: "omit",
          signal: controller.signal,
          progress,
        });
      } catch (error) {
        fail(error);
        return;
      }
      answer.then((response) => {
        phase = "done";
        clearTimeout(timer);
        resolve({ response, controller });
      }, fail);
    });
  }

  /**
   * The whole body, bounded by the receive limit from the moment reading starts and by
   * 1 MiB: a longer body fails as soon as it passes the size.
   */
  private readBody(response: HttpResponse, controller: AbortController): Promise<Uint8Array> {
    const stream = response.body;
    if (stream === null) return Promise.resolve(_EMPTY);
    const reader = stream.getReader();
    const limit = this.options.receiveTimeoutMs;
    return new Promise<Uint8Array>((resolve, reject) => {
      // Settle first: cancelling ends the pending read as if the body were complete.
      const stop = (error: NetworkError) => {
        clearTimeout(timer);
        reject(error);
        controller.abort();
        reader.cancel().catch(() => {});
      };
      const timer = setTimeout(
        () => stop(new NetworkError("timeout", `the answer's body took longer than ${limit} ms`)),
        limit,
      );
      const chunks: Uint8Array[] = [];
      let length = 0;
      const fail = (error: unknown) => {
        clearTimeout(timer);
        reject(new NetworkError("connection", this.redact(_messageOf(error))));
      };
      const pump = (): void => {
        reader.read().then((chunk) => {
          if (chunk.done) {
            clearTimeout(timer);
            resolve(_concat(chunks, length));
            return;
          }
          length += chunk.value.byteLength;
          if (length > _MAX_BODY_BYTES) {
            stop(
              new NetworkError("size", `the answer's body is larger than ${_MAX_BODY_BYTES} bytes`),
            );
            return;
          }
          chunks.push(chunk.value);
          pump();
        }, fail);
      };
      pump();
    });
  }

  /** A platform's message without the secrets and without any URL. */
  private redact(message: string): string {
    let text = message;
    for (const secret of this.secrets) text = text.split(secret).join("[hidden]");
    return text.replace(_URL_PATTERN, "[URL]");
  }

  /** Failures only: their kind and a message free of bodies, header values, secrets and URLs. */
  private log(kind: NetworkFailureKind | "bad status", message: string): void {
    console.log(`Backend request failed (${kind}): ${message}`);
  }
}

let _shared: NetworkService | undefined;

/** The process's one `NetworkService`, created on first use and kept. */
export function getNetworkService(): NetworkService {
  _shared ??= new NetworkService();
  return _shared;
}
