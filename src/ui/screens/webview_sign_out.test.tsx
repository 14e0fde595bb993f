// The sign-out as the phone app does it: the real screens and sign-in form, the web views
// replaced by the fake, and the real cookie wrapper and library with only the library's
// native module replaced.
import "../../testing/web_view/in_place_of_web_view";
import "../../testing/tab_platform";

import { createNavigationContainerRef } from "@react-navigation/native";
import { act, fireEvent, screen } from "@testing-library/react-native";

import { SendCodeResponse } from "../../domain/model/send_code_response";
import { SetPasswordResponse } from "../../domain/model/set_password_response";
import type { RootStackParamList } from "../../routes";
import { FakeRepository } from "../../testing/fake_repository";
import { renderInNavigator, stackRoutes } from "../../testing/navigator";
import { nth } from "../../testing/nth";
import { settle } from "../../testing/promises";
import {
  fakeWebView,
  fakeWebViews,
  holdSiteDataClearing,
  resetFakeWebViews,
  submitNavigation,
} from "../../testing/web_view/fake_web_view";
import { AppUtils } from "../../util/app_utils";
import { WEB_SESSION_CLEAR_LIMIT_MS } from "../../util/web_session";
import { tabOrder, TabScreens } from "../main/config";
import { MainScreen, OTHER_TABS_START_LIMIT_MS } from "../main/main_screen";
import { RegistrationForm } from "./registration_form";

jest.unmock("../../platform/cookies");
const mockRepository = { current: new FakeRepository() };
jest.mock("../../data/repositories/auth/repository_impl", () => ({
  RepositoryImpl: jest.fn(() => mockRepository.current),
}));
jest.mock("../../config/settings", () =>
  jest.requireActual("../../testing/settings").settingsModule(),
);

// The cookie library's native module: each deletion waits for the test's answer.
const mockCookieAnswers: { resolve: (done: boolean) => void }[] = [];
// Just the lookup of `CookieManager` is diverted; every other native module still comes from the
// actual registry, which React Native needs to render.
jest.mock("react-native/Libraries/TurboModule/TurboModuleRegistry", () => {
  const actual = jest.requireActual("react-native/Libraries/TurboModule/TurboModuleRegistry");
  const native = {
    // Each call adds one pending answer, so the array's length counts the deletions asked for and
    // its order is the order of the calls.
    clearAllStores: () => new Promise<boolean>((resolve) => mockCookieAnswers.push({ resolve })),
  };
  return {
    ...actual,
    getEnforcing: (name: string) => (name === "CookieManager" ? native : actual.getEnforcing(name)),
  };
});

const FIRST = "F1rst";
const SECOND = "S3cond";
/** Each tab's start page in the second session. */
const SECOND_STARTS: Record<TabScreens, string> = {
  [TabScreens.main]: "https://svc.example.ru/app/servic.html?token=S3cond",
  [TabScreens.news]: "https://svc.example.ru/app/apnews.html?token=S3cond",
  [TabScreens.code]: "https://svc.example.ru/app/code.html?token=S3cond",
  [TabScreens.chat]: "https://svc.example.ru/app/msg.html?token=S3cond",
  [TabScreens.acconut]: "https://svc.example.ru/app/mycab/?token=S3cond",
};
const view = (tab: TabScreens) => `webview-${tab}`;
const navigationRef = createNavigationContainerRef<RootStackParamList>();
const routeNames = () => stackRoutes(navigationRef);
const mountedViews = () => [...fakeWebViews.values()].filter((fake) => fake.mounted);

/** The shown tab's first page has loaded, which lets the other four open theirs. */
function loadShownTab() {
  const code = fakeWebView(view(TabScreens.code));
  act(() => code.props.onLoadStop?.(code.initialUrl));
}

function renderSignedIn() {
  renderInNavigator(
    { RegistrationForm, MainScreen },
    { initial: "MainScreen", navigation: navigationRef },
  );
}

/** Signs in again through the real form against the recorded backend. */
async function signInAs(token: string) {
  const mainButton = () => screen.getByRole("button", { name: /^(Продолжить ->|Войти)$/ });
  fireEvent.press(screen.getByRole("checkbox"));
  fireEvent.changeText(screen.getByPlaceholderText("(999) 000-22-44"), "9990002244");
  fireEvent.press(mainButton());
  nth(mockRepository.current.sendCodeCalls, 0).resolve(new SendCodeResponse([]));
  await settle();
  fireEvent.changeText(screen.getByPlaceholderText("0000"), "1234");
  fireEvent.press(mainButton());
  nth(mockRepository.current.signInCalls, 0).resolve(new SetPasswordResponse([], token));
  await settle();
}

beforeEach(async () => {
  // The fake clock must be in place before anything renders, or the screens' timers would run in
  // real time.
  jest.useFakeTimers();
  resetFakeWebViews();
  // Emptied in place, because the native module's mock keeps pushing to this same array.
  mockCookieAnswers.length = 0;
  mockRepository.current = new FakeRepository();
  // The form reports that the token could not be persisted in this test environment.
  jest.spyOn(console, "warn").mockImplementation(() => {});
  // The token has to be set before rendering, as each tab fixes its start URL on its first render.
  // A rejection is swallowed so that it does not fail the setup.
  await AppUtils.startSession(FIRST).catch(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("signing out clears the web session", () => {
  test("every web view is asked before it goes, the cookies are deleted, and the next session's pages wait for both", async () => {
    renderSignedIn();
    loadShownTab();
    const oldViews = tabOrder.map((tab) => fakeWebView(view(tab)));

    await act(async () => {
      submitNavigation(view(TabScreens.chat), { url: "dodad://logout", isTopFrame: true });
    });

    // The sign-in form at once; each tab's page was asked while its web view was there.
    expect(routeNames()).toEqual(["RegistrationForm"]);
    for (const old of oldViews) {
      expect(old.clears.map((clear) => clear.mounted)).toEqual([true]);
      expect(old.mounted).toBe(false);
    }
    expect(mockCookieAnswers).toHaveLength(2);

    await signInAs(SECOND);
    expect(routeNames()).toEqual(["MainScreen"]);
    // The cookie store has not answered yet: no page of the new session is open, the
    // tabs are white.
    expect(mountedViews()).toEqual([]);
    expect(
      screen.getByTestId(`cover-${TabScreens.code}`, { includeHiddenElements: true }),
    ).toBeTruthy();

    nth(mockCookieAnswers, 0).resolve(true);
    await settle();
    expect(mountedViews()).toEqual([]);
    nth(mockCookieAnswers, 1).resolve(true);
    await settle();

    // The shown tab's page first, then the others.
    expect(mountedViews()).toEqual([fakeWebView(view(TabScreens.code))]);
    loadShownTab();
    expect(mountedViews()).toHaveLength(tabOrder.length);
    for (const tab of tabOrder) {
      expect(fakeWebView(view(tab)).initialUrl).toBe(SECOND_STARTS[tab]);
    }
  });

  test("pages and a cookie store that never answer hold the next session back only so long", async () => {
    holdSiteDataClearing(true);
    renderSignedIn();
    await act(async () => {
      submitNavigation(view(TabScreens.code), { url: "dodad://logout", isTopFrame: true });
    });
    await signInAs(SECOND);
    expect(mountedViews()).toEqual([]);

    await act(() => jest.advanceTimersByTimeAsync(WEB_SESSION_CLEAR_LIMIT_MS));
    expect(mountedViews()).toEqual([fakeWebView(view(TabScreens.code))]);
    expect(fakeWebView(view(TabScreens.code)).initialUrl).toBe(SECOND_STARTS[TabScreens.code]);
    // The others' wait counts from then, not from the sign-in.
    await act(() => jest.advanceTimersByTimeAsync(OTHER_TABS_START_LIMIT_MS - 1));
    expect(mountedViews()).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(mountedViews()).toHaveLength(tabOrder.length);
  });

  test("a start signed in opens the shown tab's page at once", () => {
    renderSignedIn();
    expect(mountedViews()).toEqual([fakeWebView(view(TabScreens.code))]);
    expect(mockCookieAnswers).toEqual([]);
  });
});
