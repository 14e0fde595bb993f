/*
 * Drives the registration form as a user would, from phone number to code to the main screen, with
 * a fake repository in place of the network. A tap makes the form record a call there; the test
 * then resolves or rejects that call by hand and awaits `settle` before looking at the screen, so
 * an answer helper needs a tap or a typed code before it. Time is faked, and the recall countdown
 * moves by the milliseconds given to `settle`. The repository is renewed before each test, while
 * the render counters, view models and heard streams gather over the whole run, so tests read the
 * latest entry, a difference, or clear them first.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  within,
} from "@testing-library/react-native";
import { AccessibilityInfo, DeviceEventEmitter, ScrollView, StyleSheet } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { ApiProblem } from "../../domain/model/api_problem";
import { SendCodeResponse } from "../../domain/model/send_code_response";
import { SetPasswordResponse } from "../../domain/model/set_password_response";
import { openExternal } from "../../platform/launcher";
import { FakeRepository } from "../../testing/fake_repository";
import { renderInNavigator } from "../../testing/navigator";
import { nth } from "../../testing/nth";
import { settle } from "../../testing/promises";
import { stubTokenStorage } from "../../testing/session";
import { AppUtils } from "../../util/app_utils";
import type { EventStream } from "../../util/event_stream";
import { CustomColors } from "../custom_colors";
import { Texts } from "../texts";
import { recallLook } from "../verification/sign_in_flow";
import { AppText } from "../widgets/app_text";
import { RegistrationForm } from "./registration_form";

// Both view models build their repository with `new RepositoryImpl()`: they get this one.
const mockRepository = { current: new FakeRepository() };
// The arrow reads `mockRepository.current` when a view model constructs its repository, not when
// the module is mocked. That is why `beforeEach` can put a new fake in place for each test, and
// why both view models of one form share the same list of calls.
jest.mock("../../data/repositories/auth/repository_impl", () => ({
  RepositoryImpl: jest.fn(() => mockRepository.current),
}));

// Jest lifts `jest.mock` above the imports, so the factory cannot use an imported name and fetches
// the replacement settings with `requireActual` itself.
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
const mockViewModels: { timerStream: unknown; sendCodeStream: unknown }[] = [];
// Every stream the form has listened to, in order.
const mockHeardStreams = new Set<unknown>();
// The view models are made inside the form, out of a test's reach. This subclass behaves as the
// real one and also records each instance, which gives the tests its streams.
jest.mock("../verification/verification_view_model", () => {
  const actual = jest.requireActual("../verification/verification_view_model");
  return {
    ...actual,
    VerificationViewModel: class extends actual.VerificationViewModel {
      constructor(...args: unknown[]) {
        super(...args);
        // Entries are not removed between tests, so `at(-1)` means the view model of the form made
        // last; any other index may belong to a form of an earlier test.
        mockViewModels.push(this as unknown as (typeof mockViewModels)[number]);
      }
    },
  };
});
// Wraps the real hook, so listening works as usual while the streams are noted. The set keeps a
// stream once however many renders pass it, in the order first heard, which `formStreams` relies
// on.
jest.mock("../hooks/use_event_stream", () => {
  const actual = jest.requireActual("../hooks/use_event_stream");
  return {
    useEventStream: (stream: unknown, ...handlers: unknown[]) => {
      mockHeardStreams.add(stream);
      // Compared by identity with the latest view model's countdown stream, so listening to the
      // form's other streams does not count as a render of the body. Before any view model exists
      // the optional chaining gives undefined, and nothing is counted.
      if (stream === mockViewModels.at(-1)?.timerStream) mockRenders.body += 1;
      return actual.useEventStream(stream, ...handlers);
    },
  };
});
// The other exports stay real through the spread, which `renderForm` needs for `SafeAreaProvider`;
// just the insets hook is replaced by a counting one that still returns the real insets.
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
// The real component is called as a plain function, so its hooks and output belong to this wrapper
// and one render of the wrapper is one render of the button. This holds while `MainButton` is a
// function component; wrapped in `memo` it could not be called this way.
jest.mock("../widgets/main_button", () => {
  const actual = jest.requireActual("../widgets/main_button");
  return {
    MainButton: (props: object) => {
      mockRenders.footer += 1;
      return actual.MainButton(props);
    },
  };
});

// Android's back key as React Native plays it: its own BackHandler, with the native side
// that sends "hardwareBackPress" and leaves the app by default replaced.
jest.mock("react-native/Libraries/Utilities/BackHandler", () =>
  jest.requireActual("react-native/Libraries/Utilities/BackHandler.android"),
);
const mockLeaveApp = jest.fn();
// `mockLeaveApp` is called through an arrow, so it is looked up when the back key is played.
// Passed directly, it would be read while the factory runs, which can be before the constant has
// its value.
jest.mock("react-native/Libraries/NativeModules/specs/NativeDeviceEventManager", () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: () => mockLeaveApp() },
}));
/**
 * Goes the way of a real key press: the handlers registered with `BackHandler` are asked first,
 * and `mockLeaveApp` is reached when none of them takes the key. `act` flushes the state changes
 * the handlers make before the test looks again.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit("hardwareBackPress", {}));

/**
 * Stands where the real main screen would be, so that its text on the screen proves that the form
 * has navigated.
 */
function StubMainScreen() {
  return <AppText>main screen</AppText>;
}

/**
 * Given as initial metrics, these let the provider draw its children in the first render. Without
 * them it waits for a native measurement that does not come in a test, and the form would not
 * appear.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

const T = Texts.signIn;
const PHONE_HINT = T.phoneHint;
const CONTINUE = T.continueButton;
const SIGN_IN = T.signInButton;
/**
 * The main button's fill while the box is unticked or the phone field holds no digit. It is no
 * validity check: a ticked box with 9 digits already gives the blue fill, though a tap is then
 * refused with the number line.
 */
const MUTED = "#7B8DFE";
const CHECK_PHONE = T.checkPhone;

function renderForm() {
  return renderInNavigator(
    { RegistrationForm, MainScreen: StubMainScreen },
    {
      wrapper: ({ children }) => (
        <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
      ),
    },
  ).navigation;
}

/**
 * A function, not a constant, since `beforeEach` replaces the repository; a reference kept at
 * module level would go on pointing to the one made first.
 */
const repository = () => mockRepository.current;
const tickBox = () => fireEvent.press(screen.getByRole("checkbox"));
/**
 * Sets the field's whole text, as a paste does, instead of adding to it. The field is found by its
 * hint, so this throws in the code stage, where the phone field is not drawn.
 */
const typePhone = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(PHONE_HINT), text);
const typeCode = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(T.codeHint), text);
/**
 * Accepts either stage's caption, so tests can tap without knowing the stage. The anchors keep out
 * buttons whose name merely contains one of the two.
 */
const mainButton = () =>
  screen.getByRole("button", { name: new RegExp(`^(${CONTINUE}|${SIGN_IN})$`) });
const tapMain = () => fireEvent.press(mainButton());
/** The line under the inputs. */
const errorLine = () => screen.queryByTestId("error-line");
/** The line at the agreement box. */
const agreementLine = () => screen.queryByTestId("agreement-line");
/**
 * Matches the start of the name alone, because the seconds left follow it while the countdown
 * runs. Null means that no countdown value has arrived yet or that the phone stage is shown.
 */
const recallButton = () => screen.queryByRole("button", { name: new RegExp(`^${T.recall}`) });

/**
 * The default for `call` is worked out at each use, so it means the latest request: after a
 * recall, two calls are recorded and index 1 is answered. Errors in the answer keep the form in
 * its stage; an empty list moves it on.
 */
async function answerSendCode(errors: string[] = [], call = repository().sendCodeCalls.length - 1) {
  nth(repository().sendCodeCalls, call).resolve(new SendCodeResponse(errors));
  await settle();
}

/**
 * Answers the latest sign-in and throws when none was sent, so a test that forgot to send one
 * fails here and not at a later expectation.
 */
async function answerSignIn(errors: string[], token: string | null) {
  repository().signInCalls.at(-1)!.resolve(new SetPasswordResponse(errors, token));
  await settle();
}

/** Ticks the box, types the phone, taps and gets a send-code answer without errors. */
async function reachCodeStage(phone = "9990002244") {
  // The press toggles the box, so this must start from an unticked one. On a box already ticked it
  // would untick it, the tap would be refused, and there would be no call to answer.
  tickBox();
  typePhone(phone);
  tapMain();
  await answerSendCode();
  expect(screen.getByPlaceholderText(T.codeHint)).toBeOnTheScreen();
}

let warn: jest.SpyInstance;
let info: jest.SpyInstance;
let saveToken: jest.Mock<Promise<void>, [token: string]>;

beforeEach(() => {
  // Fake timers have to be in place before the form is rendered, or its countdown would run on the
  // real clock and `settle` could not move it.
  jest.useFakeTimers();
  // The mock lives as long as the module, so its calls are dropped here; the back-key tests count
  // exactly one leaving of the app.
  mockLeaveApp.mockClear();
  mockRepository.current = new FakeRepository();
  warn = jest.spyOn(console, "warn").mockImplementation(() => {});
  info = jest.spyOn(console, "log").mockImplementation(() => {});
  saveToken = stubTokenStorage().mockResolvedValue();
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
    // The `queryBy` forms give null where `getBy` would throw, so these lines prove that the phone
    // stage's text, box and field are no longer rendered, not merely that the code stage has been
    // added.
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
    expect(terms).toHaveStyle({ color: "#000000", fontFamily: "Manrope-Light" });
    expect(link).toHaveStyle({ color: CustomColors.blueColor, textDecorationLine: "underline" });
    // The inner runs take the weight of the outer one.
    expect(StyleSheet.flatten(link.props.style).fontFamily).toBeUndefined();
    expect(StyleSheet.flatten(tail.props.style).fontFamily).toBeUndefined();
    expect(tail).toHaveStyle({ color: "#000000" });
    // Not inside the underlined run: a browser would underline it whatever its own style.
    expect(within(link).queryByText(tailText, asWritten)).toBeNull();
    expect(within(terms).getByText(tailText, asWritten)).toBe(tail);
    expect(within(screen.getByRole("link")).getByText(T.agreementText, asWritten)).toBe(terms);

    // The link role encloses the whole sentence, so this press stands for a tap on any of its
    // three runs. The mocked launcher answers false, and after that answer has been handled the
    // form must still be in the phone stage.
    fireEvent.press(screen.getByRole("link"));
    await settle();
    expect(openExternal).toHaveBeenCalledWith("https://svc.example.ru/docs/privacy.html");
    expect(screen.getByPlaceholderText(PHONE_HINT)).toBeOnTheScreen();
  });

  // One row of the table below: what is done in the phone stage, what the tap must send or show,
  // and optionally a code to try afterwards.
  type MainButtonCase = {
    /**
     * Presses of the checkbox; an odd count leaves it ticked. 2 presses untick it again and 3 tick
     * it once more.
     */
    ticks: number;
    phone: string;
    /**
     * The button's colour before the tap, once box and phone are set.
     */
    fill: string;
    /**
     * The number as the service receives it, with the leading 8 and its punctuation; null means
     * that the tap must send nothing.
     */
    sent: string | null;
    /** The error line after the tap in the phone stage. */
    phoneError?: string;
    /** The line at the box after the tap. */
    boxLine?: boolean;
    /**
     * Left out, the case ends after the phone stage. An empty string is different: it goes on to
     * the code stage and taps with nothing typed.
     */
    code?: string;
    signIn?: { phone: string; code: string } | null;
    error?: string | null;
  };

  // The rows pin how the field turns text into ten digits. From "89990002244" the leading 8 goes
  // and 9990002244 is left; from "999000224455" the first ten are kept, giving the same number. A
  // full-width 9 counts as 9, so that paste becomes 9123456789. With fewer than ten digits the tap
  // sends nothing, even where the button is already blue.
  test.each<[string, MainButtonCase]>([
    ["box unticked", { ticks: 0, phone: "9990002244", fill: MUTED, sent: null, boxLine: true }],
    [
      "box ticked, then unticked",
      { ticks: 2, phone: "9990002244", fill: MUTED, sent: null, boxLine: true },
    ],
    [
      "box ticked again after unticking",
      { ticks: 3, phone: "9990002244", fill: CustomColors.blueColor, sent: "8(999) 000-22-44" },
    ],
    ["empty phone", { ticks: 1, phone: "", fill: MUTED, sent: null, phoneError: CHECK_PHONE }],
    [
      "box unticked and 9 digits: both lines",
      {
        ticks: 0,
        phone: "999000224",
        fill: MUTED,
        sent: null,
        phoneError: CHECK_PHONE,
        boxLine: true,
      },
    ],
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
      "a number pasted with a full-width digit, which counts as the digit it is",
      {
        ticks: 1,
        phone: "8 \uFF1912 345 67 89",
        fill: CustomColors.blueColor,
        sent: "8(912) 345-67-89",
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
      "a code typed with blanks and a dash, which the field does not take",
      {
        ticks: 1,
        phone: "9990002244",
        fill: CustomColors.blueColor,
        sent: "8(999) 000-22-44",
        code: " 12-34 ",
        signIn: { phone: "8(999) 000-22-44", code: "1234" },
        error: null,
      },
    ],
  ])("main button: %s", async (_label, c) => {
    renderForm();
    for (let i = 0; i < c.ticks; i++) tickBox();
    expect(screen.getByRole("checkbox", { checked: c.ticks % 2 === 1 })).toBeOnTheScreen();
    // An empty phone is not typed at all, so that row covers a field the user never touched.
    if (c.phone !== "") typePhone(c.phone);
    expect(mainButton()).toHaveStyle({ backgroundColor: c.fill });

    tapMain();
    // Comparing the whole list checks two things at once: the number's wording, and that one tap
    // made one call or none.
    expect(repository().sendCodeCalls.map((call) => call.request.phone)).toEqual(
      c.sent === null ? [] : [c.sent],
    );
    if (c.phoneError) {
      expect(errorLine()).toHaveTextContent(c.phoneError, { exact: true });
    } else {
      expect(errorLine()).toBeNull();
    }
    if (c.boxLine) {
      expect(agreementLine()).toHaveTextContent(T.tickAgreement, { exact: true });
    } else {
      expect(agreementLine()).toBeNull();
    }
    // Without a code to try, the case ends in the phone stage.
    if (c.code === undefined) return;

    await answerSendCode();
    expect(mainButton()).toHaveAccessibleName(SIGN_IN);
    // The empty code is skipped, but the blank one is a non-empty string and is typed, so both
    // rows reach the same refusal by different ways.
    if (c.code) typeCode(c.code);
    // With "1234" the fourth digit has already sent the sign-in, so this tap falls while that call
    // is pending. The list below still expects a single call, which shows that the tap adds no
    // second one.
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
    // The raw child is compared, so a missing line (null) and a wrong text both fail in one
    // expectation.
    expect(errorLine()?.props.children ?? null).toBe(c.error);
    expect(agreementLine() !== null).toBe(!c.tick);
  });

  test("the code stage opens with its field focused; Enter there signs in", async () => {
    renderForm();
    await reachCodeStage();
    const field = screen.getByPlaceholderText(T.codeHint);
    expect(field.props.autoFocus).toBe(true);
    // Three digits on purpose: a fourth would sign in by itself, and the call found below would no
    // longer prove that Enter sent it.
    typeCode("123");
    fireEvent(field, "submitEditing");
    expect(repository().signInCalls.map(({ request }) => request.code)).toEqual(["123"]);
  });

  test("the code field keeps 4 digits; the 4th signs in by itself, once", async () => {
    renderForm();
    await reachCodeStage();
    const field = screen.getByPlaceholderText(T.codeHint);
    // Blank and dash are dropped before counting, so these five characters make three digits and
    // must not trigger the sign-in.
    typeCode("1 2-3");
    expect(field).toHaveDisplayValue("123");
    expect(repository().signInCalls).toHaveLength(0);

    typeCode("1234");
    // The fifth digit is cut off, which leaves the field at "1234" as before. The sign-in must not
    // go out again for it.
    typeCode("12345");
    expect(field).toHaveDisplayValue("1234");
    expect(repository().signInCalls.map(({ request }) => request.code)).toEqual(["1234"]);
    // The button tells that it is signing in.
    expect(mainButton()).toBeBusy();
    expect(screen.getByTestId("main-button-spinner")).toBeOnTheScreen();
    expect(within(mainButton()).queryByText(SIGN_IN)).toBeNull();

    // While it is on its way, a new 4th digit sends nothing more.
    typeCode("123");
    typeCode("1235");
    expect(repository().signInCalls).toHaveLength(1);

    await answerSignIn(["Неверный код"], null);
    expect(mainButton()).not.toBeBusy();
    expect(within(mainButton()).getByText(SIGN_IN)).toBeOnTheScreen();
    // Going back to three digits first makes the next change a new arrival of the fourth digit.
    // With the earlier call settled it sends again, so the refused 1234 is followed by 1236.
    typeCode("123");
    typeCode("1236");
    expect(repository().signInCalls.map(({ request }) => request.code)).toEqual(["1234", "1236"]);
  });

  test("shows only the first error, keeps the stage, and announces the error line", async () => {
    // Spying on a function that is already a mock gives back that same mock with its old calls, so
    // they are cleared before this test compares the full list.
    const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility").mockClear();
    renderForm();
    tickBox();
    typePhone("9990002244");
    tapMain();
    await answerSendCode(["Номер не найден", "Второй текст"]);

    const line = errorLine();
    expect(line).toHaveTextContent("Номер не найден", { exact: true });
    expect(line).toHaveStyle({ color: "#F44336" });
    // TalkBack reads the live region; VoiceOver (these tests run as iOS) is told.
    expect(line!.props.accessibilityLiveRegion).toBe("polite");
    expect(announce.mock.calls).toEqual([["Номер не найден"]]);
    expect(screen.queryByText("Второй текст")).toBeNull();
    expect(screen.getByPlaceholderText(PHONE_HINT)).toBeOnTheScreen();
    expect(mainButton()).toHaveAccessibleName(CONTINUE);

    // The next tap clears the line before it sends.
    tapMain();
    // The second call is left unanswered, so the vanished error line can only be due to the tap
    // and not to a new answer.
    await settle();
    expect(errorLine()).toBeNull();
    expect(repository().sendCodeCalls).toHaveLength(2);
  });

  test("a new call clears the error line and the typed code", async () => {
    renderForm();
    await reachCodeStage();
    typeCode("12");
    tapMain();
    await answerSignIn(["Неверный код"], null);
    expect(errorLine()).toHaveTextContent("Неверный код");

    // The first value, 89, comes one second after the answer and 0 comes at 90 seconds, so this is
    // the wait after which the recall button takes a tap.
    await settle(90_000);
    fireEvent.press(recallButton()!);
    // The tap clears the line at once; the code goes with the new call.
    expect(errorLine()).toBeNull();
    expect(screen.getByPlaceholderText(T.codeHint)).toHaveDisplayValue("12");
    await answerSendCode();
    expect(screen.getByPlaceholderText(T.codeHint)).toHaveDisplayValue("");
    expect(errorLine()).toBeNull();

    // A refused recall shows its error, and leaves the code as it is.
    typeCode("34");
    // The recall that succeeded started a new countdown, so the full 90 seconds have to pass again
    // before the next recall.
    await settle(90_000);
    fireEvent.press(recallButton()!);
    await answerSendCode(["Слишком часто"]);
    expect(errorLine()).toHaveTextContent("Слишком часто");
    expect(screen.getByPlaceholderText(T.codeHint)).toHaveDisplayValue("34");
  });

  test("one countdown: a tap while it counts orders nothing; at 0 one tap orders one call, and it counts again from 89", async () => {
    renderForm();
    await reachCodeStage();
    // Nothing until the first value, one second after the answer.
    expect(recallButton()).toBeNull();

    await settle(1000);
    // Waiting, as it looks and as a screen reader reads it, with the seconds left.
    expect(recallButton()).toHaveAccessibleName("Повторить звонок через 89 сек");
    expect(recallButton()).toBeDisabled();
    expect(recallButton()).toHaveStyle({ borderColor: CustomColors.greyColor });
    // The steps add up to the whole countdown: 1 s shows 89, 44 s more show 45, another 44 s show
    // 1, and the last second reaches 0, where the button opens.
    await settle(44_000);
    expect(screen.getByText(T.recallIn(45))).toHaveStyle({ color: "#9B9B9B" });
    fireEvent.press(recallButton()!);
    expect(repository().sendCodeCalls).toHaveLength(1);

    await settle(44_000);
    expect(recallButton()).toHaveAccessibleName("Повторить звонок через 1 сек");
    fireEvent.press(recallButton()!);
    expect(repository().sendCodeCalls).toHaveLength(1);

    await settle(1000);
    expect(recallButton()).toHaveAccessibleName(T.recall);
    expect(recallButton()).toBeEnabled();
    expect(recallButton()).toHaveStyle({ borderColor: CustomColors.blueColor });
    expect(screen.getByText(T.recall)).toHaveStyle({ color: CustomColors.blueColor });
    fireEvent.press(recallButton()!);
    // The second tap comes in the same moment, before the answer. One send from the phone stage
    // and one recall make the two calls expected.
    fireEvent.press(recallButton()!);
    expect(repository().sendCodeCalls).toHaveLength(2);

    // Lets half a second pass before the answer, which puts the new countdown out of step with the
    // first one; a first one still running would not hide behind it.
    await settle(500);
    await answerSendCode();
    // The new countdown alone feeds the caption, from 89 down, one value a second.
    const captions: (string | null)[] = [];
    for (let second = 0; second < 90; second++) {
      await settle(1000);
      captions.push(recallButton()?.props.accessibilityLabel ?? null);
    }
    // Ninety samples, from 89 down to 0. A value that is skipped, repeated or taken from another
    // countdown shifts or breaks the list, and the last entry is the caption of the open button.
    expect(captions).toEqual(Array.from({ length: 90 }, (_, i) => recallLook(89 - i).title));
    fireEvent.press(recallButton()!);
    expect(repository().sendCodeCalls).toHaveLength(3);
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
      // The answer that opens the code stage starts a countdown, and until it has run out the
      // recall button ignores taps, so the tap under test would send nothing.
      reach: async () => {
        await reachCodeStage();
        // The countdown has run out.
        await settle(90_000);
      },
      tap: () => fireEvent.press(recallButton()!),
      // The first send-code call belongs to `reachCodeStage`. Cutting it off makes index 0 the
      // recall's own call, so the shared tests can treat the three buttons alike.
      calls: () => repository().sendCodeCalls.slice(1),
    },
    "the main button (complete)": {
      reach: async () => {
        await reachCodeStage();
        // One digit short of the length that signs in by itself, so that `tap` is what sends the
        // first call.
        typeCode("123");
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
        // Remembered before the tap, since the same test runs in both stages; after the failure
        // the caption must still be this one.
        const stage = mainButton().props.accessibilityLabel;
        button.tap();
        // Rejects the first call the button itself made. The call has to exist by now, so the tap
        // must send at once, without waiting for a timer.
        nth(button.calls(), 0).reject(failure);
        await settle();

        expect(errorLine()).toHaveTextContent(line, { exact: true });
        expect(mainButton()).toHaveAccessibleName(stage);
        // The client has logged the failure; the form adds nothing.
        expect(warn).not.toHaveBeenCalled();
        expect(info).not.toHaveBeenCalled();

        // Nothing is typed or waited for in between: a failure leaves the input as it was and
        // frees the button, and a recall does not have to sit through another countdown.
        button.tap();
        expect(button.calls()).toHaveLength(2);
      },
    );
  });

  // Three buttons with two outcomes each give six cases; `as const` keeps each pair a tuple, so
  // that the name still fits the keys of `buttons`.
  test.each(
    buttonNames.flatMap((name) => [[name, "an answer"] as const, [name, "a failure"] as const]),
  )("%s sends nothing more until its exchange settles with %s", async (name, outcome) => {
    const button = buttons[name];
    renderForm();
    await button.reach();
    button.tap();
    button.tap();
    button.tap();
    expect(button.calls()).toHaveLength(1);
    // The main button tells when its own exchange is on its way.
    if (name === "the recall button (register)") expect(mainButton()).not.toBeBusy();
    else expect(mainButton()).toBeBusy();

    // The answers used here carry errors. One without errors would move the form to another stage
    // or screen, and the button could not be tapped a second time.
    if (outcome === "a failure") nth(button.calls(), 0).reject(new ApiProblem("timeout", "slow"));
    else if (name === "the main button (complete)") {
      nth(button.calls(), 0).resolve(new SetPasswordResponse(["Неверный код"], null));
    } else nth(button.calls(), 0).resolve(new SendCodeResponse(["Слишком часто"]));
    await settle();

    expect(mainButton()).not.toBeBusy();
    button.tap();
    expect(button.calls()).toHaveLength(2);
  });

  test("the main button and the recall button each wait only for their own exchange", async () => {
    renderForm();
    await reachCodeStage();
    await settle(90_000);
    // The fourth digit sends the sign-in, and the tap after it is ignored. The recall button must
    // still send while that call is pending: the send-code list holds the first call and the
    // recall.
    typeCode("1234");
    tapMain();
    fireEvent.press(recallButton()!);
    expect(repository().signInCalls).toHaveLength(1);
    expect(repository().sendCodeCalls).toHaveLength(2);
  });

  test.each<[string, () => Promise<void>]>([
    ["an answer with errors", () => answerSendCode(["Номер не найден"])],
    [
      "a failure",
      async () => {
        nth(repository().sendCodeCalls, 0).reject(new ApiProblem("timeout", "slow"));
        await settle();
      },
    ],
  ])(
    "while the call is asked for the number takes no edits; %s unlocks it",
    async (_label, settleCall) => {
      renderForm();
      tickBox();
      typePhone("9160001122");
      // Looked up anew at each use, so that the expectations see the field as it is after the
      // latest render.
      const field = () => screen.getByPlaceholderText(PHONE_HINT);
      expect(field().props.editable).toBe(true);
      tapMain();
      expect(field().props.editable).toBe(false);
      // Its text drawn as before, not in the grey of a hint.
      expect(field()).toHaveStyle({ color: CustomColors.blackColor });
      // Typing or a paste meanwhile reaches no locked field.
      fireEvent.changeText(field(), "(916) 000-11-23");
      expect(field()).toHaveDisplayValue("(916) 000-11-22");

      await settleCall();
      expect(field().props.editable).toBe(true);
      // The same edit that was ignored above now goes through, which shows that the lock and not
      // the text had stopped it.
      fireEvent.changeText(field(), "(916) 000-11-23");
      expect(field()).toHaveDisplayValue("(916) 000-11-23");
    },
  );

  test("the code stage shows the number called, the one the field held when the call was asked for", async () => {
    renderForm();
    tickBox();
    typePhone("9160001122");
    tapMain();
    // Tries to change the last digits while the call is pending. If the edit got through, the code
    // stage would show a number other than the one called.
    fireEvent.changeText(screen.getByPlaceholderText(PHONE_HINT), "(916) 000-11-23");
    await answerSendCode();

    expect(repository().sendCodeCalls.map((call) => call.request.phone)).toEqual([
      "8(916) 000-11-22",
    ]);
    // One number in three wordings: the service gets 8(916) 000-11-22, the code stage shows it
    // with +7, and the phone field holds it without a prefix.
    expect(screen.getByText("+7 (916) 000-11-22")).toBeOnTheScreen();
    // The way back shows it too, and the sign-in goes with it.
    pressBack();
    expect(screen.getByPlaceholderText(PHONE_HINT)).toHaveDisplayValue("(916) 000-11-22");
    tapMain();
    await answerSendCode();
    // No tap follows, because the fourth digit sends the sign-in; its request must carry the
    // number that was called.
    typeCode("1234");
    expect(repository().signInCalls.map(({ request }) => request.phone)).toEqual([
      "8(916) 000-11-22",
    ]);
  });

  test("«Изменить номер» beside the number leads back to the phone stage, as the back key does", async () => {
    renderForm();
    await reachCodeStage("9990002244");
    typeCode("12");
    tapMain();
    await answerSignIn(["Неверный код"], null);

    const change = screen.getByRole("button", { name: T.changeNumber });
    expect(within(change).getByText(T.changeNumber)).toHaveStyle({
      color: CustomColors.blueColor,
    });
    // Beside the number it changes.
    const row = screen.getByTestId("called-number");
    expect(within(row).getByText("+7 (999) 000-22-44")).toBeOnTheScreen();
    // The button found within the row must be the very one found on the whole screen, so there is
    // no second one elsewhere.
    expect(within(row).getByRole("button", { name: T.changeNumber })).toBe(change);
    fireEvent.press(change);

    expect(screen.getByPlaceholderText(PHONE_HINT)).toHaveDisplayValue("(999) 000-22-44");
    expect(mainButton()).toHaveAccessibleName(CONTINUE);
    expect(errorLine()).toBeNull();
    expect(screen.getByRole("checkbox")).toBeChecked();
    expect(screen.queryByRole("button", { name: T.changeNumber })).toBeNull();
    // In the phone stage the back key leaves the app, as after the back key.
    pressBack();
    expect(mockLeaveApp).toHaveBeenCalledTimes(1);
  });

  test("the agreement line shows at the box, marks it red, and both go when it is ticked", () => {
    renderForm();
    typePhone("9990002244");
    tapMain();

    const box = () => screen.getByRole("checkbox");
    // Searched within the agreement row, so an alert drawn under the phone field would not satisfy
    // this.
    expect(within(screen.getByTestId("agreement-row")).getByRole("alert")).toHaveTextContent(
      T.tickAgreement,
      { exact: true },
    );
    expect(box()).toHaveStyle({ borderColor: "#F44336", borderWidth: 2 });
    expect(box().props["aria-invalid"]).toBe(true);
    // Nothing under the phone field: the number is fine.
    expect(errorLine()).toBeNull();
    expect(screen.getByPlaceholderText(PHONE_HINT).props["aria-invalid"]).toBe(false);

    tickBox();
    expect(agreementLine()).toBeNull();
    expect(box()).toHaveStyle({ borderColor: CustomColors.frameColor, borderWidth: 1 });
    expect(box().props["aria-invalid"]).toBe(false);
    // Ticking removes the complaint but does not resume the refused tap; the user has to tap
    // again.
    expect(repository().sendCodeCalls).toHaveLength(0);
  });

  test("with the number wrong too, both lines show, told as one; ticking leaves the number's", () => {
    const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility").mockClear();
    renderForm();
    typePhone("999000224");
    tapMain();

    expect(errorLine()).toHaveTextContent(CHECK_PHONE, { exact: true });
    expect(agreementLine()).toHaveTextContent(T.tickAgreement, { exact: true });
    // The two lines are read out as one sentence pair. Two separate announcements would make the
    // list longer and fail here, since the second could cut off the first.
    expect(announce.mock.calls).toEqual([[`${CHECK_PHONE}. ${T.tickAgreement}`]]);
    tickBox();
    expect(agreementLine()).toBeNull();
    expect(errorLine()).toHaveTextContent(CHECK_PHONE, { exact: true });
    // The line left after the tick was already announced, so it is not read out again.
    expect(announce).toHaveBeenCalledTimes(1);
  });

  test("a paste with a number that is no decimal digit is refused with the number line", () => {
    renderForm();
    typePhone("9990002244");
    // The last character is a superscript nine, which is a number sign but no decimal digit.
    // Merely dropping it would leave 8912345678, ten digits that look like a complete number but
    // are not the one pasted. The whole paste is refused instead, and the field keeps what it had.
    typePhone("8 912 345 67 8\u2079");
    const field = screen.getByPlaceholderText(PHONE_HINT);
    expect(field).toHaveDisplayValue("(999) 000-22-44");
    expect(errorLine()).toHaveTextContent(CHECK_PHONE, { exact: true });
    expect(field.props["aria-invalid"]).toBe(true);
  });

  test("the back key in the code stage returns to the phone stage with the number kept", async () => {
    renderForm();
    await reachCodeStage("9990002244");
    typeCode("12");
    tapMain();
    // The refused code puts an error line on the screen, so that its absence after the way back
    // shows that the line was cleared.
    await answerSignIn(["Неверный код"], null);

    pressBack();
    expect(mockLeaveApp).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText(PHONE_HINT)).toHaveDisplayValue("(999) 000-22-44");
    expect(mainButton()).toHaveAccessibleName(CONTINUE);
    expect(errorLine()).toBeNull();
    // The box stays ticked: the same number is asked for again with one tap.
    expect(screen.getByRole("checkbox")).toBeChecked();
    tapMain();
    expect(repository().sendCodeCalls.map((call) => call.request.phone)).toEqual([
      "8(999) 000-22-44",
      "8(999) 000-22-44",
    ]);

    // In the phone stage the back key leaves the app, as before.
    pressBack();
    expect(mockLeaveApp).toHaveBeenCalledTimes(1);
    expect(screen.getByPlaceholderText(PHONE_HINT)).toBeOnTheScreen();
  });

  test("a number changed on the way back is the one called; the new code stage starts afresh", async () => {
    renderForm();
    await reachCodeStage("9990002244");
    // Half a second off the beat of whole seconds, so that two countdowns would alternate.
    await settle(30_500);
    typeCode("12");
    pressBack();
    const field = screen.getByPlaceholderText(PHONE_HINT);
    // Changes the last digit as a user does, by deleting it and typing another, so the field also
    // passes through an incomplete number.
    fireEvent.changeText(field, "(999) 000-22-4");
    fireEvent.changeText(field, "(999) 000-22-45");
    tapMain();
    expect(repository().sendCodeCalls.at(-1)?.request.phone).toBe("8(999) 000-22-45");
    await answerSendCode();
    expect(screen.getByPlaceholderText(T.codeHint)).toHaveDisplayValue("");
    // One countdown, from 89: the first one, 30 s in, no longer feeds the caption.
    await settle(1000);
    expect(recallButton()).toHaveAccessibleName(T.recallIn(89));
    // No new value is due yet. A first countdown still running, half a second out of step, would
    // put its own lower number in the caption about now.
    await settle(500);
    expect(recallButton()).toHaveAccessibleName(T.recallIn(89));
    await settle(500);
    expect(recallButton()).toHaveAccessibleName(T.recallIn(88));
  });

  test("a sign-in answer without errors but without a token is not a sign-in", async () => {
    const navigation = renderForm();
    await reachCodeStage();
    typeCode("1234");
    tapMain();
    // Neither errors nor a token: an empty error list alone must not count as success, or the app
    // would move on without a token.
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
    // The answer carries a token as well, to show that errors take precedence: it is neither
    // stored nor followed.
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
    // A single route means that the form was replaced, not covered, so going back cannot return to
    // it.
    expect(routes).toHaveLength(1);
    // No transition asked for: the app's routes move without animation.
    expect(routes?.[0]).toMatchObject({ name: "MainScreen", params: undefined });
  });

  test("a double tap on «Войти» sends one sign-in and signs in once", async () => {
    const navigation = renderForm();
    await reachCodeStage();
    typeCode("1234");
    tapMain();
    // Together with the fourth digit this makes three triggers of one sign-in; the one call is
    // answered only afterwards, so all three fall in the same exchange.
    tapMain();
    expect(repository().signInCalls).toHaveLength(1);
    nth(repository().signInCalls, 0).resolve(new SetPasswordResponse([], "tok-a"));
    await settle();

    expect(saveToken.mock.calls).toEqual([["tok-a"]]);
    expect(AppUtils.token).toBe("tok-a");
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(["MainScreen"]);
  });

  test("a failed token save is logged without the token and never rejects unhandled", async () => {
    // The error's own message contains the token. Logging that message as it stands would put the
    // token in the log, which the last expectation of this test rules out.
    saveToken.mockRejectedValue(new Error("disk full while writing tok-2"));
    renderForm();
    await reachCodeStage();
    typeCode("1234");
    tapMain();
    await answerSignIn([], "tok-2");

    // A failed save does not undo the sign-in: the token is held in memory and the main screen
    // opens.
    expect(AppUtils.token).toBe("tok-2");
    expect(screen.getByText("main screen")).toBeOnTheScreen();
    const logged = warn.mock.calls.flat().join(" ");
    expect(logged).toMatch(/token/i);
    expect(logged).not.toContain("tok-2");
  });

  /** The latest form's three streams: the countdown, the call's answers and the sign-in's. */
  function formStreams() {
    const viewModel = mockViewModels.at(-1)!;
    const timer = viewModel.timerStream as EventStream<number>;
    const sendCode = viewModel.sendCodeStream as EventStream<SendCodeResponse>;
    // The sign-in stream is found by elimination, as the first heard stream that is neither of the
    // other two. This needs the set to have been cleared before the form was rendered; otherwise a
    // stream of an earlier form could be picked.
    const signIn = [...mockHeardStreams].find(
      (stream) => stream !== timer && stream !== sendCode,
    ) as EventStream<SetPasswordResponse>;
    return { timer, sendCode, signIn };
  }

  /** What `stream` publishes from now on. */
  function heardFrom<T>(stream: EventStream<T>): T[] {
    // The returned array goes on filling after the call, so a test can take it first, let time
    // pass and then look at it.
    const heard: T[] = [];
    stream.listen((value) => heard.push(value));
    return heard;
  }

  test("once the screen has gone, no late answer or countdown value reaches it", async () => {
    // Without this, `formStreams` could return the sign-in stream of a form from an earlier test,
    // and the late value below would prove nothing.
    mockHeardStreams.clear();
    const navigation = renderForm();
    await reachCodeStage();
    await settle(90_000);
    // Leaves a recall unanswered on purpose. The sign-in then removes the screen, and this call's
    // answer arrives with no form left to take it.
    fireEvent.press(recallButton()!);
    typeCode("1234");
    await answerSignIn([], "tok-3");
    expect(screen.getByText("main screen")).toBeOnTheScreen();
    const { timer, sendCode, signIn } = formStreams();
    const countdown = heardFrom(timer);
    const calls = repository().sendCodeCalls.length;

    // A late recall answer arrives: it starts no countdown and orders nothing.
    repository().sendCodeCalls.at(-1)?.resolve(new SendCodeResponse([]));
    // Longer than a full countdown of 90 seconds, so any value of a wrongly started one would have
    // been heard.
    await settle(100_000);
    expect(countdown).toEqual([]);
    expect(repository().sendCodeCalls).toHaveLength(calls);

    // Late values on each stream the form listened to: none signs in again or shows a line.
    timer.add(42);
    sendCode.add(new SendCodeResponse(["Поздний ответ"]));
    signIn.add(new SetPasswordResponse([], "tok-late"));
    await settle(1000);
    expect(AppUtils.token).toBe("tok-3");
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(["MainScreen"]);
    expect(screen.getByText("main screen")).toBeOnTheScreen();
    expect(screen.queryByText("Поздний ответ")).toBeNull();
  });

  test("a countdown still running when the screen goes stops with it", async () => {
    renderForm();
    await reachCodeStage();
    await settle(1000);
    expect(recallButton()).toHaveAccessibleName(T.recallIn(89));
    // Taken while the countdown stands at 89, with values still to come; the expected empty list
    // therefore means that it was stopped, not that it had run out.
    const countdown = heardFrom(formStreams().timer);
    typeCode("1234");
    await answerSignIn([], "tok-4");
    expect(screen.getByText("main screen")).toBeOnTheScreen();
    await settle(100_000);
    expect(countdown).toEqual([]);
  });

  describe("with the keyboard up, the main button is scrolled into view", () => {
    // What the platforms send as the number pad comes up and goes down; "layout" is the
    // scroll view shrinking beside the keyboard, which the keyboard-avoiding view does
    // once it has heard of the keyboard.
    const metrics = { screenX: 0, screenY: 508, width: 390, height: 336 };
    // The keyboard's upper edge is at 508: the window's height of 844 less the keyboard's 336. The
    // layout step gives the scroll view that same height.
    const up = { endCoordinates: metrics, duration: 250, easing: "keyboard" };
    // An upper edge at 844 is the bottom of the window, so the keyboard covers nothing.
    const down = {
      endCoordinates: { ...metrics, screenY: 844 },
      duration: 250,
      easing: "keyboard",
    };
    type Step = [event: string, payload?: object];
    // For each platform, the steps of showing and of hiding. The order of "layout" differs: on iOS
    // it comes before `keyboardDidShow`, on Android after it, so the form must scroll whichever
    // comes last.
    const platforms: [string, Step[], Step[]][] = [
      [
        "iOS",
        [
          ["keyboardWillChangeFrame", up],
          ["keyboardWillShow", up],
          ["layout"],
          ["keyboardDidShow", up],
        ],
        [
          ["keyboardWillChangeFrame", down],
          ["keyboardWillHide", down],
          ["keyboardDidHide", down],
        ],
      ],
      ["Android", [["keyboardDidShow", up], ["layout"]], [["keyboardDidHide", down]]],
    ];

    function play(steps: Step[]) {
      const view = screen.UNSAFE_getByType(ScrollView);
      for (const [event, payload] of steps) {
        if (event === "layout") {
          fireEvent(view, "layout", {
            nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 508 } },
          });
        } else {
          act(() => DeviceEventEmitter.emit(event, payload));
        }
      }
    }

    test.each(platforms)("%s", async (_platform, show, hide) => {
      renderForm();
      // The spy sits on the mounted instance, so it sees the call made through the form's
      // reference. It has to be set before the first step and stays valid while the same scroll
      // view is mounted.
      const scrollToEnd = jest.spyOn(
        screen.UNSAFE_getByType(ScrollView).instance as ScrollView,
        "scrollToEnd",
      );
      // Without the keyboard, a change of the view scrolls nothing.
      play([["layout"]]);
      expect(scrollToEnd).not.toHaveBeenCalled();

      play(show);
      // The number of scrolls is left open, since several of the steps may ask for one; it is the
      // last that decides where the view ends up.
      expect(scrollToEnd).toHaveBeenCalled();
      expect(scrollToEnd.mock.calls.at(-1)).toEqual([{ animated: true }]);

      // The code stage, with the keyboard still up: its button too.
      await reachCodeStage();
      scrollToEnd.mockClear();
      // The code stage changes the height of the content and not that of the view, so no layout
      // event needs to come. The arguments are the content's new width and height.
      fireEvent(screen.UNSAFE_getByType(ScrollView), "contentSizeChange", 390, 900);
      expect(scrollToEnd).toHaveBeenCalled();

      // Cleared before the keyboard hides, so that neither the hiding nor the layout after it may
      // scroll.
      scrollToEnd.mockClear();
      play(hide);
      play([["layout"]]);
      expect(scrollToEnd).not.toHaveBeenCalled();
    });
  });

  test.each<[string, () => Promise<void>, "phone" | "code" | "agreement" | null]>([
    [
      "the number check",
      async () => {
        tickBox();
        typePhone("999");
        tapMain();
      },
      "phone",
    ],
    [
      "the box unticked",
      async () => {
        typePhone("9990002244");
        tapMain();
      },
      "agreement",
    ],
    [
      "the service refusing the number",
      async () => {
        tickBox();
        typePhone("9990002244");
        tapMain();
        await answerSendCode(["Номер не найден"]);
      },
      "phone",
    ],
    [
      "a wrong code",
      async () => {
        await reachCodeStage();
        typeCode("1234");
        await answerSignIn(["Неверный код"], null);
      },
      "code",
    ],
    [
      "no connection",
      async () => {
        tickBox();
        typePhone("9990002244");
        tapMain();
        // A lost connection is the fault of no control, so a line shows but nothing is marked
        // invalid.
        nth(repository().sendCodeCalls, 0).reject(new ApiProblem("cannot-connect", "refused"));
        await settle();
      },
      null,
    ],
  ])(
    "an error line after %s marks the control it is about invalid",
    async (_label, reach, invalid) => {
      renderForm();
      await reach();
      // Makes sure that a line is shown at all; otherwise the last row, which expects no marked
      // control, would pass on a form that did nothing.
      expect(screen.queryAllByRole("alert")).not.toHaveLength(0);
      const controls = {
        phone: screen.queryByPlaceholderText(PHONE_HINT),
        code: screen.queryByPlaceholderText(T.codeHint),
        agreement: screen.queryByRole("checkbox"),
      };
      for (const [name, control] of Object.entries(controls)) {
        // Controls of the other stage are null and skipped. Those on the screen are all checked,
        // so the unaffected ones must be explicitly false; the name is paired with the value so
        // that a failure tells which control it was.
        if (control)
          expect([name, control.props["aria-invalid"]]).toEqual([name, name === invalid]);
      }
    },
  );

  test("the checkbox's name says what the user agrees to", () => {
    renderForm();
    const box = screen.getByRole("checkbox");
    expect(box).toHaveAccessibleName(T.checkboxLabel);
    expect(T.checkboxLabel).toContain("обработки персональных данных");
  });

  test("every text is drawn at a fixed scale", async () => {
    renderForm();
    // Looks for the host elements by their type names, which catches text drawn by any component.
    // The deep search also goes into matches, so the nested runs of the agreement are included.
    const texts = () =>
      screen.UNSAFE_root.findAll(
        (node) => (node.type as unknown) === "Text" || (node.type as unknown) === "TextInput",
        {
          deep: true,
        },
      );
    /** Every text and field is at a fixed scale; `shown` are among those looked at. */
    const check = (shown: ReturnType<typeof screen.getByText>[]) => {
      const nodes = texts();
      // Guards the loop below, which would pass on an empty list: the given elements have to be
      // among those found.
      expect(nodes).toEqual(expect.arrayContaining(shown));
      for (const node of nodes) expect(node.props.allowFontScaling).toBe(false);
    };
    check([screen.getByText(T.subtitlePhone), screen.getByPlaceholderText(PHONE_HINT)]);
    await reachCodeStage();
    // A tap without a code brings up the error line, and the second after it brings the recall
    // button, so both are among the texts checked.
    tapMain();
    await settle(1000);
    check([errorLine()!, screen.getByPlaceholderText(T.codeHint)]);
    expect(recallButton()).toBeOnTheScreen();
  });

  // Pins how few parts redraw while typing and counting. The form redraws when a field turns from
  // blank to filled or back, not at each character: "" to "9" costs one render, "9" to "99" none,
  // and "" to a blank none either. A countdown value redraws the body alone.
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
      // A copy is needed, because the mocks go on changing the same object; the differences below
      // would otherwise all be 0.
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
    // Rows are gathered and compared together, so one failure lists all the counts that moved
    // instead of stopping at the first.
    expect(seen).toEqual(expected);
  });
});
