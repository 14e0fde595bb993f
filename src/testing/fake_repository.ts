import type { SendRequestCode } from "../data/datastore/network/model/requests/send_request_code";
import type { SignInRequest } from "../data/datastore/network/model/requests/sign_in_request";
import type { SendCodeResponse } from "../domain/model/send_code_response";
import type { SetPasswordResponse } from "../domain/model/set_password_response";
import type { Repository } from "../domain/repositories/repository";

/** One call the test answers itself, whenever and however it likes. */
export interface PendingCall<Request, Response> {
  readonly request: Request;
  resolve(response: Response): void;
  reject(error: unknown): void;
}

/** A repository that records every call and leaves it open until the test settles it. */
export class FakeRepository implements Repository {
  readonly sendCodeCalls: PendingCall<SendRequestCode, SendCodeResponse>[] = [];
  readonly signInCalls: PendingCall<SignInRequest, SetPasswordResponse>[] = [];

  sendCode(request: SendRequestCode): Promise<SendCodeResponse> {
    return new Promise((resolve, reject) => this.sendCodeCalls.push({ request, resolve, reject }));
  }

  signIn(request: SignInRequest): Promise<SetPasswordResponse> {
    return new Promise((resolve, reject) => this.signInCalls.push({ request, resolve, reject }));
  }
}
