import { ApiProblem } from "../../../domain/model/api_problem";
import { isJsonObject, type JsonObject } from "../../../domain/model/json_fields";
import { SendCodeResponse } from "../../../domain/model/send_code_response";
import { SetPasswordResponse } from "../../../domain/model/set_password_response";
import type { Repository } from "../../../domain/repositories/repository";
import type { SendRequestCode } from "../../datastore/network/model/requests/send_request_code";
import type { SignInRequest } from "../../datastore/network/model/requests/sign_in_request";
import {
  type BackendClient,
  getNetworkService,
  type JsonValue,
} from "../../datastore/network/services/network_service";

function _answerObject(answer: JsonValue): JsonObject {
  if (!isJsonObject(answer)) {
    throw new TypeError("The backend's answer is not a JSON object");
  }
  return answer;
}

/** From this status on, an answer is a failure unless it carries the service's error texts. */
const _FAILURE_STATUS = 400;

/**
 * An answer at an error status is the service's message only when it says what went wrong:
 * a server's or a framework's own error (`{"message":"Server Error"}`, `{"detail":…}`) is no
 * answer to the request, and must not pass for a success.
 */
function _checked<T extends { readonly hasErrors: boolean }>(response: T, status: number): T {
  if (status >= _FAILURE_STATUS && !response.hasErrors) {
    throw new ApiProblem("server", "an error status without the service's error texts", status);
  }
  return response;
}

const _readSendCode = (json: JsonValue, status: number) =>
  _checked(SendCodeResponse.fromJson(_answerObject(json)), status);
const _readSignIn = (json: JsonValue, status: number) =>
  _checked(SetPasswordResponse.fromJson(_answerObject(json)), status);

/**
 * Performs each action as one exchange with the backend and reads the answer as a typed
 * response: whatever its status when it carries the service's error texts, and below 400
 * when it does not. Any failure on the way fails the operation with an `ApiProblem`, which
 * the client has logged. Keeps nothing between calls.
 */
export class RepositoryImpl implements Repository {
  /** `client` replaces the shared backend client, for tests. */
  constructor(private readonly client?: BackendClient) {}

  private get network(): BackendClient {
    return this.client ?? getNetworkService();
  }

  async sendCode(request: SendRequestCode): Promise<SendCodeResponse> {
    return this.network.exchange(request.toJson(), _readSendCode);
  }

  /** The body, and with it the push token, is built when this is called. */
  async signIn(request: SignInRequest): Promise<SetPasswordResponse> {
    return this.network.exchange(request.toJson(), _readSignIn);
  }
}
