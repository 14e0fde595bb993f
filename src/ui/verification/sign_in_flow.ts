// The sign-in as the user walks it, apart from its layout: the stage, the exchanges on
// their way, the checks before a call and the line each outcome shows.
import { SignInRequest } from "../../data/datastore/network/model/requests/sign_in_request";
import type { SendCodeResponse } from "../../domain/model/send_code_response";
import { ApiProblem } from "../../domain/model/api_problem";
import type { SetPasswordResponse } from "../../domain/model/set_password_response";
import { isCompleteNumber, wireNumber } from "../../domain/phone";
import { AppUtils } from "../../util/app_utils";
import { SignInTexts } from "./sign_in_texts";
import type { VerificationViewModel } from "./verification_view_model";

/** The two stages of the sign-in, in order. Their text form is "VerificationStages.<name>". */
export enum VerificationStages {
  enterPhone = "VerificationStages.enterPhone",
  enterCode = "VerificationStages.enterCode",
}

/** The two exchanges with the service: asking for the call, and signing in with its code. */
export type Exchange = "register" | "complete";

export interface SignInState {
  readonly stage: VerificationStages;
  /** The line under the inputs; null shows none. */
  readonly errorText: string | null;
  /**
   * Exchanges on their way. While one is, the button that started it sends nothing more;
   * only its result or its failure lets the next tap through.
   */
  readonly inFlight: Readonly<Record<Exchange, boolean>>;
}

/** What the flow has the screen do beyond its own state. */
export interface SignInActions {
  /** Hands a ready sign-in request to the service. */
  signIn(request: SignInRequest): void;
  /** The service let the user in: store `token` and leave the screen. */
  signedIn(token: string): void;
}

/** The line that a failed exchange shows, by the kind of its failure. */
export function failureLine(error: unknown): string {
  if (error instanceof ApiProblem) {
    switch (error.kind) {
      case "cannot-connect":
      case "timeout":
        return SignInTexts.noConnection;
      case "server":
      case "bad-data":
        return SignInTexts.serviceUnavailable;
    }
  }
  // Not a failure of the exchange's own kinds: another try is all the user can do.
  return SignInTexts.noConnection;
}

const _INITIAL: SignInState = {
  stage: VerificationStages.enterPhone,
  errorText: null,
  inFlight: { register: false, complete: false },
};

/**
 * The sign-in's state and rules. The screen hands it the taps and the results of the
 * view models' streams; it reads the typed fields from the view model and asks it for
 * the call and the countdown. Listeners hear of every change of the state.
 */
export class SignInFlow {
  private state = _INITIAL;
  private readonly listeners = new Set<() => void>();
  // Set on the sign-in: nothing that is still on its way changes anything any more.
  private hasLeft = false;

  constructor(
    private readonly viewModel: VerificationViewModel,
    private readonly actions: SignInActions,
  ) {}

  readonly getState = (): SignInState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The main button, reached only while the agreement box is ticked. */
  readonly mainButton = (): void => {
    const isPhoneStage = this.state.stage === VerificationStages.enterPhone;
    if (this.state.inFlight[isPhoneStage ? "register" : "complete"]) return;
    this.update({ errorText: null });
    if (!isPhoneStage) {
      this.signIn();
    } else if (!isCompleteNumber(this.viewModel.phone)) {
      // No call is ordered for a number that cannot be signed in with.
      this.update({ errorText: SignInTexts.checkPhone });
    } else {
      this.sendCode();
    }
  };

  /** The recall button: another call, unless one is already on its way. */
  readonly recall = (): void => {
    this.sendCode();
  };

  readonly onSendCodeResult = (result: SendCodeResponse): void => {
    if (this.hasLeft) return;
    this.settle("register");
    if (result.hasErrors) {
      this.update({ errorText: result.error[0] });
      return;
    }
    this.viewModel.fireTimer();
    this.update({ stage: VerificationStages.enterCode });
  };

  readonly onSignInResult = (result: SetPasswordResponse): void => {
    if (this.hasLeft) return;
    this.settle("complete");
    if (result.hasErrors) {
      this.update({ errorText: result.error[0] });
      return;
    }
    if (result.token === null) {
      this.update({ errorText: SignInTexts.signInFailed });
      return;
    }
    this.hasLeft = true;
    this.actions.signedIn(result.token);
  };

  /** An error event on the stream of `exchange`: the exchange failed (the client logged it). */
  readonly onFailure = (exchange: Exchange, error: unknown): void => {
    if (this.hasLeft) return;
    this.settle(exchange);
    this.update({ errorText: failureLine(error) });
  };

  private signIn(): void {
    const { phone, code } = this.viewModel;
    if (!isCompleteNumber(phone)) {
      this.update({ errorText: SignInTexts.checkPhone });
      return;
    }
    if (!this.viewModel.isOKTextInput(code)) {
      this.update({ errorText: SignInTexts.wrongCode });
      return;
    }
    this.start("complete");
    this.actions.signIn(new SignInRequest(wireNumber(phone), code, AppUtils.fcmToken));
  }

  private sendCode(): void {
    if (this.state.inFlight.register) return;
    this.start("register");
    this.viewModel.sendCodeToThePhone();
  }

  private start(exchange: Exchange): void {
    this.update({ inFlight: { ...this.state.inFlight, [exchange]: true } });
  }

  private settle(exchange: Exchange): void {
    this.update({ inFlight: { ...this.state.inFlight, [exchange]: false } });
  }

  private update(change: Partial<SignInState>): void {
    const next = { ...this.state, ...change };
    const same =
      next.stage === this.state.stage &&
      next.errorText === this.state.errorText &&
      next.inFlight.register === this.state.inFlight.register &&
      next.inFlight.complete === this.state.inFlight.complete;
    if (same) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
