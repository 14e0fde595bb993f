import { SendRequestCode } from "../../data/datastore/network/model/requests/send_request_code";
import type { SendCodeResponse } from "../../domain/model/send_code_response";
import { wireNumber } from "../../domain/phone";
import type { Repository } from "../../domain/repositories/repository";
import { EventStream } from "../../util/event_stream";

const COUNTDOWN_SECONDS = 90;
const TICK_MS = 1000;

// Unicode white space, which `\s` covers except for U+0085 (NEXT LINE); `\s` has U+FEFF.
const LEADING_OR_TRAILING_BLANKS = /^[\s\u0085]+|[\s\u0085]+$/g;

/** Text with leading and trailing white space (Unicode, and U+FEFF) removed. */
function trimBlanks(text: string): string {
  return text.replace(LEADING_OR_TRAILING_BLANKS, "");
}

/** The two fields the user types into. */
export type TypedField = "phone" | "code";

/**
 * Keeps the typed phone and code, asks the service to place the verification call and
 * runs the recall countdown. Results arrive only on the streams.
 */
export class VerificationViewModel {
  /** The phone field's text as typed, without the "+7" in front of the field. */
  phone = "";
  /** The code field's text as typed. */
  code = "";
  readonly sendCodeStream = new EventStream<SendCodeResponse>();
  readonly timerStream = new EventStream<number>();
  private countdown: ReturnType<typeof setInterval> | null = null;

  constructor(readonly repository: Repository) {}

  /** Sends "8" followed by the phone text as typed; every call sends a request. */
  sendCodeToThePhone(): void {
    const request = new SendRequestCode(wireNumber(this.phone));
    this.sendCodeStream.publish(() => this.repository.sendCode(request));
  }

  /**
   * Publishes 89, 88, …, 0 on `timerStream`, one a second. A call while a countdown runs
   * stops it and starts again: one countdown at a time.
   */
  fireTimer(): void {
    this.stopTimer();
    let tick = 0;
    this.countdown = setInterval(() => {
      tick += 1;
      if (tick === COUNTDOWN_SECONDS) this.stopTimer();
      this.timerStream.add(COUNTDOWN_SECONDS - tick);
    }, TICK_MS);
  }

  /** True from `fireTimer` until its countdown has published 0. */
  get isCounting(): boolean {
    return this.countdown !== null;
  }

  /** Stops the countdown, if one runs; nothing more is published. */
  stopTimer(): void {
    if (this.countdown === null) return;
    clearInterval(this.countdown);
    this.countdown = null;
  }

  /**
   * Takes the field's text as typed. True when the edit moved the field between blank and
   * non-blank, the only edits that change what the screen shows.
   */
  setField(field: TypedField, text: string): boolean {
    const changed = this.needsToUpdateButtonEnabled(this[field], text);
    this[field] = text;
    return changed;
  }

  /** True when the text holds something other than white space. */
  isOKTextInput(text: string): boolean {
    return trimBlanks(text) !== "";
  }

  /** True when an edit moves a field between blank and non-blank. */
  needsToUpdateButtonEnabled(oldText: string, newText: string): boolean {
    return this.isOKTextInput(oldText) !== this.isOKTextInput(newText);
  }
}
