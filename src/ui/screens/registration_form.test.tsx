import { NavigationContainer, createNavigationContainerRef } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  within,
} from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { ApiProblem } from "../../domain/model/api_problem";
import { SendCodeResponse } from "../../domain/model/send_code_response";
import { SetPasswordResponse } from "../../domain/model/set_password_response";
import { openExternal } from "../../platform/launcher";
import type { RootStackParamList } from "../../routes";
import { FakeRepository } from "../../testing/fake_repository";
import { AppUtils } from "../../util/app_utils";
import { EventStream, type Subscription } from "../../util/event_stream";
import { CustomColors } from "../custom_colors";
import { SignInTexts } from "../verification/sign_in_texts";
import { AppText } from "../widgets/app_text";
import { RegistrationForm } from "./registration_form";

// Both view models build their repository with `new RepositoryImpl()`: they get this one.
const mockRepository = { current: new FakeRepository() };
jest.mock("../../data/repositories/auth/repository_impl", () => ({
  RepositoryImpl: jest.fn(() => mockRepository.current),
}));

jest.mock("../../config/settings", () =>
  jest.requireActual("../../testing/settings").settingsModule(),
);

jest.mock("../../platform/launcher", () => ({
  openExternal: jest.fn(() => Promise.resolve(false)),
}));

// Render counters. Each part of the form is counted through something it does itself
// exactly once per render: the form asks for the safe-area insets, the body listens to
// the countdown, the footer draws the main button.
const mockRenders = { form: 0, body: 0, footer: 0 };
// The view models the form makes, the latest last: the body listens to their countdown.
const mockViewModels: { timerStream: unknown }[] = [];
jest.mock("../verification/verification_view_model", () => {
  const actual = jest.requireActual("../verification/verification_view_model");
  return {
    ...actual,
    VerificationViewModel: class extends actual.VerificationViewModel {
      constructor(...args: unknown[]) {
        super(...args);
        mockViewModels.push(this as unknown as { timerStream: unknown });
      }
    },
  };
});
jest.mock("../hooks/use_event_stream", () => {
  const actual = jest.requireActual("../hooks/use_event_stream");
  return {
    useEventStream: (stream: unknown, ...handlers: unknown[]) => {
      if (stream === mockViewModels.at(-1)?.timerStream) mockRenders.body += 1;
      return actual.useEventStream(stream, ...handlers);
    },
  };
});
jest.mock("react-native-safe-area-context", () => {
  const actual = jest.requireActual("react-native-safe-area-context");
  return {
    ...actual,
    useSafeAreaInsets: () => {
      mockRenders.form += 1;
      return actual.useSafeAreaInsets();
    },
  };
});
jest.mock("../widgets/main_button", () => {
  const actual = jest.requireActual("../widgets/main_button");
  return {
    MainButton: (props: object) => {
      mockRenders.footer += 1;
      return actual.MainButton(props);
    },
  };
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function StubMainScreen() {
  return <AppText>main screen</AppText>;
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

const T = SignInTexts;
const PHONE_HINT = T.phoneHint;
const CONTINUE = T.continueButton;
const SIGN_IN = T.signInButton;
const MUTED = "#7B8DFE";
const CHECK_PHONE = T.checkPhone;

function renderForm() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="RegistrationForm" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="RegistrationForm" component={RegistrationForm} />
          <Stack.Screen name="MainScreen" component={StubMainScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return navigation;
}

/** Lets stream deliveries run and moves the fake clock on by `ms`. */
async function settle(ms = 0) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

const repository = () => mockRepository.current;
const tickBox = () => fireEvent.press(screen.getByRole("checkbox"));
const typePhone = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(PHONE_HINT), text);
const typeCode = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(T.codeHint), text);
const mainButton = () =>
  screen.getByRole("button", { name: new RegExp(`^(${CONTINUE}|${SIGN_IN})$`) });
const tapMain = () => fireEvent.press(mainButton());
const errorLine = () => screen.queryByRole("alert");
const recallButton = () => screen.queryByRole("button", { name: new RegExp(`^${T.recall}`) });

async function answerSendCode(errors: string[] = [], call = repository().sendCodeCalls.length - 1) {
  repository().sendCodeCalls[call].resolve(new SendCodeResponse(errors));
  await settle();
}

async function answerSignIn(errors: string[], token: string | null) {
  repository().signInCalls.at(-1)!.resolve(new SetPasswordResponse(errors, token));
  await settle();
}

/** Ticks the box, types the phone, taps and gets a send-code answer without errors. */
async function reachCodeStage(phone = "9990002244") {
  tickBox();
  typePhone(phone);
  tapMain();
  await answerSendCode();
  expect(screen.getByPlaceholderText(T.codeHint)).toBeOnTheScreen();
}

let warn: jest.SpyInstance;
let info: jest.SpyInstance;
let saveToken: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  mockRepository.current = new FakeRepository();
  AppUtils.token = null;
  warn = jest.spyOn(console, "warn").mockImplementation(() => {});
  info = jest.spyOn(console, "log").mockImplementation(() => {});
  saveToken = jest.spyOn(AppUtils, "saveToken").mockResolvedValue();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("RegistrationForm", () => {
  test("shows the phone stage, then the code stage", async () => {
    renderForm();
    expect(screen.getByText("ВХОД В УЧЁТНУЮ ЗАПИСЬ")).toBeOnTheScreen();
    expect(screen.getByText(T.infoPhone)).toBeOnTheScreen();
    expect(screen.getByText(T.subtitlePhone)).toBeOnTheScreen();
    expect(screen.getByText(T.agreementHeading)).toBeOnTheScreen();
    expect(screen.getByRole("checkbox")).not.toBeChecked();
    expect(screen.getByPlaceholderText(PHONE_HINT)).toBeOnTheScreen();
    expect(mainButton()).toHaveAccessibleName(CONTINUE);
    expect(errorLine()).toBeNull();
    expect(recallButton()).toBeNull();

    await reachCodeStage();
    expect(screen.getByText("ВХОД В УЧЁТНУЮ ЗАПИСЬ")).toBeOnTheScreen();
    expect(screen.getByText(T.infoCode)).toBeOnTheScreen();
    expect(screen.queryByText(/Ваш номер должен быть/)).toBeNull();
    expect(screen.queryByText(T.agreementHeading)).toBeNull();
    expect(screen.queryByRole("checkbox")).toBeNull();
    expect(screen.queryByPlaceholderText(PHONE_HINT)).toBeNull();
    expect(screen.getByText(T.codeLabel)).toHaveStyle({ fontSize: 16 });
    expect(screen.getByPlaceholderText(T.codeHint)).toHaveDisplayValue("");
    expect(mainButton()).toHaveAccessibleName(SIGN_IN);
  });

  test("the agreement is three nested runs, one tap target that opens the privacy page", async () => {
    renderForm();
    // Exact texts: the two blanks between the words are part of the wording.
    const asWritten = {
      normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
    };
    const linkText = T.agreementLink;
    const tailText = T.agreementTail;
    const terms = screen.getByText(T.agreementText, asWritten);
    const link = screen.getByText(linkText, asWritten);
    const tail = screen.getByText(tailText, asWritten);
    expect(terms).toHaveStyle({ color: "#000000", fontFamily: "Manrope_300Light" });
    expect(link).toHaveStyle({ color: CustomColors.blueColor, textDecorationLine: "underline" });
    // The inner runs take the weight of the outer one.
    expect(StyleSheet.flatten(link.props.style).fontFamily).toBeUndefined();
    expect(StyleSheet.flatten(tail.props.style).fontFamily).toBeUndefined();
    expect(tail).toHaveStyle({ color: "#000000" });
    // Not inside the underlined run: a browser would underline it whatever its own style.
    expect(within(link).queryByText(tailText, asWritten)).toBeNull();
    expect(within(terms).getByText(tailText, asWritten)).toBe(tail);
    expect(within(screen.getByRole("link")).getByText(T.agreementText, asWritten)).toBe(terms);

    fireEvent.press(screen.getByRole("link"));
    await settle();
    expect(openExternal).toHaveBeenCalledWith("https://svc.example.ru/docs/privacy.html");
    expect(screen.getByPlaceholderText(PHONE_HINT)).toBeOnTheScreen();
  });

  type MainButtonCase = {
    ticks: number;
    phone: string;
    fill: string;
    sent: string | null;
    /** The error line after the tap in the phone stage. */
    phoneError?: string;
    code?: string;
    signIn?: { phone: string; code: string } | null;
    error?: string | null;
  };

  test.each<[string, MainButtonCase]>([
    ["box unticked", { ticks: 0, phone: "9990002244", fill: MUTED, sent: null }],
    ["box ticked, then unticked", { ticks: 2, phone: "9990002244", fill: MUTED, sent: null }],
    [
      "box ticked again after unticking",
      { ticks: 3, phone: "9990002244", fill: CustomColors.blueColor, sent: "8(999) 000-22-44" },
    ],
    ["empty phone", { ticks: 1, phone: "", fill: MUTED, sent: null, phoneError: CHECK_PHONE }],
    ["a blank phone", { ticks: 1, phone: " ", fill: MUTED, sent: null, phoneError: CHECK_PHONE }],
    [
      "9 digits",
      {
        ticks: 1,
        phone: "999000224",
        fill: CustomColors.blueColor,
        sent: null,
        phoneError: CHECK_PHONE,
      },
    ],
    [
      "letters, which the field does not take",
      { ticks: 1, phone: "телефон", fill: MUTED, sent: null, phoneError: CHECK_PHONE },
    ],
    [
      "(999) 000-22-44",
      {
        ticks: 1,
        phone: "(999) 000-22-44",
        fill: CustomColors.blueColor,
        sent: "8(999) 000-22-44",
        code: "1234",
        signIn: { phone: "8(999) 000-22-44", code: "1234" },
        error: null,
      },
    ],
    [
      "11 digits with the 8 in front, which the field makes the number",
      {
        ticks: 1,
        phone: "89990002244",
        fill: CustomColors.blueColor,
        sent: "8(999) 000-22-44",
        code: "1234",
        signIn: { phone: "8(999) 000-22-44", code: "1234" },
        error: null,
      },
    ],
    [
      "12 digits, of which the field keeps 10",
      {
        ticks: 1,
        phone: "999000224455",
        fill: CustomColors.blueColor,
        sent: "8(999) 000-22-44",
      },
    ],
    [
      "empty code",
      {
        ticks: 1,
        phone: "9990002244",
        fill: CustomColors.blueColor,
        sent: "8(999) 000-22-44",
        code: "",
        signIn: null,
        error: T.wrongCode,
      },
    ],
    [
      "blank code",
      {
        ticks: 1,
        phone: "9990002244",
        fill: CustomColors.blueColor,
        sent: "8(999) 000-22-44",
        code: " \u0085\u3000 ",
        signIn: null,
        error: T.wrongCode,
      },
    ],
    [
      "code with blanks around it",
      {
        ticks: 1,
        phone: "9990002244",
        fill: CustomColors.blueColor,
        sent: "8(999) 000-22-44",
        code: " 1234 ",
        signIn: { phone: "8(999) 000-22-44", code: " 1234 " },
        error: null,
      },
    ],
  ])("main button: %s", async (_label, c) => {
    renderForm();
    for (let i = 0; i < c.ticks; i++) tickBox();
    expect(screen.getByRole("checkbox", { checked: c.ticks % 2 === 1 })).toBeOnTheScreen();
    if (c.phone !== "") typePhone(c.phone);
    expect(mainButton()).toHaveStyle({ backgroundColor: c.fill });

    tapMain();
    expect(repository().sendCodeCalls.map((call) => call.request.phone)).toEqual(
      c.sent === null ? [] : [c.sent],
    );
    if (c.phoneError) {
      expect(errorLine()).toHaveTextContent(c.phoneError, { exact: true });
    } else {
      expect(errorLine()).toBeNull();
    }
    // Without a code to try, the case ends in the phone stage.
    if (c.code === undefined) return;

    await answerSendCode();
    expect(mainButton()).toHaveAccessibleName(SIGN_IN);
    if (c.code) typeCode(c.code);
    tapMain();
    expect(
      repository().signInCalls.map(({ request }) => ({ phone: request.phone, code: request.code })),
    ).toEqual(c.signIn ? [c.signIn] : []);
    if (c.error) {
      expect(errorLine()).toHaveTextContent(c.error, { exact: true });
    } else {
      expect(errorLine()).toBeNull();
    }
  });

  test.each([
    ["box unticked", { tick: false, phone: "9990002244", sent: [], error: null }],
    [
      "a number to call",
      { tick: true, phone: "9990002244", sent: ["8(999) 000-22-44"], error: null },
    ],
    ["9 digits", { tick: true, phone: "999000224", sent: [], error: CHECK_PHONE }],
  ])("Enter (or done) in the phone field is the main button: %s", (_label, c) => {
    renderForm();
    if (c.tick) tickBox();
    typePhone(c.phone);
    fireEvent(screen.getByPlaceholderText(PHONE_HINT), "submitEditing");
    expect(repository().sendCodeCalls.map((call) => call.request.phone)).toEqual(c.sent);
    expect(errorLine()?.props.children ?? null).toBe(c.error);
  });

  test("the code stage opens with its field focused; Enter there signs in", async () => {
    renderForm();
    await reachCodeStage();
    const field = screen.getByPlaceholderText(T.codeHint);
    expect(field.props.autoFocus).toBe(true);
    typeCode("1234");
    fireEvent(field, "submitEditing");
    expect(repository().signInCalls.map(({ request }) => request.code)).toEqual(["1234"]);
  });

  test("shows only the first error, keeps the stage, and announces the error line", async () => {
    renderForm();
    tickBox();
    typePhone("9990002244");
    tapMain();
    await answerSendCode(["Номер не найден", "Второй текст"]);

    const line = errorLine();
    expect(line).toHaveTextContent("Номер не найден", { exact: true });
    expect(line).toHaveStyle({ color: "#F44336" });
    expect(line!.props.accessibilityLiveRegion).toBe("polite");
    expect(screen.queryByText("Второй текст")).toBeNull();
    expect(screen.getByPlaceholderText(PHONE_HINT)).toBeOnTheScreen();
    expect(mainButton()).toHaveAccessibleName(CONTINUE);

    // The next tap clears the line before it sends.
    tapMain();
    await settle();
    expect(errorLine()).toBeNull();
    expect(repository().sendCodeCalls).toHaveLength(2);
  });

  test("recall errors stay shown through a later successful recall, until the main button", async () => {
    renderForm();
    await reachCodeStage();
    await settle(1000);

    fireEvent.press(recallButton()!);
    await answerSendCode(["Слишком часто"]);
    expect(errorLine()).toHaveTextContent("Слишком часто");

    fireEvent.press(recallButton()!);
    await answerSendCode();
    expect(errorLine()).toHaveTextContent("Слишком часто");

    typeCode("1234");
    tapMain();
    await settle();
    expect(errorLine()).toBeNull();
  });

  test("the recall caption counts down, and two countdowns interleave until each reaches 0", async () => {
    renderForm();
    await reachCodeStage();
    // Nothing until the first value, one second after the answer.
    expect(recallButton()).toBeNull();

    await settle(1000);
    expect(recallButton()).toHaveAccessibleName(T.recallIn(89));
    await settle(44_000);
    const caption = screen.getByText(T.recallIn(45));
    expect(caption).toHaveStyle({ color: "#9B9B9B" });

    // A tap on the greyed button still sends; its answer starts a second countdown.
    fireEvent.press(recallButton()!);
    expect(repository().sendCodeCalls).toHaveLength(2);
    await settle(500);
    await answerSendCode();

    const captions: string[] = [];
    const look = () => {
      const button = recallButton()!;
      captions.push(String(button.props.accessibilityLabel));
    };
    await settle(500); // 46 s: the first countdown
    look();
    await settle(500); // 46.5 s: the second
    look();
    await settle(500);
    look();
    expect(captions).toEqual([T.recallIn(44), T.recallIn(89), T.recallIn(43)]);

    await settle(90_000 - 47_000); // 90 s: the first reaches 0
    expect(recallButton()).toHaveAccessibleName(T.recall);
    expect(screen.getByText(T.recall)).toHaveStyle({ color: CustomColors.blueColor });
    await settle(500); // the second goes on
    expect(recallButton()).toHaveAccessibleName(T.recallIn(45));

    await settle(45_000); // 135.5 s: the second reaches 0
    expect(recallButton()).toHaveAccessibleName(T.recall);
    await settle(60_000);
    expect(recallButton()).toHaveAccessibleName(T.recall);
  });

  // Each way an exchange can fail reaches the form as an error event on its stream.
  const failures: [string, ApiProblem, string][] = [
    [
      "no connection",
      new ApiProblem("cannot-connect", "connect ECONNREFUSED 127.0.0.1:8443"),
      T.noConnection,
    ],
    ["a time-out", new ApiProblem("timeout", "no answer within 10000 ms"), T.noConnection],
    ["the service's error page", new ApiProblem("server", "text/html", 502), T.serviceUnavailable],
    [
      "an answer that cannot be read",
      new ApiProblem("bad-data", "does not parse", 200),
      T.serviceUnavailable,
    ],
  ];
  // The buttons whose exchange can fail, and how each is reached and tapped.
  const buttons = {
    "the main button (register)": {
      reach: async () => {
        tickBox();
        typePhone("9990002244");
      },
      tap: tapMain,
      calls: () => repository().sendCodeCalls,
    },
    "the recall button (register)": {
      reach: async () => {
        await reachCodeStage();
        await settle(1000);
      },
      tap: () => fireEvent.press(recallButton()!),
      calls: () => repository().sendCodeCalls.slice(1),
    },
    "the main button (complete)": {
      reach: async () => {
        await reachCodeStage();
        typeCode("1234");
      },
      tap: tapMain,
      calls: () => repository().signInCalls,
    },
  };
  type ButtonName = keyof typeof buttons;
  const buttonNames = Object.keys(buttons) as ButtonName[];

  describe.each(buttonNames)("a failed exchange of %s", (name) => {
    const button = buttons[name];

    test.each(failures)(
      "%s: its line shows; the next tap tries again",
      async (_kind, failure, line) => {
        renderForm();
        await button.reach();
        const stage = mainButton().props.accessibilityLabel;
        button.tap();
        button.calls()[0].reject(failure);
        await settle();

        expect(errorLine()).toHaveTextContent(line, { exact: true });
        expect(mainButton()).toHaveAccessibleName(stage);
        // The client has logged the failure; the form adds nothing.
        expect(warn).not.toHaveBeenCalled();
        expect(info).not.toHaveBeenCalled();

        button.tap();
        expect(button.calls()).toHaveLength(2);
      },
    );
  });

  test.each(
    buttonNames.flatMap((name) => [[name, "an answer"] as const, [name, "a failure"] as const]),
  )("%s sends nothing more until its exchange settles with %s", async (name, outcome) => {
    const button = buttons[name];
    renderForm();
    await button.reach();
    const before = screen.toJSON();
    button.tap();
    button.tap();
    button.tap();
    expect(button.calls()).toHaveLength(1);
    // The buttons keep their look meanwhile.
    expect(screen.toJSON()).toEqual(before);

    if (outcome === "a failure") button.calls()[0].reject(new ApiProblem("timeout", "slow"));
    else if (name === "the main button (complete)") {
      button.calls()[0].resolve(new SetPasswordResponse(["Неверный код"], null));
    } else button.calls()[0].resolve(new SendCodeResponse(["Слишком часто"]));
    await settle();

    button.tap();
    expect(button.calls()).toHaveLength(2);
  });

  test("the main button and the recall button each wait only for their own exchange", async () => {
    renderForm();
    await reachCodeStage();
    await settle(1000);
    typeCode("1234");
    tapMain();
    fireEvent.press(recallButton()!);
    expect(repository().signInCalls).toHaveLength(1);
    expect(repository().sendCodeCalls).toHaveLength(2);
  });

  test("a sign-in answer without errors but without a token is not a sign-in", async () => {
    const navigation = renderForm();
    await reachCodeStage();
    typeCode("1234");
    tapMain();
    await answerSignIn([], null);

    expect(errorLine()).toHaveTextContent(T.signInFailed, { exact: true });
    expect(saveToken).not.toHaveBeenCalled();
    expect(AppUtils.token).toBeNull();
    expect(navigation.getCurrentRoute()?.name).toBe("RegistrationForm");
    expect(screen.getByPlaceholderText(T.codeHint)).toHaveDisplayValue("1234");
    expect(mainButton()).toHaveAccessibleName(SIGN_IN);
  });

  test("a sign-in answer with errors shows its first error and stays", async () => {
    const navigation = renderForm();
    await reachCodeStage();
    typeCode("1234");
    tapMain();
    await answerSignIn(["Неверный код", "x"], "ignored");

    expect(errorLine()).toHaveTextContent("Неверный код", { exact: true });
    expect(saveToken).not.toHaveBeenCalled();
    expect(navigation.getCurrentRoute()?.name).toBe("RegistrationForm");
  });

  test("a successful sign-in stores the token and replaces the screen without animation", async () => {
    const navigation = renderForm();
    await reachCodeStage("(999) 000-22-44");
    typeCode("1234");
    tapMain();
    await answerSignIn([], "tok-1");

    expect(saveToken).toHaveBeenCalledWith("tok-1");
    expect(AppUtils.token).toBe("tok-1");
    expect(screen.getByText("main screen")).toBeOnTheScreen();
    const routes = navigation.getRootState()?.routes;
    expect(routes).toHaveLength(1);
    // No transition asked for: the app's routes move without animation.
    expect(routes?.[0]).toMatchObject({ name: "MainScreen", params: undefined });
  });

  test("a double tap on «Войти» sends one sign-in and signs in once", async () => {
    const navigation = renderForm();
    await reachCodeStage();
    typeCode("1234");
    tapMain();
    tapMain();
    expect(repository().signInCalls).toHaveLength(1);
    repository().signInCalls[0].resolve(new SetPasswordResponse([], "tok-a"));
    await settle();

    expect(saveToken.mock.calls).toEqual([["tok-a"]]);
    expect(AppUtils.token).toBe("tok-a");
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(["MainScreen"]);
  });

  test("a failed token save is logged without the token and never rejects unhandled", async () => {
    saveToken.mockRejectedValue(new Error("disk full while writing tok-2"));
    renderForm();
    await reachCodeStage();
    typeCode("1234");
    tapMain();
    await answerSignIn([], "tok-2");

    expect(AppUtils.token).toBe("tok-2");
    expect(screen.getByText("main screen")).toBeOnTheScreen();
    const logged = warn.mock.calls.flat().join(" ");
    expect(logged).toMatch(/token/i);
    expect(logged).not.toContain("tok-2");
  });

  test("once the screen has gone, no late answer or countdown value reaches it; timers run on", async () => {
    const originalListen = EventStream.prototype.listen;
    const active = new Set<Subscription>();
    jest.spyOn(EventStream.prototype, "listen").mockImplementation(function (
      this: EventStream<unknown>,
      onEvent,
      onError,
    ) {
      const subscription = originalListen.call(this, onEvent, onError);
      const tracked = {
        cancel: () => {
          active.delete(tracked);
          subscription.cancel();
        },
      };
      active.add(tracked);
      return tracked;
    });

    renderForm();
    await reachCodeStage();
    // The form's two streams and the body's countdown.
    expect(active.size).toBe(3);
    await settle(1000);
    fireEvent.press(recallButton()!);
    typeCode("1234");
    tapMain();
    await answerSignIn([], "tok-3");
    expect(screen.getByText("main screen")).toBeOnTheScreen();

    expect(active.size).toBe(0);
    // The countdown still runs, and a late recall answer arrives, with nobody listening.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    repository().sendCodeCalls.at(-1)?.resolve(new SendCodeResponse([]));
    await settle(100_000);
    expect(screen.getByText("main screen")).toBeOnTheScreen();
  });

  test("every text is drawn at a fixed scale", async () => {
    renderForm();
    const texts = () =>
      screen.UNSAFE_root.findAll(
        (node) => (node.type as unknown) === "Text" || (node.type as unknown) === "TextInput",
        {
          deep: true,
        },
      );
    const check = () => {
      const nodes = texts();
      expect(nodes.length).toBeGreaterThan(0);
      for (const node of nodes) expect(node.props.allowFontScaling).toBe(false);
    };
    check();
    await reachCodeStage();
    tapMain();
    await settle(1000);
    expect(errorLine()).toBeOnTheScreen();
    expect(recallButton()).toBeOnTheScreen();
    check();
  });

  test("render budget", async () => {
    type Counts = typeof mockRenders;
    renderForm();
    // Rows without counts only move the screen on.
    const steps: [string, () => unknown, Counts | null][] = [
      ["phone: empty → a digit", () => typePhone("9"), { form: 1, body: 0, footer: 1 }],
      ["phone: one digit → two", () => typePhone("99"), { form: 0, body: 0, footer: 0 }],
      ["phone: two digits → empty", () => typePhone(""), { form: 1, body: 0, footer: 1 }],
      ["phone: empty → a blank", () => typePhone(" "), { form: 0, body: 0, footer: 0 }],
      ["phone: a blank → a digit after it", () => typePhone(" 9"), { form: 1, body: 0, footer: 1 }],
      ["to the code stage", () => reachCodeStage(), null],
      ["code: empty → a digit", () => typeCode("1"), { form: 1, body: 0, footer: 0 }],
      ["code: one digit → two", () => typeCode("12"), { form: 0, body: 0, footer: 0 }],
      ["the first countdown value", () => settle(1000), { form: 0, body: 1, footer: 0 }],
      ["the next countdown value", () => settle(1000), { form: 0, body: 1, footer: 0 }],
      ["code: two digits → a blank", () => typeCode(" "), { form: 1, body: 0, footer: 0 }],
      ["code: a blank → U+FEFF", () => typeCode("\uFEFF"), { form: 0, body: 0, footer: 0 }],
    ];
    const seen: [string, Counts][] = [];
    const expected: [string, Counts][] = [];
    for (const [label, step, counts] of steps) {
      const start = { ...mockRenders };
      await step();
      if (counts === null) continue;
      seen.push([
        label,
        {
          form: mockRenders.form - start.form,
          body: mockRenders.body - start.body,
          footer: mockRenders.footer - start.footer,
        },
      ]);
      expected.push([label, counts]);
    }
    expect(seen).toEqual(expected);
  });
});
