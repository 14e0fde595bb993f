// A failure in the screens' own code: the shell shows its panel instead of an empty window,
// and starts the screens afresh from it.
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { MyApp, navigationRef, restartRoute } from "./main";
import { AppUtils } from "./util/app_utils";

// The screens as simple stand-ins, each of which fails while drawing when told.
const mockFailing = { MainScreen: false, RegistrationForm: false };
jest.mock("./ui/screens/registration_form", () => {
  const { AppText } = jest.requireActual("./ui/widgets/app_text");
  return {
    RegistrationForm: () => {
      if (mockFailing.RegistrationForm) throw new TypeError("form broke");
      return <AppText>sign-in screen</AppText>;
    },
  };
});
jest.mock("./ui/main/main_screen", () => {
  const { AppText } = jest.requireActual("./ui/widgets/app_text");
  return {
    MainScreen: () => {
      // A message with data in it, as a failure's may have.
      if (mockFailing.MainScreen) throw new RangeError("no page for ?token=T0k3n");
      return <AppText>main screen</AppText>;
    },
  };
});
jest.mock("./platform/assets", () => ({ bundledPictureSize: () => ({ width: 360, height: 240 }) }));

describe("where the screens start again", () => {
  test.each([
    [undefined, true, "SplashScreen"],
    ["SplashScreen", true, "SplashScreen"],
    ["SplashScreen", false, "SplashScreen"],
    ["MainScreen", true, "MainScreen"],
    // The session ended just before.
    ["MainScreen", false, "RegistrationForm"],
    // Signed in just before.
    ["RegistrationForm", true, "MainScreen"],
    ["RegistrationForm", false, "RegistrationForm"],
  ] as const)("shown %s, signed in %s: %s", (shown, signedIn, expected) => {
    expect(restartRoute(shown, signedIn)).toBe(expected);
  });
});

describe("a screen that fails while drawing", () => {
  let errors: unknown[][];

  beforeEach(() => {
    jest.useFakeTimers();
    mockFailing.MainScreen = false;
    mockFailing.RegistrationForm = false;
    errors = [];
    // React reports the caught failure itself too; the app's own line is looked for below.
    jest.spyOn(console, "error").mockImplementation((...args: unknown[]) => errors.push(args));
    jest.spyOn(AppUtils, "init").mockResolvedValue();
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  /** The app's own log lines about it. */
  const appLines = () =>
    errors.filter(([line]) => typeof line === "string" && line.startsWith("The app's screens"));

  async function routeFromSplash(signedIn: boolean) {
    jest.spyOn(AppUtils, "isAuthorised").mockReturnValue(signedIn);
    render(<MyApp />);
    await act(() => jest.advanceTimersByTimeAsync(3_000));
  }

  test("shows the panel, logs one line without the failure's data, and starts that screen afresh", async () => {
    mockFailing.MainScreen = true;
    await routeFromSplash(true);

    expect(screen.getByText("Что-то пошло не так")).toBeOnTheScreen();
    expect(
      screen.getByText("Приложение не смогло показать экран. Откройте его снова."),
    ).toBeOnTheScreen();
    expect(screen.queryByText("main screen")).toBeNull();
    expect(appLines()).toEqual([
      ["The app's screens failed and were replaced by the panel: RangeError"],
    ]);

    mockFailing.MainScreen = false;
    fireEvent.press(screen.getByRole("button", { name: "Открыть снова" }));
    expect(screen.getByText("main screen")).toBeOnTheScreen();
    // Straight to it: no splash, no second start-up.
    expect(screen.queryByTestId("splash")).toBeNull();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(["MainScreen"]);
    expect(AppUtils.init).toHaveBeenCalledTimes(1);
    expect(appLines()).toHaveLength(1);
  });

  test("signed out, the sign-in form starts afresh", async () => {
    mockFailing.RegistrationForm = true;
    await routeFromSplash(false);
    expect(screen.getByText("Что-то пошло не так")).toBeOnTheScreen();

    mockFailing.RegistrationForm = false;
    fireEvent.press(screen.getByRole("button", { name: "Открыть снова" }));
    expect(screen.getByText("sign-in screen")).toBeOnTheScreen();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      "RegistrationForm",
    ]);
  });

  test("a screen that fails again shows the panel again, and the next try may succeed", async () => {
    mockFailing.MainScreen = true;
    await routeFromSplash(true);
    fireEvent.press(screen.getByRole("button", { name: "Открыть снова" }));
    expect(screen.getByText("Что-то пошло не так")).toBeOnTheScreen();
    expect(appLines()).toHaveLength(2);

    mockFailing.MainScreen = false;
    fireEvent.press(screen.getByRole("button", { name: "Открыть снова" }));
    expect(screen.getByText("main screen")).toBeOnTheScreen();
  });
});
