/*
 * Drives the sign-in flow by hand: a test taps a button, looks at what went to the fake repository
 * or to the signIn mock, and then passes the answer or failure back into the flow. An exchange
 * therefore stays in flight until the test settles it. The flow has a phone stage and a code
 * stage, and a send-code answer without errors leads from the first to the second. Form values
 * live in the view model, while stage, lines and exchanges in flight are read from getState(). The
 * remaining tests cover the small functions that turn input, failures, seconds and state changes
 * into what the user gets.
 */
import { SignInRequest } from "../../data/datastore/network/model/requests/sign_in_request";
import { ApiProblem, type ApiProblemKind } from "../../domain/model/api_problem";
import { SendCodeResponse } from "../../domain/model/send_code_response";
import { SetPasswordResponse } from "../../domain/model/set_password_response";
import { FakeRepository } from "../../testing/fake_repository";
import { AppUtils } from "../../util/app_utils";
import { Texts } from "../texts";
import {
  codeFieldText,
  type Exchange,
  failureLine,
  type InvalidField,
  isCodeComplete,
  newLines,
  recallLook,
  SignInFlow,
  type SignInState,
  VerificationStages,
} from "./sign_in_flow";
import { VerificationViewModel } from "./verification_view_model";

const SignInTexts = Texts.signIn;

const PHONE = "(999) 000-22-44";
/**
 * The same number as it is sent: an 8 goes in front and the marks of the field stay as they are.
 */
const WIRE = "8(999) 000-22-44";

/**
 * The phone is written to the view model after the flow is built, because the flow reads it at the
 * tap. sentPhones and signIns are functions so that each call reflects what has been sent up to
 * that moment.
 */
function setUp(phone = PHONE) {
  const repository = new FakeRepository();
  const viewModel = new VerificationViewModel(repository);
  // Neither mock answers. A sign-in stays on its way until the test calls onSignInResult or
  // onFailure itself.
  const actions = { signIn: jest.fn(), signedIn: jest.fn() };
  const flow = new SignInFlow(viewModel, actions);
  viewModel.phone = phone;
  const sentPhones = () => repository.sendCodeCalls.map((call) => call.request.phone);
  const signIns = () => actions.signIn.mock.calls.map(([request]) => request as SignInRequest);
  return { repository, viewModel, actions, flow, sentPhones, signIns };
}

/** A flow in the code stage, after one call to `phone`. */
function inCodeStage(phone = PHONE) {
  const context = setUp(phone);
  context.flow.mainButton(true);
  // An empty error list is what counts as success. It also starts the countdown, so a test that
  // wants a recall must first advance the timers by 90 seconds.
  context.flow.onSendCodeResult(new SendCodeResponse([]));
  expect(context.flow.getState().stage).toBe(VerificationStages.enterCode);
  return context;
}

// The recall countdown runs on timers; with fake ones a test can jump 90 seconds ahead at once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("SignInFlow: the checks before a call", () => {
  // The columns after the label are the box, the phone typed, the number sent (null for no call),
  // the line under the number and whether the box is asked for. The two checks are independent, so
  // neither hides the result of the other.
  test.each<[string, boolean, string, string | null, string | null, boolean]>([
    ["box unticked", false, PHONE, null, null, true],
    ["a number", true, PHONE, WIRE, null, false],
    ["10 digits without marks", true, "9990002244", "89990002244", null, false],
    ["an empty field", true, "", null, SignInTexts.checkPhone, false],
    ["9 digits", true, "(999) 000-22-4", null, SignInTexts.checkPhone, false],
    // Both wrong: both lines.
    ["box unticked and 9 digits", false, "(999) 000-22-4", null, SignInTexts.checkPhone, true],
  ])(
    "phone stage, %s: sends %j, the number line %j, the box asked for: %s",
    (_label, agreed, phone, sent, line, boxLine) => {
      const { flow, sentPhones } = setUp(phone);
      flow.mainButton(agreed);
      // With no answer handed in, an accepted tap leaves register in flight, and a rejected tap
      // must not set it, or the button would stay blocked.
      expect(sentPhones()).toEqual(sent === null ? [] : [sent]);
      expect(flow.getState()).toMatchObject({
        errorText: line,
        invalidField: line === null ? null : "phone",
        agreementMissing: boxLine,
        inFlight: { register: sent !== null },
      });
    },
  );

  // The box's line and the number's line are separate pieces of state: a change of the box touches
  // only its own, and only a tap on the main button can ask for the tick.
  test("ticking the box takes its line away and leaves the number's; unticking brings neither", () => {
    const { flow, viewModel, sentPhones } = setUp("(999) 000-22-4");
    flow.mainButton(false);
    flow.agreementChanged(true);
    expect(flow.getState()).toMatchObject({
      agreementMissing: false,
      errorText: SignInTexts.checkPhone,
      invalidField: "phone",
    });
    flow.agreementChanged(false);
    expect(flow.getState().agreementMissing).toBe(false);
    // The next tap with the box unticked asks for it again; ticked, with a number, it calls.
    flow.mainButton(false);
    expect(flow.getState().agreementMissing).toBe(true);
    // Writing the phone does not clear the number's line by itself here; the tap that follows
    // checks again and clears both lines.
    viewModel.phone = PHONE;
    flow.mainButton(true);
    expect(flow.getState()).toMatchObject({
      agreementMissing: false,
      errorText: null,
      invalidField: null,
    });
    expect(sentPhones()).toEqual([WIRE]);
  });

  test("a text the phone field refused shows the number line, in the phone stage only", () => {
    const { flow } = setUp();
    flow.numberRefused();
    expect(flow.getState()).toMatchObject({
      errorText: SignInTexts.checkPhone,
      invalidField: "phone",
    });
    // A refusal that reaches the flow in the code stage is ignored, since that stage has no phone
    // field to mark.
    const { flow: later } = inCodeStage();
    later.numberRefused();
    expect(later.getState()).toMatchObject({ errorText: null, invalidField: null });
  });

  // The agreement counts only in the phone stage: the second row passes false and still signs in.
  // An empty code is stopped before sending and marks the code field.
  test.each<[string, boolean, string, string | null, string | null]>([
    ["4 digits", true, "1234", "1234", null],
    ["the box, hidden in this stage, unticked", false, "1234", "1234", null],
    ["an empty code", true, "", null, SignInTexts.wrongCode],
  ])("code stage, %s: signs in with %j, shows %j", (_label, agreed, code, sent, line) => {
    const { flow, viewModel, signIns } = inCodeStage();
    viewModel.code = code;
    flow.mainButton(agreed);
    // The sign-in request carries the number in the same form as the call did. Its last argument
    // is the push token, null as long as no test sets one.
    expect(signIns()).toEqual(sent === null ? [] : [new SignInRequest(WIRE, sent, null)]);
    expect(flow.getState()).toMatchObject({
      errorText: line,
      invalidField: line === null ? null : "code",
    });
  });

  test("the sign-in carries the push token the app holds at the tap", () => {
    const { flow, viewModel, signIns } = inCodeStage();
    viewModel.code = "1234";
    // fcmToken is shared by the whole test file, so it is put back in finally even when an
    // expectation throws; a leftover value would break the tests that expect null in the request.
    AppUtils.fcmToken = "push-1";
    try {
      flow.mainButton(true);
      // Changing the token after the tap shows that the request took its value at the tap and does
      // not follow later changes.
      AppUtils.fcmToken = "push-2";
      expect(signIns()).toEqual([new SignInRequest(WIRE, "1234", "push-1")]);
    } finally {
      AppUtils.fcmToken = null;
    }
  });

  test("the main button clears the line before it sends", () => {
    const { flow, sentPhones } = setUp();
    flow.mainButton(true);
    // An answer with errors keeps the phone stage and releases the exchange, which is why the
    // second tap below may call again.
    flow.onSendCodeResult(new SendCodeResponse(["Номер не найден"]));
    expect(flow.getState()).toMatchObject({ errorText: "Номер не найден", invalidField: "phone" });
    flow.mainButton(true);
    // Checked while the second call is still unanswered, so it is the tap that removed the old
    // line, not an answer.
    expect(flow.getState()).toMatchObject({ errorText: null, invalidField: null });
    expect(sentPhones()).toHaveLength(2);
  });
});

describe("the code field", () => {
  test.each([
    ["1234", "1234"],
    ["\uFF11\uFF12\uFF13\uFF14", "1234"],
    ["1\u0662 3\u0664", "1234"],
    ["12 34", "1234"],
    ["1-2.3,4", "1234"],
    ["123456", "1234"],
    ["12a", "12"],
    ["", ""],
  ])("takes %j as %j", (typed, shown) => {
    // The first argument is empty in each row, so the table pins only what becomes of the typed
    // text.
    expect(codeFieldText("", typed)).toBe(shown);
  });

  // Complete means four digits that differ from the text before. Going from "1234" to "5678"
  // counts although the length stays at four, while "1234" reported twice does not, so a repeated
  // change event does not send the same code again.
  test.each([
    ["the 4th digit typed", "123", "1234", true],
    ["4 digits pasted into an empty field", "", "1234", true],
    ["4 digits pasted over 4 others", "1234", "5678", true],
    ["the same 4 digits again", "1234", "1234", false],
    ["a digit deleted", "1234", "123", false],
    ["3 digits", "12", "123", false],
  ])("%s: complete %s", (_label, previous, code, complete) => {
    expect(isCodeComplete(previous, code)).toBe(complete);
  });

  test("the 4th digit signs in by itself, once while its exchange is on its way", () => {
    const { flow, viewModel, signIns } = inCodeStage();
    viewModel.code = "1234";
    flow.codeChanged("123", "1234");
    // The second code arrives while the first is still being checked. It is dropped and not
    // queued: it goes out only when codeChanged is called again after the answer.
    viewModel.code = "1235";
    flow.codeChanged("123", "1235");
    expect(signIns().map((request) => request.code)).toEqual(["1234"]);

    flow.onSignInResult(new SetPasswordResponse(["Неверный код"], null));
    flow.codeChanged("123", "1235");
    expect(signIns().map((request) => request.code)).toEqual(["1234", "1235"]);
  });

  // Without the check of the stage, a code set before any call was made would start a sign-in.
  test("in the phone stage a complete code signs in nothing", () => {
    const { flow, viewModel, signIns } = setUp();
    viewModel.code = "1234";
    flow.codeChanged("123", "1234");
    expect(signIns()).toEqual([]);
  });
});

describe("SignInFlow: outcomes", () => {
  // Each row brings the flow to a different kind of pending call before the same answer arrives.
  // In the first, the extra tap on the main button does nothing, because the call from the test
  // body is still in flight.
  test.each<[string, (context: ReturnType<typeof setUp>) => void, InvalidField | null]>([
    ["to the main button, about the number", ({ flow }) => flow.mainButton(true), "phone"],
    [
      "to a recall, about nothing on the screen",
      ({ flow }) => {
        // The first call has to succeed and its countdown run out before a recall is accepted;
        // otherwise the answer below would not belong to a recall.
        flow.onSendCodeResult(new SendCodeResponse([]));
        jest.advanceTimersByTime(90_000);
        flow.recall();
      },
      null,
    ],
  ])("a send-code answer with errors %s: its first error", (_label, ask, field) => {
    const context = setUp();
    context.flow.mainButton(true);
    ask(context);
    // Read after the preparation, since the rows differ here: the phone stage in the first, the
    // code stage in the second. An answer with errors must leave either as it is.
    const stage = context.flow.getState().stage;
    // Two errors are given to show that only the first becomes the line. It marks the phone field
    // only if the main button asked for the call.
    context.flow.onSendCodeResult(new SendCodeResponse(["Номер не найден", "второй"]));
    expect(context.flow.getState()).toMatchObject({
      stage,
      errorText: "Номер не найден",
      invalidField: field,
      inFlight: { register: false },
    });
  });

  test("a send-code answer without errors: the code stage, a countdown, an empty code", () => {
    const { flow, viewModel } = setUp();
    flow.mainButton(true);
    // A leftover from an earlier attempt. The new call brings a new code, so a successful answer
    // must empty the field.
    viewModel.code = "99";
    flow.onSendCodeResult(new SendCodeResponse([]));
    // calls goes up with each call that succeeded, here from the first one; a later test sees it
    // reach 2 after a recall.
    expect(flow.getState()).toMatchObject({
      stage: VerificationStages.enterCode,
      errorText: null,
      calls: 1,
      inFlight: { register: false },
    });
    expect(viewModel.isCounting).toBe(true);
    expect(viewModel.code).toBe("");
  });

  // Errors take precedence over a token: the first row carries both and still does not sign in.
  // Only an error from the service about the code marks the code field; an answer without a token
  // and a failed exchange show a line and mark nothing.
  test.each<[string, (flow: SignInFlow) => void, string, InvalidField | null]>([
    [
      "an answer with errors: the first, about the code",
      (flow) => flow.onSignInResult(new SetPasswordResponse(["Неверный код", "x"], "ignored")),
      "Неверный код",
      "code",
    ],
    [
      "an answer without errors and without a token",
      (flow) => flow.onSignInResult(new SetPasswordResponse([], null)),
      SignInTexts.signInFailed,
      null,
    ],
    [
      "a failed exchange",
      (flow) => flow.onFailure("complete", new ApiProblem("cannot-connect", "refused")),
      SignInTexts.noConnection,
      null,
    ],
  ])("sign-in, %s, stays in the code stage", (_label, outcome, line, field) => {
    const { flow, viewModel, actions } = inCodeStage();
    viewModel.code = "1234";
    flow.mainButton(true);
    outcome(flow);
    expect(flow.getState()).toMatchObject({
      stage: VerificationStages.enterCode,
      errorText: line,
      invalidField: field,
      inFlight: { complete: false },
    });
    // The screen moves on through signedIn, so none of these outcomes may reach it.
    expect(actions.signedIn).not.toHaveBeenCalled();
  });

  test("a token signs in once; nothing arriving later changes the state", () => {
    const { flow, viewModel, actions } = inCodeStage();
    viewModel.code = "1234";
    // The recall is sent before the sign-in so that both exchanges are open when the token comes,
    // and a late send-code answer is a real possibility.
    jest.advanceTimersByTime(90_000);
    flow.recall();
    flow.mainButton(true);
    flow.onSignInResult(new SetPasswordResponse([], "tok-1"));
    expect(actions.signedIn.mock.calls).toEqual([["tok-1"]]);

    const state = flow.getState();
    // After the token the flow is finished: a second token, a late answer, a late failure and the
    // way back are all ignored. Otherwise a late error could put a line on a screen the user has
    // already left.
    flow.onSignInResult(new SetPasswordResponse([], "tok-2"));
    flow.onSendCodeResult(new SendCodeResponse(["late"]));
    flow.onFailure("register", new Error("late"));
    expect(flow.back()).toBe(false);
    // toBe compares the object itself, so even a new state with equal contents would fail.
    expect(flow.getState()).toBe(state);
    expect(actions.signedIn).toHaveBeenCalledTimes(1);
  });
});

describe("failureLine", () => {
  // The kind decides the line and the status does not: "server" with 200 and "bad-data" with 400
  // both give the text that asks to try later.
  test.each<[ApiProblemKind, number | undefined, string]>([
    ["cannot-connect", undefined, SignInTexts.noConnection],
    ["timeout", undefined, SignInTexts.noConnection],
    ["server", 503, SignInTexts.serviceUnavailable],
    ["server", 200, SignInTexts.serviceUnavailable],
    ["bad-data", 200, SignInTexts.serviceUnavailable],
    ["bad-data", 400, SignInTexts.serviceUnavailable],
  ])("a failure of the kind %s (status %s): %j", (kind, status, line) => {
    expect(failureLine(new ApiProblem(kind, "detail", status))).toBe(line);
  });

  // A failure may be any thrown value, including a string or null, so failureLine must not read
  // properties from it before it knows the type.
  test.each([new Error("x"), new TypeError("x"), "text", null])(
    "a failure of no known kind (%p) asks for another try",
    (error) => {
      expect(failureLine(error)).toBe(SignInTexts.noConnection);
    },
  );
});

describe("the recall and its countdown", () => {
  // Above zero the caption carries the seconds and the control is disabled; at exactly 0 the
  // seconds go and it can be tapped.
  test.each([
    [89, "Повторить звонок через 89 сек", true],
    [1, "Повторить звонок через 1 сек", true],
    [0, "Повторить звонок", false],
  ])("%i seconds left: %j, waiting %s", (seconds, title, isDisabled) => {
    expect(recallLook(seconds)).toEqual({ title, isDisabled });
  });

  test("a tap while it counts orders nothing; at 0 one tap orders one call", () => {
    const { flow, sentPhones } = inCodeStage();
    // The waits add up to 0, 1, 45 and 89 seconds since the call, with one tap after each.
    for (const ms of [0, 1_000, 44_000, 44_000]) {
      jest.advanceTimersByTime(ms);
      flow.recall();
    }
    // 89 s in: one second left.
    expect(sentPhones()).toHaveLength(1);
    jest.advanceTimersByTime(1_000);
    flow.recall();
    // By now the countdown is over, so what stops this second tap is the exchange that the first
    // one opened.
    flow.recall();
    expect(sentPhones()).toEqual([WIRE, WIRE]);
  });

  test("a new call clears the line and the code, and counts again from 89", () => {
    const { flow, viewModel, sentPhones } = inCodeStage();
    viewModel.code = "12";
    // No sign-in was sent; the answer is handed in only to put a line on the screen that the
    // recall can then clear.
    flow.onSignInResult(new SetPasswordResponse(["Неверный код"], null));
    jest.advanceTimersByTime(90_000);
    expect(viewModel.isCounting).toBe(false);

    flow.recall();
    // The tap clears the line at once.
    expect(flow.getState().errorText).toBeNull();
    flow.onSendCodeResult(new SendCodeResponse([]));
    expect(flow.getState()).toMatchObject({ calls: 2, errorText: null, invalidField: null });
    expect(viewModel.code).toBe("");
    expect(viewModel.isCounting).toBe(true);
    // The countdown has started again with the new call, so this tap is refused and the number of
    // calls stays at two.
    flow.recall();
    expect(sentPhones()).toHaveLength(2);
  });

  test("a recall the service refuses leaves the countdown at 0, so the next tap tries again", () => {
    const { flow, sentPhones } = inCodeStage();
    jest.advanceTimersByTime(90_000);
    flow.recall();
    // Only a successful call restarts the countdown. If a refusal did so too, the user would have
    // to wait again for a call that never came.
    flow.onSendCodeResult(new SendCodeResponse(["Слишком часто"]));
    flow.recall();
    // One call from inCodeStage, the refused recall and the recall after it.
    expect(sentPhones()).toHaveLength(3);
  });
});

describe("the number called", () => {
  // The number is taken when the call is asked for, but it appears in the state only once the call
  // succeeds. It keeps the field's form, without the 8 that is sent.
  test("the code stage has the number as the field wrote it when the call was asked for", () => {
    const { flow, viewModel } = setUp();
    flow.mainButton(true);
    expect(flow.getState().calledNumber).toBeNull();
    flow.onSendCodeResult(new SendCodeResponse([]));
    expect(flow.getState().calledNumber).toBe(PHONE);

    // Back, another number: its call, once answered, is the one shown.
    flow.changeNumber();
    expect(flow.getState().stage).toBe(VerificationStages.enterPhone);
    viewModel.phone = "(999) 000-22-45";
    flow.mainButton(true);
    // Neither asking for a call to the new number nor its refusal replaces the old one;
    // calledNumber keeps naming the last number that was really called.
    expect(flow.getState().calledNumber).toBe(PHONE);
    flow.onSendCodeResult(new SendCodeResponse(["Номер не найден"]));
    expect(flow.getState().calledNumber).toBe(PHONE);
    flow.mainButton(true);
    flow.onSendCodeResult(new SendCodeResponse([]));
    expect(flow.getState()).toMatchObject({
      stage: VerificationStages.enterCode,
      calledNumber: "(999) 000-22-45",
    });
  });
});

describe("what a screen reader is told", () => {
  // Fills the given change into the state of a fresh flow, which has no line and does not ask for
  // the box. A field that a row leaves out is therefore back at that default, not carried over
  // from "before".
  const state = (change: Partial<SignInState>): SignInState => ({
    ...setUp().flow.getState(),
    ...change,
  });
  const tick = SignInTexts.tickAgreement;
  const check = SignInTexts.checkPhone;
  // Only what is new between the two states is announced, so a line that stays is not read out
  // again. Two new lines are joined with a full stop and a blank, the number's first; a line that
  // disappears gives null.
  test.each<[string, Partial<SignInState>, Partial<SignInState>, string | null]>([
    ["nothing new", {}, {}, null],
    ["a new line", {}, { errorText: check }, check],
    ["the same line again", { errorText: check }, { errorText: check }, null],
    ["another line", { errorText: check }, { errorText: "Номер не найден" }, "Номер не найден"],
    ["the box asked for", {}, { agreementMissing: true }, tick],
    ["both at once", {}, { errorText: check, agreementMissing: true }, `${check}. ${tick}`],
    ["the box still asked for", { agreementMissing: true }, { agreementMissing: true }, null],
    ["a line gone", { errorText: check, agreementMissing: true }, { errorText: null }, null],
  ])("%s: %j", (_label, before, after, told) => {
    expect(newLines(state(before), state(after))).toBe(told);
  });
});

describe("the way back", () => {
  test("from the code stage to the phone stage, the number kept, the line gone", () => {
    const { flow, viewModel, sentPhones } = inCodeStage();
    flow.onSignInResult(new SetPasswordResponse(["Неверный код"], null));
    // The result tells the caller whether the flow used up the step back. True means that it
    // changed the stage, false that the caller should let the system handle it.
    expect(flow.back()).toBe(true);
    expect(flow.getState()).toMatchObject({
      stage: VerificationStages.enterPhone,
      errorText: null,
      invalidField: null,
    });
    expect(viewModel.phone).toBe(PHONE);
    // In the phone stage the way back is the system's.
    expect(flow.back()).toBe(false);

    // A call to the number asked for again, while the first countdown still runs.
    flow.mainButton(true);
    // The countdown holds back only the recall; the main button of the phone stage may call again
    // straight away.
    expect(sentPhones()).toEqual([WIRE, WIRE]);
  });

  // The number is read at the tap, from the field, which only the screen locks while a call
  // is asked for: edited after the way back, before a recall's answer brings the code stage
  // back, it may be one that cannot be signed in with.
  test.each<[string, (flow: SignInFlow) => void]>([
    ["the main button", (flow) => flow.mainButton(true)],
    ["the 4th digit", (flow) => flow.codeChanged("123", "1234")],
  ])(
    "a sign-in by %s with the number left incomplete sends nothing and asks to check it",
    (_label, tap) => {
      const { flow, viewModel, signIns } = inCodeStage();
      jest.advanceTimersByTime(90_000);
      // The order matters: the recall must be in flight before the way back, so that its answer
      // can return the flow to the code stage after the phone has been edited to nine digits.
      flow.recall();
      flow.back();
      viewModel.phone = "(999) 000-22-4";
      flow.onSendCodeResult(new SendCodeResponse([]));
      // Set after the answer, because a successful send-code answer empties the code.
      viewModel.code = "1234";
      tap(flow);
      expect(signIns()).toEqual([]);
      expect(flow.getState()).toMatchObject({
        stage: VerificationStages.enterCode,
        errorText: SignInTexts.checkPhone,
        // The code stage shows no phone field to mark.
        invalidField: null,
        inFlight: { complete: false },
      });
    },
  );
});

describe("SignInFlow: one exchange of a kind at a time", () => {
  // Two entries make the same call on the flow; the stage decides whether the main button asks for
  // a call or signs in, so the test below picks the starting stage by name.
  const tapsOf = {
    "main button (register)": (flow: SignInFlow) => flow.mainButton(true),
    "recall (register)": (flow: SignInFlow) => flow.recall(),
    "main button (complete)": (flow: SignInFlow) => flow.mainButton(true),
  };

  test.each<[keyof typeof tapsOf, Exchange, "an answer" | "a failure"]>([
    ["main button (register)", "register", "an answer"],
    ["main button (register)", "register", "a failure"],
    ["recall (register)", "register", "an answer"],
    ["recall (register)", "register", "a failure"],
    ["main button (complete)", "complete", "an answer"],
    ["main button (complete)", "complete", "a failure"],
  ])("%s sends nothing more until %s settles it (%s)", (name, exchange, outcome) => {
    const context = name === "main button (register)" ? setUp() : inCodeStage();
    const { flow, viewModel, actions, sentPhones } = context;
    // The countdown has run out, so that the recall may call.
    jest.advanceTimersByTime(90_000);
    viewModel.code = "1234";
    const sent = () =>
      exchange === "register" ? sentPhones().length : actions.signIn.mock.calls.length;
    // inCodeStage has already made one call, so the test counts from here: for the recall the
    // total goes from 1 to 2 and then to 3, and only the differences are compared.
    const before = sent();
    const tap = tapsOf[name];

    tap(flow);
    tap(flow);
    tap(flow);
    expect(sent() - before).toBe(1);
    expect(flow.getState().inFlight[exchange]).toBe(true);

    // The answers carry an error on purpose. Success would change the stage, restart the countdown
    // or finish the sign-in, and the tap below would then no longer repeat the same exchange.
    if (outcome === "a failure") flow.onFailure(exchange, new ApiProblem("timeout", "slow"));
    else if (exchange === "complete") flow.onSignInResult(new SetPasswordResponse(["x"], null));
    else flow.onSendCodeResult(new SendCodeResponse(["x"]));
    expect(flow.getState().inFlight[exchange]).toBe(false);
    tap(flow);
    expect(sent() - before).toBe(2);
  });

  // A single busy flag for both kinds would make the recall wait for the sign-in; here both are
  // open at once. The two sent phones are the first call and the recall.
  test("the sign-in and the recall wait only for their own exchange", () => {
    const { flow, viewModel, actions, sentPhones } = inCodeStage();
    jest.advanceTimersByTime(90_000);
    viewModel.code = "1234";
    flow.mainButton(true);
    flow.recall();
    expect(actions.signIn).toHaveBeenCalledTimes(1);
    expect(sentPhones()).toHaveLength(2);
    expect(flow.getState().inFlight).toEqual({ register: true, complete: true });
  });

  test("a tap that changes nothing tells no listener", () => {
    const { flow } = setUp();
    flow.mainButton(true);
    const listener = jest.fn();
    // Subscribed after the first tap, so the listener would hear only of the repeated one.
    flow.subscribe(listener);
    const state = flow.getState();
    flow.mainButton(true);
    expect(listener).not.toHaveBeenCalled();
    // The state object stays the same when nothing changes, so a subscriber that compares by
    // identity has no reason to draw again.
    expect(flow.getState()).toBe(state);

    flow.onSendCodeResult(new SendCodeResponse(["x"]));
    // Shows that the listener was really attached; without this the silence checked above would
    // prove nothing.
    expect(listener).toHaveBeenCalled();
  });
});
