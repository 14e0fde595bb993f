import type { HttpMethod } from "../http_method";

/** An ordered form body: the entries' order is the order on the wire; null is a bare key. */
export type FormBody = readonly (readonly [key: string, value: string | null])[];

/**
 * A request record. `path`, `headers` and `method` are descriptive only: the transport
 * takes nothing but the body and always sends it to its own endpoint.
 */
export interface BackendRequest {
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly method: HttpMethod;
  toJson(): FormBody;
}

export const REGISTRATION_PATH = "/registration.json";
export const REGISTRATION_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "Content-Type": "application/json",
});
