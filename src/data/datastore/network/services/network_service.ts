import { ApiProblem } from "../../../../domain/model/api_problem";
import { httpFetch } from "../../../../platform/http";
import type {
  FetchFunction,
  HttpProgress,
  HttpRequestInit,
  HttpResponse,
} from "../../../../platform/http/types";
import { log, maskSecrets } from "../../../../util/log";
import { BackendConfig, type BackendOptions } from "../config/backend_config";
import { type FormBody, REGISTRATION_PATH } from "../protocols/backend_request";
import { Deadline, type Limit, NO_LIMIT } from "./deadline";
import { encodeForm, firstHeaderValue, joinUrl, mediaTypeEssence } from "./wire_format";

/** A decoded answer: the parsed JSON value, or the answer's text. */
export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** What the repository needs of the backend client. */
export interface BackendClient {
  /**
   * One exchange whose JSON answer `read` turns into the result, given the answer's status.
   * Fails with an `ApiProblem`, and nothing else, when the exchange fails, when the answer
   * is not JSON, or when `read` throws (an `ApiProblem` that it throws as it is, anything
   * else as an answer of another shape); each failure is logged once.
   */
  exchange<T>(body: FormBody, read: (json: JsonValue, status: number) => T): Promise<T>;
}

const _MAX_REDIRECTS = 5;
const _REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** An answer whose body passes this many bytes fails as soon as it does. */
const _MAX_BODY_BYTES = 1024 * 1024;
const _EMPTY = new Uint8Array(0);
// Not fatal: a malformed byte sequence becomes U+FFFD.
const _utf8 = new TextDecoder("utf-8");

/** What one request of an exchange sends; the client adds the rest of the fetch's init. */
type _Request = Pick<HttpRequestInit, "method" | "headers" | "body">;

/** An answer's body: its parsed JSON when it is declared as JSON, else its text. */
type _Decoded =
  | { readonly json: true; readonly value: JsonValue }
  | { readonly json: false; readonly text: string };

/** The final answer of an exchange, read. */
interface _Answer {
  readonly status: number;
  readonly decoded: _Decoded;
}

const _ignore = (): void => {};

/** The time limits of an exchange, fixed with the options. */
interface _Limits {
  /** For a fetch that reports progress: until the connection is made. */
  readonly connect: Limit;
  /** For a fetch that reports progress: from the end of sending to the head. */
  readonly headAfterSending: Limit;
  /** For a fetch that reports nothing: from the call to the head, both limits added. */
  readonly head: Limit;
  /** From the start of reading to the end of the body. */
  readonly body: Limit;
  /** The shortest of them: the longest an exchange's timer waits before it looks again. */
  readonly shortestMs: number;
}

function _limitsOf(options: BackendOptions): _Limits {
  const { connectTimeoutMs: connect, receiveTimeoutMs: receive } = options;
  return {
    connect: { ms: connect, message: `no connection within ${connect} ms` },
    headAfterSending: { ms: connect, message: `no answer within ${connect} ms after sending` },
    head: { ms: 2 * connect, message: `no answer within ${2 * connect} ms` },
    body: { ms: receive, message: `the answer's body took longer than ${receive} ms` },
    shortestMs: Math.min(connect, receive),
  };
}

/**
 * One call of `request` or `exchange`: the abort controller of its requests, its time limit,
 * and what its redirects have left of the limits to the head. On expiry the step under way
 * fails first, then the requests are aborted: the abort may settle a pending fetch or read
 * too, and must not decide the outcome.
 */
class _Exchange extends Deadline {
  readonly controller = new AbortController();
  /** Fails the step under way: the wait for a head, or the reading of the body. */
  failStep: (error: ApiProblem) => void = _ignore;
  /** The status of the answer whose body is read; undefined while a head is awaited. */
  status: number | undefined;
  /**
   * For a fetch that reports progress: what is left of the connect limit and of the limit
   * from the end of sending to the head, both shared by the exchange's requests.
   */
  connectLeftMs: number;
  waitLeftMs: number;

  constructor(limits: _Limits) {
    super(limits.shortestMs);
    this.connectLeftMs = limits.connect.ms;
    this.waitLeftMs = limits.headAfterSending.ms;
  }

  /** Fails the step under way with `error` and aborts the exchange. */
  fail(error: ApiProblem): void {
    this.end();
    this.failStep(error);
    this.controller.abort();
  }

  protected expire(message: string): void {
    this.fail(new ApiProblem("timeout", message, this.status));
  }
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
function _decode(bytes: Uint8Array, contentType: string | null, status: number): _Decoded {
  const text = _utf8.decode(bytes);
  if (text === "" || contentType === null) return { json: false, text };
  const essence = mediaTypeEssence(firstHeaderValue(contentType));
  if (essence === null) {
    throw new ApiProblem("bad-data", "the answer's content type is not a valid media type", status);
  }
  if (essence !== "application/json") return { json: false, text };
  try {
    return { json: true, value: JSON.parse(text) as JsonValue };
  } catch {
    // The parser's own message quotes the body, so it is not passed on.
    throw new ApiProblem("bad-data", "the answer is declared as JSON but does not parse", status);
  }
}

/** The answer's JSON as `read` makes it the result; the answer's text is not the service's. */
function _read<T>({ status, decoded }: _Answer, read: (json: JsonValue, status: number) => T): T {
  if (!decoded.json) {
    throw new ApiProblem("server", "the answer is not the service's JSON", status);
  }
  try {
    return read(decoded.value, status);
  } catch (error) {
    if (error instanceof ApiProblem) throw error;
    throw new ApiProblem("bad-data", "the answer's JSON is not of the message's shape", status);
  }
}

function _concat(chunks: Uint8Array[], length: number): Uint8Array {
  const first = chunks[0];
  if (first === undefined) return _EMPTY;
  if (chunks.length === 1) return first;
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
 * The limits to the head hold for the whole exchange, redirects included.
 */
export class NetworkService implements BackendClient {
  private readonly url: string;
  private readonly origin: string;
  /** The headers of every request but its content length. */
  private readonly headers: readonly [string, string][];
  private readonly secrets: readonly string[];
  private readonly redirect: HttpRequestInit["redirect"];
  private readonly limits: _Limits;

  constructor(
    private readonly fetchFn: FetchFunction = httpFetch,
    options: BackendOptions = BackendConfig.options,
    authHeaders: Readonly<Record<string, string>> = BackendConfig.authHeaders,
  ) {
    this.url = joinUrl(options.baseUrl, REGISTRATION_PATH);
    this.origin = new URL(this.url).origin;
    this.headers = [
      ...Object.entries(authHeaders).map(([name, value]): [string, string] => [
        name.toLowerCase(),
        value,
      ]),
      ["content-type", options.contentType],
    ];
    // Header values and, for "Scheme credential" values, the credential alone.
    this.secrets = Object.values(authHeaders)
      .flatMap((value) => [value, value.slice(value.indexOf(" ") + 1)])
      .filter((secret) => secret.length >= 4);
    this.redirect = fetchFn.followsRedirectsItself ? "follow" : "manual";
    this.limits = _limitsOf(options);
  }

  /**
   * Sends `body` form-encoded and completes with the decoded answer, whatever its status
   * (a status outside 200–299 is logged). Fails with an `ApiProblem` when the exchange
   * gives no answer; completes with no value on an error outside the exchange.
   */
  async request(body: FormBody): Promise<JsonValue | undefined> {
    let answer: _Answer;
    try {
      answer = await this.perform(body);
    } catch (error) {
      if (!(error instanceof ApiProblem)) return undefined;
      this.logProblem(error);
      throw error;
    }
    if (!_isSuccess(answer.status)) this.logStatus(answer.status);
    return answer.decoded.json ? answer.decoded.value : answer.decoded.text;
  }

  async exchange<T>(body: FormBody, read: (json: JsonValue, status: number) => T): Promise<T> {
    let status: number;
    let result: T;
    try {
      const answer = await this.perform(body);
      status = answer.status;
      result = _read(answer, read);
    } catch (error) {
      const problem =
        error instanceof ApiProblem ? error : new ApiProblem("bad-data", "no answer to read");
      this.logProblem(problem);
      throw problem;
    }
    if (!_isSuccess(status)) this.logStatus(status);
    return result;
  }

  /**
   * One exchange, to the final answer read and decoded. Fails with an `ApiProblem` when the
   * exchange fails, with any other error when something outside it does.
   */
  private async perform(body: FormBody): Promise<_Answer> {
    const bytes = encodeForm(body);
    const exchange = new _Exchange(this.limits);
    try {
      const headers = this.headers.slice();
      headers.push(["content-length", String(bytes.length)]);
      const init: _Request = { method: "POST", headers, body: bytes };
      // Without reports, one budget runs from the first call to the final head.
      if (!this.fetchFn.reportsProgress) exchange.set(this.limits.head);
      let response = await this.send(this.url, init, exchange);
      if (this.redirectTarget(response) !== null) {
        response = await this.followRedirects(response, this.url, init, exchange);
      }
      const data = await this.readBody(response, exchange);
      const { status } = response;
      return { status, decoded: _decode(data, response.headers.get("content-type"), status) };
    } finally {
      exchange.end();
    }
  }

  /** The Location of a redirect answer this client follows itself; null for any other. */
  private redirectTarget(response: HttpResponse): string | null {
    return this.redirect === "manual" && _REDIRECT_STATUSES.has(response.status)
      ? response.headers.get("location")
      : null;
  }

  /**
   * Follows redirects from `response`, the answer to `init` sent to `url`: at most 5 in a
   * row, all on the endpoint's origin. The form never goes to another origin.
   */
  private async followRedirects(
    response: HttpResponse,
    url: string,
    init: _Request,
    exchange: _Exchange,
  ): Promise<HttpResponse> {
    let { method, headers, body } = init;
    for (let redirects = 0; ; redirects++) {
      const location = this.redirectTarget(response);
      if (location === null) return response;
      const { status } = response;
      response.body?.cancel().catch(_ignore);
      if (redirects === _MAX_REDIRECTS) {
        throw new ApiProblem("server", `more than ${_MAX_REDIRECTS} redirects in a row`, status);
      }
      let next: URL;
      try {
        next = new URL(location, url);
      } catch {
        throw new ApiProblem("server", "the redirect target is not a valid URL", status);
      }
      // Another scheme (plain http included), host or port is another origin.
      if (next.origin !== this.origin) {
        throw new ApiProblem("server", "a redirect to another origin is not followed", status);
      }
      if (status === 303 || ((status === 301 || status === 302) && method === "POST")) {
        method = "GET";
        body = null;
        headers = headers.filter(([name]) => name !== "content-type" && name !== "content-length");
      }
      url = next.href;
      response = await this.send(url, { method, headers, body }, exchange);
    }
  }

  /**
   * One request, until the answer's head. A fetch that reports progress has the connect
   * limit for connecting, none while sending, and the connect limit again from the end of
   * sending to the head, each shared by all the requests of the exchange. One that does not
   * report runs within the exchange's one budget to the head, set before its first request.
   */
  private send(url: string, request: _Request, exchange: _Exchange): Promise<HttpResponse> {
    const { limits } = this;
    exchange.status = undefined;
    return new Promise<HttpResponse>((resolve, reject) => {
      let phase: "connecting" | "sending" | "waiting" | "done" = "connecting";
      exchange.failStep = reject;
      const reports = this.fetchFn.reportsProgress === true;
      let since = reports ? performance.now() : 0;
      /** Counts the time since the last change of phase against the phase's limit. */
      const spend = () => {
        const now = performance.now();
        if (phase === "connecting") exchange.connectLeftMs -= now - since;
        else if (phase === "waiting") exchange.waitLeftMs -= now - since;
        since = now;
      };
      let progress: HttpProgress | undefined;
      if (reports) {
        exchange.set({ ms: exchange.connectLeftMs, message: limits.connect.message });
        progress = {
          connected() {
            if (phase !== "connecting") return;
            spend();
            phase = "sending";
            exchange.set(NO_LIMIT);
          },
          sent() {
            if (phase !== "connecting" && phase !== "sending") return;
            spend();
            phase = "waiting";
            exchange.set({ ms: exchange.waitLeftMs, message: limits.headAfterSending.message });
          },
        };
      }
      const fail = (error: unknown) => {
        phase = "done";
        reject(new ApiProblem("cannot-connect", this.redact(_messageOf(error))));
      };
      let answer: Promise<HttpResponse>;
      try {
        answer = this.fetchFn(url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          redirect: this.redirect,
          credentials: "omit",
          signal: exchange.controller.signal,
          progress,
        });
      } catch (error) {
        fail(error);
        return;
      }
      answer.then((response) => {
        if (reports) spend();
        phase = "done";
        exchange.status = response.status;
        resolve(response);
      }, fail);
    });
  }

  /**
   * The whole body, bounded by the receive limit from the moment reading starts and by
   * 1 MiB: a longer body fails as soon as it passes the size.
   */
  private readBody(response: HttpResponse, exchange: _Exchange): Promise<Uint8Array> {
    const stream = response.body;
    if (stream === null) return Promise.resolve(_EMPTY);
    const reader = stream.getReader();
    const { status } = response;
    return new Promise<Uint8Array>((resolve, reject) => {
      // Cancelling ends a pending read as if the body were complete: the step fails first.
      exchange.failStep = (error) => {
        reject(error);
        reader.cancel().catch(_ignore);
      };
      exchange.set(this.limits.body);
      const chunks: Uint8Array[] = [];
      let length = 0;
      const fail = (error: unknown) => {
        reject(new ApiProblem("cannot-connect", this.redact(_messageOf(error)), status));
      };
      const onChunk = (chunk: ReadableStreamReadResult<Uint8Array>): void => {
        if (chunk.done) {
          resolve(_concat(chunks, length));
          return;
        }
        length += chunk.value.byteLength;
        if (length > _MAX_BODY_BYTES) {
          exchange.fail(
            new ApiProblem(
              "bad-data",
              `the answer's body is larger than ${_MAX_BODY_BYTES} bytes`,
              status,
            ),
          );
          return;
        }
        chunks.push(chunk.value);
        reader.read().then(onChunk, fail);
      };
      reader.read().then(onChunk, fail);
    });
  }

  /** A platform's message without the secrets and without any URL. */
  private redact(message: string): string {
    return maskSecrets(message, this.secrets);
  }

  /** A failed exchange: its kind, its status if an answer came, and a message free of data. */
  private logProblem({ kind, status, message }: ApiProblem): void {
    const where = status === undefined ? "" : `, status ${status}`;
    log.info(`Backend request failed (${kind}${where}): ${message}`);
  }

  /** An answer read as a response although its status is not a success. */
  private logStatus(status: number): void {
    log.info(`Backend request failed (bad status): ${status}`);
  }
}

let _shared: NetworkService | undefined;

/** The process's one `NetworkService`, created on first use and kept. */
export function getNetworkService(): NetworkService {
  _shared ??= new NetworkService();
  return _shared;
}
