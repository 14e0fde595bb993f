import { HttpMethod } from "../../http_method";
import {
  type BackendRequest,
  type FormBody,
  REGISTRATION_HEADERS,
  REGISTRATION_PATH,
} from "../../protocols/backend_request";

/** Sends the code from the verification call; the answer carries the session token. */
export class SignInRequest implements BackendRequest {
  readonly path = REGISTRATION_PATH;
  readonly headers = REGISTRATION_HEADERS;
  readonly method = HttpMethod.POST;

  constructor(
    readonly phone: string,
    readonly code: string,
    /** The device's push token when the request was made; none is sent as a bare key. */
    readonly push: string | null,
  ) {}

  toJson(): FormBody {
    return [
      ["action", "complete"],
      ["phone", this.phone],
      ["code", this.code],
      ["push", this.push],
    ];
  }
}
