import { SignInRequest } from "../../data/datastore/network/model/requests/sign_in_request";
import { ApiProblem, type ApiProblemKind } from "../../domain/model/api_problem";
import { SendCodeResponse } from "../../domain/model/send_code_response";
import { SetPasswordResponse } from "../../domain/model/set_password_response";
import { FakeRepository } from "../../testing/fake_repository";
import { AppUtils } from "../../util/app_utils";
import { SignInFlow, VerificationStages, failureLine, type Exchange } from "./sign_in_flow";
import { SignInTexts } from "./sign_in_texts";
import { VerificationViewModel } from "./verification_view_model";

function setUp(phone = "9990002244") {
  const repository = new FakeRepository();
  const viewModel = new VerificationViewModel(repository);
  const fireTimer = jest.spyOn(viewModel, "fireTimer").mockImplementation(() => {});
  const actions = { signIn: jest.fn(), signedIn: jest.fn() };
  const flow = new SignInFlow(viewModel, actions);
  viewModel.phone = phone;
  const sentPhones = () => repository.sendCodeCalls.map((call) => call.request.phone);
  return { repository, viewModel, fireTimer, actions, flow, sentPhones };
}

/** A flow in the code stage, after one call to `phone`. */
function inCodeStage(phone = "9990002244") {
  const context = setUp(phone);
  context.flow.mainButton();
  context.flow.onSendCodeResult(new SendCodeResponse([]));
  expect(context.flow.getState().stage).toBe(VerificationStages.enterCode);
  return context;
}

describe("SignInFlow: the checks before a call", () => {
  test.each([
    ["10 digits", "9990002244", "89990002244", null],
    [
      "10 digits written with brackets, blanks and dashes",
      "(999) 000-22-44",
      "8(999) 000-22-44",
      null,
    ],
    ["an empty field", "", null, SignInTexts.checkPhone],
    ["9 digits", "999000224", null, SignInTexts.checkPhone],
    ["11 digits", "89990002244", null, SignInTexts.checkPhone],
    ["letters", "телефон", null, SignInTexts.checkPhone],
  ])("phone stage, %s: sends %j, shows %j", (_label, phone, sent, line) => {
    const { flow, sentPhones } = setUp(phone);
    flow.mainButton();
    expect(sentPhones()).toEqual(sent === null ? [] : [sent]);
    expect(flow.getState().errorText).toBe(line);
    expect(flow.getState().inFlight.register).toBe(sent !== null);
  });

  test.each([
    ["4 digits", "1234", "1234", null],
    ["digits between blanks, sent with them", " 1234 ", " 1234 ", null],
    ["an empty code", "", null, SignInTexts.wrongCode],
    ["blanks only", " \u0085\u3000 ", null, SignInTexts.wrongCode],
  ])("code stage, %s: signs in with %j, shows %j", (_label, code, sent, line) => {
    const { flow, viewModel, actions } = inCodeStage("(999) 000-22-44");
    viewModel.code = code;
    flow.mainButton();
    expect(actions.signIn.mock.calls).toEqual(
      sent === null ? [] : [[new SignInRequest("8(999) 000-22-44", sent, null)]],
    );
    expect(flow.getState().errorText).toBe(line);
  });

  test("the sign-in carries the push token the app holds at the tap", () => {
    const { flow, viewModel, actions } = inCodeStage();
    viewModel.code = "1234";
    AppUtils.fcmToken = "push-1";
    try {
      flow.mainButton();
      AppUtils.fcmToken = "push-2";
      expect(actions.signIn.mock.calls).toEqual([
        [new SignInRequest("89990002244", "1234", "push-1")],
      ]);
    } finally {
      AppUtils.fcmToken = null;
    }
  });

  test("the main button clears the line before it sends", () => {
    const { flow, sentPhones } = setUp();
    flow.mainButton();
    flow.onSendCodeResult(new SendCodeResponse(["Номер не найден"]));
    expect(flow.getState().errorText).toBe("Номер не найден");
    flow.mainButton();
    expect(flow.getState().errorText).toBeNull();
    expect(sentPhones()).toHaveLength(2);
  });
});

describe("failureLine", () => {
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

  test.each([new Error("x"), new TypeError("x"), "text", null])(
    "a failure of no known kind (%p) asks for another try",
    (error) => {
      expect(failureLine(error)).toBe(SignInTexts.noConnection);
    },
  );
});

describe("SignInFlow: outcomes", () => {
  test.each<[string, (flow: SignInFlow) => void, string | null, VerificationStages]>([
    [
      "a send-code answer with errors: the first, in the phone stage",
      (flow) => flow.onSendCodeResult(new SendCodeResponse(["Номер не найден", "второй"])),
      "Номер не найден",
      VerificationStages.enterPhone,
    ],
    [
      "a send-code answer without errors: the code stage",
      (flow) => flow.onSendCodeResult(new SendCodeResponse([])),
      null,
      VerificationStages.enterCode,
    ],
    [
      "a failed send-code exchange",
      (flow) => flow.onFailure("register", new ApiProblem("server", "502", 502)),
      SignInTexts.serviceUnavailable,
      VerificationStages.enterPhone,
    ],
  ])("%s", (_label, outcome, line, stage) => {
    const { flow, fireTimer } = setUp();
    flow.mainButton();
    outcome(flow);
    expect(flow.getState()).toMatchObject({
      stage,
      errorText: line,
      inFlight: { register: false, complete: false },
    });
    // Only an accepted call starts the countdown.
    expect(fireTimer).toHaveBeenCalledTimes(stage === VerificationStages.enterCode ? 1 : 0);
  });

  test.each<[string, (flow: SignInFlow) => void, string | null]>([
    [
      "an answer with errors: the first",
      (flow) => flow.onSignInResult(new SetPasswordResponse(["Неверный код", "x"], "ignored")),
      "Неверный код",
    ],
    [
      "an answer without errors and without a token",
      (flow) => flow.onSignInResult(new SetPasswordResponse([], null)),
      SignInTexts.signInFailed,
    ],
    [
      "a failed exchange",
      (flow) => flow.onFailure("complete", new ApiProblem("cannot-connect", "refused")),
      SignInTexts.noConnection,
    ],
  ])("sign-in, %s, stays in the code stage", (_label, outcome, line) => {
    const { flow, viewModel, actions } = inCodeStage();
    viewModel.code = "1234";
    flow.mainButton();
    outcome(flow);
    expect(flow.getState()).toMatchObject({
      stage: VerificationStages.enterCode,
      errorText: line,
      inFlight: { complete: false },
    });
    expect(actions.signedIn).not.toHaveBeenCalled();
  });

  test("a token signs in once; nothing arriving later changes the state", () => {
    const { flow, viewModel, actions } = inCodeStage();
    viewModel.code = "1234";
    flow.recall();
    flow.mainButton();
    flow.onSignInResult(new SetPasswordResponse([], "tok-1"));
    expect(actions.signedIn.mock.calls).toEqual([["tok-1"]]);

    const state = flow.getState();
    flow.onSignInResult(new SetPasswordResponse([], "tok-2"));
    flow.onSendCodeResult(new SendCodeResponse(["late"]));
    flow.onFailure("register", new Error("late"));
    expect(flow.getState()).toBe(state);
    expect(actions.signedIn).toHaveBeenCalledTimes(1);
  });
});

describe("SignInFlow: one exchange of a kind at a time", () => {
  const tapsOf: Record<string, (flow: SignInFlow) => void> = {
    "main button (register)": (flow) => flow.mainButton(),
    "recall (register)": (flow) => flow.recall(),
    "main button (complete)": (flow) => flow.mainButton(),
  };

  test.each<[string, Exchange, "an answer" | "a failure"]>([
    ["main button (register)", "register", "an answer"],
    ["main button (register)", "register", "a failure"],
    ["recall (register)", "register", "an answer"],
    ["recall (register)", "register", "a failure"],
    ["main button (complete)", "complete", "an answer"],
    ["main button (complete)", "complete", "a failure"],
  ])("%s sends nothing more until %s settles it (%s)", (name, exchange, outcome) => {
    const context = name === "main button (register)" ? setUp() : inCodeStage();
    const { flow, viewModel, actions, sentPhones } = context;
    viewModel.code = "1234";
    const sent = () =>
      exchange === "register" ? sentPhones().length : actions.signIn.mock.calls.length;
    const before = sent();
    const tap = tapsOf[name];

    tap(flow);
    tap(flow);
    tap(flow);
    expect(sent() - before).toBe(1);

    if (outcome === "a failure") flow.onFailure(exchange, new Error("slow"));
    else if (exchange === "complete") flow.onSignInResult(new SetPasswordResponse(["x"], null));
    else flow.onSendCodeResult(new SendCodeResponse(["x"]));
    tap(flow);
    expect(sent() - before).toBe(2);
  });

  test("the sign-in and the recall wait only for their own exchange", () => {
    const { flow, viewModel, actions, sentPhones } = inCodeStage();
    viewModel.code = "1234";
    flow.mainButton();
    flow.recall();
    expect(actions.signIn).toHaveBeenCalledTimes(1);
    expect(sentPhones()).toHaveLength(2);
    expect(flow.getState().inFlight).toEqual({ register: true, complete: true });
  });

  test("a tap that changes nothing tells no listener", () => {
    const { flow } = setUp();
    flow.mainButton();
    const listener = jest.fn();
    flow.subscribe(listener);
    const state = flow.getState();
    flow.mainButton();
    expect(listener).not.toHaveBeenCalled();
    expect(flow.getState()).toBe(state);

    flow.onSendCodeResult(new SendCodeResponse(["x"]));
    expect(listener).toHaveBeenCalled();
  });
});
