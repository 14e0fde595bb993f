import type { SendRequestCode } from "../../data/datastore/network/model/requests/send_request_code";
import type { SignInRequest } from "../../data/datastore/network/model/requests/sign_in_request";
import type { SendCodeResponse } from "../model/send_code_response";
import type { SetPasswordResponse } from "../model/set_password_response";

/**
 * Performs the two sign-in actions; every call completes with a response or fails with an
 * `ApiProblem` (see `api_problem.ts`), whose kind says why.
 */
export interface Repository {
  sendCode(request: SendRequestCode): Promise<SendCodeResponse>;
  signIn(request: SignInRequest): Promise<SetPasswordResponse>;
}
