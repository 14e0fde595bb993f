/*
 * Mounts the shell with plain texts in place of the two screens that follow the splash, and steers
 * the start-up through spies and fake time. Covered are when and where the splash routes, the size
 * of its picture, and a start without Firebase. The spies sit on objects shared by all the tests,
 * so they are restored after each one.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Dimensions } from "react-native";

import { MyApp, navigationRef, Root } from "./main";
import { push } from "./platform/push";
import { deferred } from "./testing/promises";
import { AppUtils } from "./util/app_utils";

// Jest lifts this call above the imports, so the factory has to fetch AppText itself.
jest.mock("./ui/screens/registration_form", () => {
  const { AppText } = jest.requireActual("./ui/widgets/app_text");
  return { RegistrationForm: () => <AppText>sign-in screen</AppText> };
});
jest.mock("./ui/main/main_screen", () => {
  const { AppText } = jest.requireActual("./ui/widgets/app_text");
  return { MainScreen: () => <AppText>main screen</AppText> };
});

// The bundler's record of the splash picture: 3:2.
jest.mock("./platform/assets", () => ({ bundledPictureSize: () => ({ width: 360, height: 240 }) }));

describe("splash routing", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.restoreAllMocks());

  test.each([
    [true, "main screen", "MainScreen"],
    [false, "sign-in screen", "RegistrationForm"],
  ])(
    "signed in: %s → %s, 3 s after init completes, without animation",
    async (authorised, text, route) => {
      // Lets the test choose the moment at which init completes.
      const init = deferred();
      jest.spyOn(AppUtils, "init").mockReturnValue(init.promise);
      jest.spyOn(AppUtils, "isAuthorised").mockReturnValue(authorised);
      render(<MyApp />);

      // A slow permission prompt keeps the splash up for its whole duration.
      await act(() => jest.advanceTimersByTimeAsync(10_000));
      expect(screen.getByTestId("splash")).toBeOnTheScreen();

      // The 10 s already spent do not count: the 3 s start when init completes, hence 2,999 ms
      // without a route and 1 ms more with it.
      await act(async () => init.resolve());
      await act(() => jest.advanceTimersByTimeAsync(2_999));
      expect(screen.queryByText(text)).toBeNull();

      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(screen.getByText(text)).toBeOnTheScreen();
      const state = navigationRef.getRootState();
      // A single route means the splash was replaced, not left underneath to go back to.
      expect(state?.routes.map((r) => r.name)).toEqual([route]);
      expect(navigationRef.getCurrentOptions()).toMatchObject({ animation: "none" });
    },
  );

  test("a permission request that never answers holds the splash 5 s, then it routes 3 s later", async () => {
    jest.spyOn(AppUtils, "init").mockResolvedValue();
    jest.spyOn(AppUtils, "isAuthorised").mockReturnValue(false);
    // Never settles, so only the 5 s limit can end the wait: 5,000 + 3,000 ms, checked at 7,999
    // and 8,000.
    jest.spyOn(push, "requestPermission").mockReturnValue(new Promise(() => {}));
    jest.spyOn(console, "log").mockImplementation(() => {});
    render(<MyApp />);

    await act(() => jest.advanceTimersByTimeAsync(7_999));
    expect(screen.queryByText("sign-in screen")).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText("sign-in screen")).toBeOnTheScreen();
  });
});

test("the splash picture is as wide as the window, as high as its own proportions make it", () => {
  // An init that never completes keeps the splash up.
  jest.spyOn(AppUtils, "init").mockReturnValue(new Promise(() => {}));
  render(<MyApp />);
  const { width } = Dimensions.get("window");
  // 240 / 360 is 2/3, so a window 750 wide would give a height of 500.
  expect(screen.getByTestId("splash-picture")).toHaveStyle({ width, height: (width * 2) / 3 });
  jest.restoreAllMocks();
});

describe("start-up", () => {
  afterEach(() => jest.restoreAllMocks());

  // Uses Root, since it is Root that waits for Firebase and draws MyApp whether that succeeded or
  // not.
  test("without a Firebase app the failure is logged and the shell starts all the same", async () => {
    const message = "No Firebase App '[DEFAULT]' has been created";
    jest.spyOn(push, "initializeApp").mockRejectedValue(new Error(message));
    jest.spyOn(AppUtils, "init").mockReturnValue(new Promise(() => {}));
    const log = jest.spyOn(console, "log").mockImplementation(() => {});
    render(<Root />);
    expect(await screen.findByTestId("splash")).toBeOnTheScreen();
    // The whole list is compared, so an additional log line would fail the test too.
    expect(log.mock.calls).toEqual([["New error:"], [message]]);
  });
});
