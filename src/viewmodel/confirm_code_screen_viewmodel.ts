/*
 * Connects a sign-in request to an event stream supplied by the caller, using a repository created
 * with each instance.
 */
import type { SignInRequest } from "../data/datastore/network/model/requests/sign_in_request";
import { RepositoryImpl } from "../data/repositories/auth/repository_impl";
import type { SetPasswordResponse } from "../domain/model/set_password_response";
import type { Repository } from "../domain/repositories/repository";
import type { EventStream } from "../util/event_stream";

/** Performs the final sign-in call; results arrive only on `signInStream`. */
export class ConfirmCodeScreenViewmodel {
  readonly repository: Repository = new RepositoryImpl();

  constructor(readonly signInStream: EventStream<SetPasswordResponse>) {}

  signIn(request: SignInRequest): void {
    // Passes a function, so the stream starts the request itself; nothing here holds back or
    // merges overlapping calls.
    this.signInStream.publish(() => this.repository.signIn(request));
  }
}
