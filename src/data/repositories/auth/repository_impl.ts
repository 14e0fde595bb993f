import type { SendRequestCode } from "../../datastore/network/model/requests/send_request_code";
import type { SignInRequest } from "../../datastore/network/model/requests/sign_in_request";
import {
  getNetworkService,
  type BackendClient,
  type JsonValue,
} from "../../datastore/network/services/network_service";
import { isJsonObject, type JsonObject } from "../../../domain/model/json_fields";
import { SendCodeResponse } from "../../../domain/model/send_code_response";
import { SetPasswordResponse } from "../../../domain/model/set_password_response";
import type { Repository } from "../../../domain/repositories/repository";

function _answerObject(answer: JsonValue | undefined): JsonObject {
  if (!isJsonObject(answer)) {
    throw new TypeError("The backend's answer is not a JSON object");
  }
  return answer;
}

/**
 * Performs each action as one exchange with the backend and reads the answer as a typed
 * response; any failure on the way fails the operation. Keeps nothing between calls.
 */
export class RepositoryImpl implements Repository {
  /** `client` replaces the shared backend client, for tests. */
  constructor(private readonly client?: BackendClient) {}

  private get network(): BackendClient {
    return this.client ?? getNetworkService();
  }

  async sendCode(request: SendRequestCode): Promise<SendCodeResponse> {
    const answer = await this.network.request(request.toJson());
    return SendCodeResponse.fromJson(_answerObject(answer));
  }

  /** The body, and with it the push token, is built when this is called. */
  async signIn(request: SignInRequest): Promise<SetPasswordResponse> {
    const answer = await this.network.request(request.toJson());
    return SetPasswordResponse.fromJson(_answerObject(answer));
  }
}
