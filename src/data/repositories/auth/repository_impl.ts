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

const _readSendCode = (json: JsonValue) => SendCodeResponse.fromJson(_answerObject(json));
const _readSignIn = (json: JsonValue) => SetPasswordResponse.fromJson(_answerObject(json));

/**
 * Performs each action as one exchange with the backend and reads the answer as a typed
 * response, whatever its status. Any failure on the way fails the operation with an
 * `ApiProblem`, which the client has logged. Keeps nothing between calls.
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
