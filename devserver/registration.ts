import { randomBytes, randomInt } from "node:crypto";

import type { FormFields } from "./form";

/**
 * The sign-in side of the stand-in: pretend verification calls and session tokens.
 *
 * Every well-formed Russian mobile number is a member, except the numbers
 * +7 999 999-00-00 … +7 999 999-99-99, which the service "does not know".
 */

export const NON_MEMBER_PREFIX = "999999";

export const MESSAGES = {
  badPhone: "Неверный формат номера телефона",
  notMember: "Номер не найден в базе сервиса",
  noCall: "Звонок на этот номер не заказан: сначала запросите звонок",
  wrongCode: "Неверный код",
  tooManyCodes: "Слишком много неверных кодов: запросите звонок ещё раз",
  noAction: "Неизвестное действие",
  noPhone: "Не указан номер телефона",
  noCode: "Не указан код",
} as const;

/** A pretend verification call: the code to type is the last 4 digits of `caller`. */
export interface CallRecord {
  /** The called number, "+7" and 10 digits. */
  readonly phone: string;
  /** The number the call came from, as a person would read it. */
  readonly caller: string;
  readonly code: string;
  readonly at: Date;
}

/** How the "push" field of a sign-in arrived. Its value is never kept. */
export type PushField = "missing" | "bare" | "value";

export interface SignInRecord {
  readonly phone: string;
  readonly push: PushField;
  readonly at: Date;
}

export interface ActionResult {
  /** HTTP status: 200 for answers of the service, 400 for requests it cannot read. */
  readonly status: number;
  readonly body: { error: string[]; token?: string };
}

/** Wrong codes a call takes; the last one cancels it, and the number must be called again. */
export const MAX_WRONG_CODES = 5;

/**
 * The 10 national digits of a number in the form the service takes, or null: "8" and
 * 10 more digits, with blanks, brackets and dashes between them ("8(999) 000-22-44").
 */
export function serviceNumber(phone: string): string | null {
  if (!/^8[0-9 ()-]*$/.test(phone)) return null;
  const digits = phone.replace(/[^0-9]/g, "");
  return digits.length === 11 ? digits.slice(1) : null;
}

/** The 10 national digits of a Russian number in any notation ("8…", "+7…" or bare), or null. */
export function nationalNumber(phone: string): string | null {
  const digits = phone.replace(/[^0-9]/g, "");
  if (digits.length === 11 && (digits[0] === "8" || digits[0] === "7")) return digits.slice(1);
  if (digits.length === 10) return digits;
  return null;
}

export function formatPhone(national: string): string {
  return `+7 ${national.slice(0, 3)} ${national.slice(3, 6)}-${national.slice(6, 8)}-${national.slice(8)}`;
}

export function isMember(national: string): boolean {
  return !national.startsWith(NON_MEMBER_PREFIX);
}

const CALLER_CODES = ["495", "499", "812", "800", "343"];

function randomCaller(): string {
  const area = CALLER_CODES[randomInt(CALLER_CODES.length)];
  let rest = "";
  for (let i = 0; i < 7; i++) rest += String(randomInt(10));
  return formatPhone(area + rest);
}

const ok = (body: ActionResult["body"]): ActionResult => ({ status: 200, body });
const bad = (message: string): ActionResult => ({ status: 400, body: { error: [message] } });

interface PendingCall {
  readonly call: CallRecord;
  wrongCodes: number;
}

export class RegistrationService {
  /** The call whose code may still sign in, per national number. */
  private readonly pending = new Map<string, PendingCall>();
  /** The latest call per national number, used or not (for the dev endpoint). */
  private readonly calls = new Map<string, CallRecord>();
  private readonly signIns = new Map<string, SignInRecord>();
  private readonly tokens = new Map<string, string>();

  constructor(private readonly onCall: (call: CallRecord) => void = () => {}) {}

  handle(fields: FormFields): ActionResult {
    const action = fields.get("action");
    if (action === "register") return this.register(fields);
    if (action === "complete") return this.complete(fields);
    return bad(MESSAGES.noAction);
  }

  private register(fields: FormFields): ActionResult {
    const phone = fields.get("phone");
    if (phone == null) return bad(MESSAGES.noPhone);
    const national = serviceNumber(phone);
    if (national === null) return ok({ error: [MESSAGES.badPhone] });
    if (!isMember(national)) return ok({ error: [MESSAGES.notMember] });

    const caller = randomCaller();
    const call: CallRecord = {
      phone: `+7${national}`,
      caller,
      code: caller.replace(/[^0-9]/g, "").slice(-4),
      at: new Date(),
    };
    this.pending.set(national, { call, wrongCodes: 0 });
    this.calls.set(national, call);
    this.onCall(call);
    return ok({ error: [] });
  }

  private complete(fields: FormFields): ActionResult {
    const phone = fields.get("phone");
    const code = fields.get("code");
    if (phone == null) return bad(MESSAGES.noPhone);
    if (code == null) return bad(MESSAGES.noCode);
    const national = serviceNumber(phone);
    if (national === null) return ok({ error: [MESSAGES.badPhone] });
    if (!isMember(national)) return ok({ error: [MESSAGES.notMember] });
    const pending = this.pending.get(national);
    if (!pending) return ok({ error: [MESSAGES.noCall] });
    if (code.trim() !== pending.call.code) {
      pending.wrongCodes += 1;
      if (pending.wrongCodes < MAX_WRONG_CODES) return ok({ error: [MESSAGES.wrongCode] });
      // Guessing stops here: only a new call, with a new code, goes on.
      this.pending.delete(national);
      return ok({ error: [MESSAGES.tooManyCodes] });
    }

    // A code signs in once; the next sign-in needs a new call.
    const call = pending.call;
    this.pending.delete(national);
    const push = fields.get("push");
    this.signIns.set(national, {
      phone: call.phone,
      push: push === undefined ? "missing" : push === null ? "bare" : "value",
      at: new Date(),
    });
    const token = randomBytes(24).toString("base64url");
    this.tokens.set(token, national);
    return ok({ error: [], token });
  }

  isKnownToken(token: string): boolean {
    return this.tokens.has(token);
  }

  lastCall(phone: string): CallRecord | undefined {
    const national = nationalNumber(phone);
    return national === null ? undefined : this.calls.get(national);
  }

  lastSignIn(phone: string): SignInRecord | undefined {
    const national = nationalNumber(phone);
    return national === null ? undefined : this.signIns.get(national);
  }
}
