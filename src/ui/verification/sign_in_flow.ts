// The sign-in as the user walks it, apart from its layout: the stage, the exchanges on
// their way, the checks before a call and the line each outcome shows.
import { SignInRequest } from "../../data/datastore/network/model/requests/sign_in_request";
import { ApiProblem } from "../../domain/model/api_problem";
import type { SendCodeResponse } from "../../domain/model/send_code_response";
import type { SetPasswordResponse } from "../../domain/model/set_password_response";
import { asciiDigits, isCompleteNumber, wireNumber } from "../../domain/phone";
import { AppUtils } from "../../util/app_utils";
import { Texts } from "../texts";
import type { VerificationViewModel } from "./verification_view_model";

// One short name for the texts: the web bundle writes an imported name out at each use.
const T = Texts.signIn;

/** The two stages of the sign-in, in order. Their text form is "VerificationStages.<name>". */
export enum VerificationStages {
  enterPhone = "VerificationStages.enterPhone",
  enterCode = "VerificationStages.enterCode",
}

/** The two exchanges with the service: asking for the call, and signing in with its code. */
export type Exchange = "register" | "complete";

/** The field the error line is about. */
export type InvalidField = "phone" | "code";

export interface SignInState {
  readonly stage: VerificationStages;
  /** The line under the inputs; null shows none. */
  readonly errorText: string | null;
  /** The field the line is about, if it is about one. */
  readonly invalidField: InvalidField | null;
  /** The main button was tapped with the agreement box unticked: its line shows at the box. */
  readonly agreementMissing: boolean;
  /**
   * Exchanges on their way. While one is, the button that started it sends nothing more;
   * only its result or its failure lets the next tap through.
   */
  readonly inFlight: Readonly<Record<Exchange, boolean>>;
  /** The calls the service has placed so far; each new one starts the code stage afresh. */
  readonly calls: number;
  /** The number the service called last, as the phone field wrote it; null before a call. */
  readonly calledNumber: string | null;
}

/** What the flow has the screen do beyond its own state. */
export interface SignInActions {
  /** Hands a ready sign-in request to the service. */
  signIn(request: SignInRequest): void;
  /** The service let the user in: store `token` and leave the screen. */
  signedIn(token: string): void;
}

/** The code is the last 4 digits of the number that called. */
const CODE_LENGTH = 4;

/** What the code field shows for a text typed into it: its digits, in ASCII, at most 4. */
export function codeFieldText(_previous: string, typed: string): string {
  return asciiDigits(typed)
    .replace(/[^0-9]/g, "")
    .slice(0, CODE_LENGTH);
}

/** Whether an edit of the code field (which holds digits only) has just completed the code. */
export function isCodeComplete(previous: string, code: string): boolean {
  return code.length === CODE_LENGTH && code !== previous;
}

/**
 * The caption of the recall button, which is also its name (the seconds left with it), and
 * whether it waits: greyed, and read as unavailable.
 */
export function recallLook(secondsLeft: number): { title: string; isDisabled: boolean } {
  return secondsLeft === 0
    ? { title: T.recall, isDisabled: false }
    : { title: T.recallIn(secondsLeft), isDisabled: true };
}

/**
 * What a screen reader is to be told after a change of the state: the lines that have just
 * appeared, in the order they show, joined into one announcement; null for none.
 */
export function newLines(previous: SignInState, next: SignInState): string | null {
  const lines: string[] = [];
  if (next.errorText !== null && next.errorText !== previous.errorText) lines.push(next.errorText);
  if (next.agreementMissing && !previous.agreementMissing) lines.push(T.tickAgreement);
  return lines.length === 0 ? null : lines.join(". ");
}

/** The line that a failed exchange shows, by the kind of its failure. */
export function failureLine(error: unknown): string {
  if (error instanceof ApiProblem) {
    switch (error.kind) {
      case "cannot-connect":
      case "timeout":
        return T.noConnection;
      case "server":
      case "bad-data":
        return T.serviceUnavailable;
    }
  }
  // Not a failure of the exchange's own kinds: another try is all the user can do.
  return T.noConnection;
}

const _INITIAL: SignInState = {
  stage: VerificationStages.enterPhone,
  errorText: null,
  invalidField: null,
  agreementMissing: false,
  inFlight: { register: false, complete: false },
  calls: 0,
  calledNumber: null,
};

const _NO_ERROR = { errorText: null, invalidField: null, agreementMissing: false } as const;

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
  // The number of the call asked for: the phone field is locked until its answer.
  private askedNumber: string | null = null;

  constructor(
    private readonly viewModel: VerificationViewModel,
    private readonly actions: SignInActions,
  ) {}

  readonly getState = (): SignInState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * The main button. In the phone stage it asks for the call, once the agreement box is
   * ticked; in the code stage it signs in.
   */
  readonly mainButton = (isAgreed: boolean): void => {
    if (this.state.stage === VerificationStages.enterPhone) this.askForCall(isAgreed);
    else this.signIn();
  };

  /** An edit of the code field: the 4th digit signs in by itself. */
  readonly codeChanged = (previous: string, code: string): void => {
    if (this.state.stage === VerificationStages.enterCode && isCodeComplete(previous, code)) {
      this.signIn();
    }
  };

  /** The recall button: another call, once the countdown has run out. */
  readonly recall = (): void => {
    if (this.state.inFlight.register || this.viewModel.isCounting) return;
    this.update(_NO_ERROR);
    this.sendCode();
  };

  /**
   * The system's way back. From the code stage it returns to the phone stage, the number
   * kept; true when it did.
   */
  readonly back = (): boolean => {
    if (this.hasLeft || this.state.stage !== VerificationStages.enterCode) return false;
    this.update({ stage: VerificationStages.enterPhone, ..._NO_ERROR });
    return true;
  };

  /** "Изменить номер" beside the called number: the same way back. */
  readonly changeNumber = (): void => {
    this.back();
  };

  /** The agreement box was ticked or unticked; ticked, its line goes. */
  readonly agreementChanged = (isAgreed: boolean): void => {
    if (isAgreed) this.update({ agreementMissing: false });
  };

  /** The phone field refused a text with numbers it cannot read as digits. */
  readonly numberRefused = (): void => {
    if (this.hasLeft || this.state.stage !== VerificationStages.enterPhone) return;
    this.showError(T.checkPhone, "phone");
  };

  readonly onSendCodeResult = (result: SendCodeResponse): void => {
    if (this.hasLeft) return;
    this.settle("register");
    const firstError = result.error[0];
    if (firstError !== undefined) {
      const aboutNumber = this.state.stage === VerificationStages.enterPhone;
      this.showError(firstError, aboutNumber ? "phone" : null);
      return;
    }
    // A new call: a new code to type, and a new countdown.
    this.viewModel.code = "";
    this.viewModel.fireTimer();
    this.update({
      stage: VerificationStages.enterCode,
      ..._NO_ERROR,
      calls: this.state.calls + 1,
      calledNumber: this.askedNumber,
    });
  };

  readonly onSignInResult = (result: SetPasswordResponse): void => {
    if (this.hasLeft) return;
    this.settle("complete");
    const firstError = result.error[0];
    if (firstError !== undefined) {
      this.showError(firstError, "code");
      return;
    }
    if (result.token === null) {
      this.showError(T.signInFailed, null);
      return;
    }
    this.hasLeft = true;
    this.actions.signedIn(result.token);
  };

  /** An error event on the stream of `exchange`: the exchange failed (the client logged it). */
  readonly onFailure = (exchange: Exchange, error: unknown): void => {
    if (this.hasLeft) return;
    this.settle(exchange);
    this.showError(failureLine(error), null);
  };

  private askForCall(isAgreed: boolean): void {
    if (this.state.inFlight.register) return;
    // No call is ordered without the agreement, nor for a number that cannot be signed in
    // with; when both are wrong, both lines say so.
    const isNumber = isCompleteNumber(this.viewModel.phone);
    this.update({
      errorText: isNumber ? null : T.checkPhone,
      invalidField: isNumber ? null : "phone",
      agreementMissing: !isAgreed,
    });
    if (isAgreed && isNumber) this.sendCode();
  }

  private signIn(): void {
    if (this.state.inFlight.complete) return;
    this.update(_NO_ERROR);
    const { phone, code } = this.viewModel;
    if (!isCompleteNumber(phone)) {
      this.showError(T.checkPhone, null);
      return;
    }
    if (!this.viewModel.isOKTextInput(code)) {
      this.showError(T.wrongCode, "code");
      return;
    }
    this.start("complete");
    this.actions.signIn(new SignInRequest(wireNumber(phone), code, AppUtils.fcmToken));
  }

  private sendCode(): void {
    this.askedNumber = this.viewModel.phone;
    this.start("register");
    this.viewModel.sendCodeToThePhone();
  }

  private showError(errorText: string, invalidField: InvalidField | null): void {
    this.update({ errorText, invalidField });
  }

  private start(exchange: Exchange): void {
    this.update({ inFlight: { ...this.state.inFlight, [exchange]: true } });
  }

  private settle(exchange: Exchange): void {
    this.update({ inFlight: { ...this.state.inFlight, [exchange]: false } });
  }

  // A new state, and word of it, only when something changed.
  private update(change: Partial<SignInState>): void {
    const next = { ...this.state, ...change };
    if (JSON.stringify(next) === JSON.stringify(this.state)) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
