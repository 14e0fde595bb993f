/**
 * Why an exchange with the service gave no response the app can use. The kinds are named
 * as Ignite's `apiProblem.ts` names them.
 */
export type ApiProblemKind =
  /** No connection: refused, broken, a name that does not resolve, a rejected certificate. */
  | "cannot-connect"
  /** A time limit of the exchange ran out. */
  | "timeout"
  /** The service's error page: an answer that is not the service's JSON (a 5xx page, HTML). */
  | "server"
  /** An answer that cannot be read: malformed JSON, or JSON of another shape than the message's. */
  | "bad-data";

/** The one failure an exchange, or the reading of its answer, fails with. */
export class ApiProblem extends Error {
  constructor(
    readonly kind: ApiProblemKind,
    message: string,
    /** The answer's HTTP status, when there was an answer. */
    readonly status?: number,
  ) {
    super(message);
    this.name = "ApiProblem";
  }
}
