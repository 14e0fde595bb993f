/*
 * Builds the ordered form entries of a registration request, action before phone; for 89001234567
 * they encode as action=register&phone=89001234567, with the phone passed on as given.
 */
import { HttpMethod } from "../../http_method";
import {
  type BackendRequest,
  type FormBody,
  REGISTRATION_HEADERS,
  REGISTRATION_PATH,
} from "../../protocols/backend_request";

/** Asks the service to place the verification call to `phone`. */
export class SendRequestCode implements BackendRequest {
  readonly path = REGISTRATION_PATH;
  readonly headers = REGISTRATION_HEADERS;
  readonly method = HttpMethod.POST;

  constructor(readonly phone: string) {}

  toJson(): FormBody {
    return [
      ["action", "register"],
      ["phone", this.phone],
    ];
  }
}
