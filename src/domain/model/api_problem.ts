/**
 * Why an exchange with the service gave no response the app can use. The kinds are named
 * as Ignite's `apiProblem.ts` names them.
 */
export type ApiProblemKind =
  /**
   * No connection: refused, broken (before the answer's head or in the middle of its body),
   * a name that does not resolve, a rejected certificate. In the browser, which follows
   * redirects itself, a redirect off the origin or too many redirects fail this way too.
   */
  | "cannot-connect"
  /** A time limit of the exchange ran out: to connect, for the answer's head or its body. */
  | "timeout"
  /**
   * The service's error page: an answer that is not the service's JSON (a 5xx page, HTML,
   * any answer not declared as JSON, an empty answer), or a redirect that is not followed
   * (off the origin, more than 5 in a row, or a target that is not a URL).
   */
  | "server"
  /**
   * An answer that cannot be read: malformed JSON, a malformed content type, a body larger
   * than the client reads, or JSON of another shape than the message's.
   */
  | "bad-data";

/**
 * The one failure an exchange, or the reading of its answer, fails with. Its message names
 * what went wrong and never holds a body, a header value, the credential or a URL.
 */
export class ApiProblem extends Error {
  constructor(
    readonly kind: ApiProblemKind,
    message: string,
    /** The HTTP status of the answer the problem was found in; absent before any head. */
    readonly status?: number,
  ) {
    super(message);
    this.name = "ApiProblem";
  }
}
