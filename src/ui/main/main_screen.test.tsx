/*
 * Renders the main screen in a real navigator with recorded web views standing in for the
 * platform's, drives it with taps, back presses and web view callbacks, and reads back what was
 * loaded, opened or navigated. The side-effect imports come first, so what they set up is in place
 * before the screen's own modules are evaluated. Recorded views, the session token, the navigation
 * ref and the back handlers are shared by all the tests, so the file-level setup renews the views,
 * token and handlers before each one. Four of the five views do not exist until the shown tab has
 * loaded, failed or run into the time limit, which is why many tests call `loadShownTab` right
 * after rendering.
 */
import "../../testing/web_view/in_place_of_web_view";
import "../../testing/tab_platform";

import { createNavigationContainerRef, StackActions } from "@react-navigation/native";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { BackHandler, KeyboardAvoidingView } from "react-native";

import { SendCodeResponse } from "../../domain/model/send_code_response";
import { SetPasswordResponse } from "../../domain/model/set_password_response";
import { impactMedium } from "../../platform/haptics";
import { openExternal } from "../../platform/launcher";
import { shareText } from "../../platform/share";
import type { RootStackParamList } from "../../routes";
import { FakeRepository } from "../../testing/fake_repository";
import { renderInNavigator, stackRoutes } from "../../testing/navigator";
import { nth } from "../../testing/nth";
import { settle } from "../../testing/promises";
import {
  fakeWebView,
  fakeWebViews,
  loadCalls,
  resetFakeWebViews,
  submitNavigation,
} from "../../testing/web_view/fake_web_view";
import { AppUtils } from "../../util/app_utils";
import { RegistrationForm } from "../screens/registration_form";
import { tabOrder, TabScreens, TabScreensExt } from "./config";
import { MainScreen, OTHER_TABS_START_LIMIT_MS } from "./main_screen";

// The sign-in form's backend: every RepositoryImpl it makes is this recorder.
const mockRepository = { current: new FakeRepository() };
// Jest lifts this call above the imports, and its factory may refer to an outer variable only if
// the name starts with "mock". `current` is read when the form constructs its repository, not when
// the mock is set up, so a recorder assigned later in a `beforeEach` is the one used.
jest.mock("../../data/repositories/auth/repository_impl", () => ({
  RepositoryImpl: jest.fn(() => mockRepository.current),
}));
// The factory runs before the imports are bound, so it fetches the test settings through
// `requireActual`. `getFullUrl` takes the service origin from these settings, so the addresses in
// `START_PAGES` have to agree with them.
jest.mock("../../config/settings", () =>
  jest.requireActual("../../testing/settings").settingsModule(),
);

/**
 * Expected on the loads the tab makes for a followed service link. Reloading a start page by
 * re-selection is expected with `headers: undefined` instead.
 */
const AUTH = { Authorization: "Basic dGVzdDp0ZXN0" };
const TOKEN = "T0k3n";
/** Each tab's start page, with the token `TOKEN` or another one. */
const startOf = (tab: TabScreens, token = TOKEN) => `${START_PAGES[tab]}${token}`;
const START_PAGES: Record<TabScreens, string> = {
  [TabScreens.main]: "https://svc.example.ru/app/servic.html?token=",
  [TabScreens.news]: "https://svc.example.ru/app/apnews.html?token=",
  [TabScreens.code]: "https://svc.example.ru/app/code.html?token=",
  [TabScreens.chat]: "https://svc.example.ru/app/msg.html?token=",
  [TabScreens.acconut]: "https://svc.example.ru/app/mycab/?token=",
};
/**
 * The member's text form goes into the id, so the code tab's view is found as
 * "webview-TabScreens.code".
 */
const view = (tab: TabScreens) => `webview-${tab}`;

const navigationRef = createNavigationContainerRef<RootStackParamList>();
const routeNames = () => stackRoutes(navigationRef);

// The app's routes by their real names, starting on the main screen.
function renderSignedIn() {
  // The sign-in form is registered too because logout replaces the main screen with it; the logout
  // tests read the resulting stack through `navigationRef`.
  return renderInNavigator(
    { RegistrationForm, MainScreen },
    { initial: "MainScreen", navigation: navigationRef },
  );
}

/** The shown tab's first page has loaded, which lets the other four open theirs. */
function loadShownTab(token = TOKEN) {
  // This reports a load of the code tab whichever tab is selected. It lets the others open only
  // while the code tab is the shown one, because `onFirstLoad` compares the reporting tab with
  // `shownTab`.
  const code = fakeWebView(view(TabScreens.code));
  act(() => code.props.onLoadStop?.(startOf(TabScreens.code, token)));
}

/** The tabs whose web view is there, in bar order. */
const openedTabs = () => tabOrder.filter((tab) => fakeWebViews.get(view(tab))?.mounted === true);

// Hidden tabs are kept out of the accessibility tree; these queries look at them too.
const hidden = { includeHiddenElements: true };

const tabItem = (tab: TabScreens) => screen.getByRole("tab", { name: TabScreensExt.title(tab) });

/**
 * Tapping an unselected tab only selects it; tapping the shown one adds it to the re-selection
 * stream, which leads to a reload. The helper has to be awaited, or the recorded loads may be read
 * before that event has arrived.
 */
async function tap(tab: TabScreens) {
  // Re-selection events arrive after the tap handler has returned.
  await act(async () => {
    fireEvent.press(tabItem(tab));
  });
}

// Android's back key as the platform dispatches it: the latest handler first,
// until one answers true.
type BackPressHandler = Parameters<typeof BackHandler.addEventListener>[1];
let backHandlers: BackPressHandler[] = [];
function pressBack(): boolean {
  // The list is copied because `reverse` works in place and would otherwise change the
  // registration order for the next press.
  for (const handler of [...backHandlers].reverse()) {
    if (handler({} as Parameters<BackPressHandler>[0])) return true;
  }
  // False means that no handler took the press, which on Android leaves it to the system's default
  // action. The logout test relies on this to show that the main screen's handler is gone.
  return false;
}

beforeEach(async () => {
  resetFakeWebViews();
  jest.clearAllMocks();
  backHandlers = [];
  // The spy has to be in place before a test renders, since a handler registered with the real
  // `BackHandler` would never reach this list. `remove` filters by identity, so unmounting a
  // screen takes out its own handler and leaves the others in order.
  jest.spyOn(BackHandler, "addEventListener").mockImplementation((_name, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  // Started anew for each test because the logout tests leave the token null. A rejection is
  // ignored here: the tests depend on the token `AppUtils` holds, not on the outcome of the
  // returned promise.
  await AppUtils.startSession(TOKEN).catch(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe("MainScreen", () => {
  test("makes all five tabs, each opening its page with the token; 'Мой код' shown first", () => {
    renderSignedIn();
    // Without this load only the code tab has a web view, and the loop below would find none for
    // the other four.
    loadShownTab();
    for (const tab of tabOrder) {
      expect(fakeWebView(view(tab)).initialUrl).toBe(startOf(tab));
      if (tab === TabScreens.code) expect(tabItem(tab)).toBeSelected();
      else expect(tabItem(tab)).not.toBeSelected();
    }
    expect(screen.getAllByRole("tab").map((item) => item.props.accessibilityLabel)).toEqual([
      "Сервисы",
      "Новости",
      "Мой код",
      "Сообщения",
      "Профиль",
    ]);
    expect(screen.getByTestId(`page-${TabScreens.code}`)).toHaveStyle({ opacity: 1 });
    expect(screen.getByTestId(`page-${TabScreens.news}`, hidden)).toHaveStyle({ opacity: 0 });
    // The bar is named as a group, not one element: its tabs stay reachable one by one.
    expect(screen.getByLabelText("Разделы").props).toMatchObject({ accessibilityRole: "tablist" });
    expect(screen.getByLabelText("Разделы").props.accessible).toBeUndefined();
  });

  test("on the phone, where views get no keys, the platform's focus reaches every tab", () => {
    renderSignedIn();
    // `_keyProps` adds `tabIndex` only where views receive keys, 0 for the selected item and -1
    // for the rest. On the phone a -1 would take four of the five tabs out of the focus order.
    for (const tab of tabOrder) expect(tabItem(tab).props.tabIndex).toBeUndefined();
  });

  test("only the shown tab's page is in reach of TalkBack and VoiceOver", async () => {
    renderSignedIn();
    const reach = () =>
      tabOrder.map((tab) => {
        // Both properties are checked because each platform reads its own:
        // `importantForAccessibility` serves Android and `accessibilityElementsHidden` serves iOS.
        // After the tap on chat, its page gives "auto" and false, and the code page gives
        // "no-hide-descendants" and true.
        const { props } = screen.getByTestId(`page-${tab}`, hidden);
        return [tab, props.importantForAccessibility, props.accessibilityElementsHidden];
      });
    const expected = (shown: TabScreens) =>
      tabOrder.map((tab) =>
        tab === shown ? [tab, "auto", false] : [tab, "no-hide-descendants", true],
      );
    expect(reach()).toEqual(expected(TabScreens.code));
    await tap(TabScreens.chat);
    expect(reach()).toEqual(expected(TabScreens.chat));
  });

  test("every text of the bar keeps its size whatever the system font scale", () => {
    renderSignedIn();
    const texts = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === "Text");
    // Comparing the whole list first also proves that the search found the five labels; with an
    // empty result the loop after it would pass without checking anything.
    expect(texts.map((node) => node.props.children)).toEqual([
      "Сервисы",
      "Новости",
      "Мой код",
      "Сообщения",
      "Профиль",
    ]);
    for (const node of texts) expect(node.props.allowFontScaling).toBe(false);
  });

  test("re-selection reloads only the selected tab, even on its start page; switching never reloads", async () => {
    renderSignedIn();
    loadShownTab();
    const views = tabOrder.map((tab) => fakeWebView(view(tab)));

    // The code tab is selected from the start, so this very first tap already counts as a
    // re-selection and gives one load.
    await tap(TabScreens.code);
    expect(loadCalls(view(TabScreens.code))).toEqual([
      { url: startOf(TabScreens.code), headers: undefined },
    ]);

    await tap(TabScreens.news);
    expect(tabItem(TabScreens.news)).toBeSelected();
    expect(tabItem(TabScreens.code)).not.toBeSelected();
    expect(screen.getByTestId(`page-${TabScreens.news}`, hidden)).toHaveStyle({ opacity: 1 });
    expect(loadCalls(view(TabScreens.news))).toEqual([]);

    // The earlier tap on news only switched to it and loaded nothing. These two find it selected,
    // so exactly two loads are recorded, and the code tab keeps its single one.
    await tap(TabScreens.news);
    await tap(TabScreens.news);
    expect(loadCalls(view(TabScreens.news))).toEqual([
      { url: startOf(TabScreens.news), headers: undefined },
      { url: startOf(TabScreens.news), headers: undefined },
    ]);
    for (const tab of [TabScreens.main, TabScreens.chat, TabScreens.acconut]) {
      expect(loadCalls(view(tab))).toEqual([]);
    }
    expect(loadCalls(view(TabScreens.code))).toHaveLength(1);
    // The same five web views throughout: none was made again.
    tabOrder.forEach((tab, i) => expect(fakeWebView(view(tab))).toBe(views[i]));
  });

  test("the white cover: until the first load stops, and while a page outside the service loads", () => {
    renderSignedIn();
    const code = fakeWebView(view(TabScreens.code));
    const cover = () => screen.queryByTestId(`cover-${TabScreens.code}`);
    const step = (fn: () => void) => act(fn);

    expect(cover()).toBeOnTheScreen();
    step(() => code.props.onLoadStart?.(startOf(TabScreens.code)));
    expect(cover()).toBeOnTheScreen();
    step(() => code.props.onLoadStop?.(startOf(TabScreens.code)));
    expect(cover()).toBeNull();
    // The other tabs have not loaded yet.
    expect(screen.getByTestId(`cover-${TabScreens.news}`, hidden)).toBeOnTheScreen();

    // Once the first load has stopped, neither another service page nor a start without an address
    // brings the cover back. A page outside the service does, and the next stop removes it even
    // when that stop reports no address.
    step(() => code.props.onLoadStart?.("https://svc.example.ru/app/other.html?token=x"));
    step(() => code.props.onLoadStart?.(null));
    expect(cover()).toBeNull();
    step(() => code.props.onLoadStart?.("https://www.youtube.com/watch?v=1"));
    expect(cover()).toBeOnTheScreen();
    step(() => code.props.onLoadStop?.(null));
    expect(cover()).toBeNull();
  });

  test("the same service link followed twice loads twice, with the token and the header", () => {
    renderSignedIn();
    const code = fakeWebView(view(TabScreens.code));
    const link = "https://svc.example.ru/app/page.html?id=1";
    // The link already has a query, so the token is joined with "&": "?id=1" becomes
    // "?id=1&token=T0k3n".
    const expected = { url: `${link}&token=${TOKEN}`, headers: AUTH };
    // Followed from a page that has loaded: the start page, then the page it led to.
    for (const page of [startOf(TabScreens.code), expected.url]) {
      act(() => code.props.onLoadStart?.(page));
      act(() => code.props.onLoadStop?.(page));
      // False cancels the web view's own navigation; the tab then issues the load itself, with the
      // token and header added. Two equal entries afterwards show that the second click is not
      // dropped as a repeat of the first.
      expect(submitNavigation(view(TabScreens.code), { url: link })).toBe(false);
    }
    expect(loadCalls(view(TabScreens.code))).toEqual([expected, expected]);
    // The load it started is let through when the web view submits it in turn.
    expect(submitNavigation(view(TabScreens.code), { url: expected.url })).toBe(true);
  });

  test("a service link with target=blank stays inside, also when its load comes back", () => {
    renderSignedIn();
    const code = view(TabScreens.code);
    const link = "https://svc.example.ru/app/msg.html?target=blank";
    // The same `target=blank` on an address outside the service goes to `openExternal`, as the
    // next test shows. For a service address the host decides, and the link is loaded in the tab.
    expect(submitNavigation(code, { url: link })).toBe(false);
    const withToken = `${link}&token=${TOKEN}`;
    expect(loadCalls(code)).toEqual([{ url: withToken, headers: AUTH }]);
    expect(submitNavigation(code, { url: withToken })).toBe(true);
    expect(openExternal).not.toHaveBeenCalled();
  });

  test("links outside the service", () => {
    renderSignedIn();
    const code = view(TabScreens.code);
    const submit = (url: string) => submitNavigation(code, { url, isTopFrame: true });
    expect(submit("https://evil.com/?target=blank")).toBe(false);
    expect(submit("tel:+7%20900%20123")).toBe(false);
    expect(openExternal).toHaveBeenNthCalledWith(1, "https://evil.com/?target=blank");
    // The number reaches the launcher decoded and without its spaces: "+7%20900%20123" becomes
    // "+7900123".
    expect(openExternal).toHaveBeenNthCalledWith(2, "tel:+7900123");
    // A page of another site loads in the tab, and from then on starts no other app.
    expect(submit("https://www.youtube.com/watch?v=1")).toBe(true);
    expect(submit("sms:+79001234567")).toBe(false);
    expect(submit("https://example.org/?target=blank")).toBe(false);
    // The count is three, not four: the `sms:` link was cancelled without opening anything, while
    // the `target=blank` address still went outside. No load callback fired in between, so letting
    // the other site's navigation through is by itself enough to change how `sms:` is handled.
    expect(openExternal).toHaveBeenCalledTimes(3);
    expect(openExternal).toHaveBeenNthCalledWith(3, "https://example.org/?target=blank");
    expect(loadCalls(code)).toEqual([]);
  });

  test("the back key steps back in the selected tab only and never leaves the main screen", async () => {
    renderSignedIn();
    // Needed for the last count below: the news view must exist before its recorded calls can be
    // read.
    loadShownTab();
    const backSteps = (tab: TabScreens) =>
      fakeWebView(view(tab)).calls.filter((call) => call.kind === "goBack").length;

    expect(pressBack()).toBe(true);
    await tap(TabScreens.chat);
    expect(pressBack()).toBe(true);
    expect(pressBack()).toBe(true);

    // One press came while code was shown and two while chat was, so the steps follow the
    // selection at the moment of each press. All three presses answered true, which keeps the
    // system from acting on them.
    expect(backSteps(TabScreens.code)).toBe(1);
    expect(backSteps(TabScreens.chat)).toBe(2);
    expect(backSteps(TabScreens.news)).toBe(0);
    expect(routeNames()).toEqual(["MainScreen"]);
  });

  test("vibration and share from a service page", () => {
    renderSignedIn();
    const code = view(TabScreens.code);
    expect(submitNavigation(code, { url: "dodad://vibration", isTopFrame: true })).toBe(false);
    // The command is cancelled as a navigation and carried out by the app. In its query "+" stands
    // for a space, and `image` arrives as the subject of the share.
    expect(
      submitNavigation(code, { url: "dodad://share?text=Hello+world&image=Pic", isTopFrame: true }),
    ).toBe(false);
    expect(impactMedium).toHaveBeenCalledTimes(1);
    expect(shareText).toHaveBeenCalledWith({ text: "Hello world", subject: "Pic" });
    expect(openExternal).not.toHaveBeenCalled();
  });

  // The look-alike host begins with the service's full host name, so a plain prefix comparison
  // would wrongly accept it. The last row loads no foreign page, so only `isTopFrame` being false
  // can cause the refusal: the same vibration command from the top frame works in the test above.
  test.each([
    ["a foreign page", "https://evil.com/", true],
    ["a look-alike host", "https://svc.example.ru.evil.com/", true],
    ["a sub-frame of a service page", null, false],
  ])("commands from %s are cancelled and ignored", (_name, foreignPage, isTopFrame) => {
    renderSignedIn();
    const code = fakeWebView(view(TabScreens.code));
    if (foreignPage) {
      act(() => code.props.onLoadStart?.(foreignPage));
      act(() => code.props.onLoadStop?.(foreignPage));
    }
    for (const url of ["dodad://logout", "dodad://vibration", "dodad://share?text=x"]) {
      expect(code.props.onShouldStartLoad({ url, isTopFrame })).toBe(false);
    }
    expect(impactMedium).not.toHaveBeenCalled();
    expect(shareText).not.toHaveBeenCalled();
    expect(openExternal).not.toHaveBeenCalled();
    // An accepted logout would have set the token to null and replaced the route, so these checks
    // cover the first command of the loop.
    expect(AppUtils.token).toBe(TOKEN);
    expect(AppUtils.isAuthorised()).toBe(true);
    expect(navigationRef.getCurrentRoute()?.name).toBe("MainScreen");
  });

  test("a command while a foreign page loads over a service page is ignored", () => {
    renderSignedIn();
    const code = fakeWebView(view(TabScreens.code));
    act(() => code.props.onLoadStop?.(startOf(TabScreens.code)));
    // Only the start of the foreign load is reported, not its end. Commands must already be
    // refused here, although the last page to finish loading was a service page.
    act(() => code.props.onLoadStart?.("https://evil.com/"));
    expect(code.props.onShouldStartLoad({ url: "dodad://logout", isTopFrame: true })).toBe(false);
    expect(navigationRef.getCurrentRoute()?.name).toBe("MainScreen");
    // Back on a service page, commands work again.
    act(() => code.props.onLoadStart?.(startOf(TabScreens.code)));
    act(() => code.props.onLoadStop?.(startOf(TabScreens.code)));
    expect(code.props.onShouldStartLoad({ url: "dodad://vibration", isTopFrame: true })).toBe(
      false,
    );
    expect(impactMedium).toHaveBeenCalledTimes(1);
  });

  test("logout: the token goes at once and the sign-in form replaces the main screen", async () => {
    renderSignedIn();
    loadShownTab();
    const views = tabOrder.map((tab) => fakeWebView(view(tab)));

    let answer: boolean | undefined;
    await act(async () => {
      // Sent from news while the code tab is shown: a hidden tab's page can sign out too. The
      // async `act` lets the navigation finish before the stack is read.
      answer = submitNavigation(view(TabScreens.news), { url: "dodad://logout", isTopFrame: true });
    });

    expect(answer).toBe(false);
    expect(AppUtils.token).toBeNull();
    expect(AppUtils.isAuthorised()).toBe(false);
    // A single entry shows that the form replaced the main screen rather than being pushed over
    // it, so there is no signed-in screen to go back to.
    expect(routeNames()).toEqual(["RegistrationForm"]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ transition: "standard" });
    expect(screen.queryByRole("tab")).toBeNull();
    expect(views.every((v) => !v.mounted)).toBe(true);
    expect(pressBack()).toBe(false);

    // A main screen made later in the run has a working re-selection stream of its own.
    AppUtils.startSession("N3w").catch(() => {});
    await act(async () => {
      navigationRef.dispatch(StackActions.replace("MainScreen"));
    });
    // Index 2 is the code tab's place in `tabOrder`. A different object proves that the new screen
    // made its own view instead of taking over the unmounted one.
    expect(fakeWebView(view(TabScreens.code))).not.toBe(views[2]);
    expect(fakeWebView(view(TabScreens.code)).initialUrl).toBe(startOf(TabScreens.code, "N3w"));
    await tap(TabScreens.code);
    expect(loadCalls(view(TabScreens.code))).toEqual([
      { url: startOf(TabScreens.code, "N3w"), headers: undefined },
    ]);
    expect(fakeWebViews.size).toBe(tabOrder.length);
  });
});

describe("the order in which the tabs open their pages", () => {
  // The file-level setup has already run by now, so its awaited session start uses real timers.
  // The fake ones must be on before rendering, because the screen sets its time limit in an effect
  // after mounting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("the shown tab's page first; the other four once it has loaded, or failed", () => {
    renderSignedIn();
    expect(openedTabs()).toEqual([TabScreens.code]);
    // A tab waiting to start shows no loading bar.
    const bar = (tab: TabScreens) => screen.queryByTestId(`progress-${tab}`, hidden);
    expect(bar(TabScreens.news)).toBeNull();
    expect(bar(TabScreens.code)).not.toBeNull();
    // One millisecond short of the limit, so the opening that follows can only come from the
    // failed load and not from the timer.
    act(() => jest.advanceTimersByTime(OTHER_TABS_START_LIMIT_MS - 1));
    expect(openedTabs()).toEqual([TabScreens.code]);
    act(() => fakeWebView(view(TabScreens.code)).props.onLoadFailed?.({}));
    expect(openedTabs()).toEqual(tabOrder);
    for (const tab of tabOrder) expect(fakeWebView(view(tab)).initialUrl).toBe(startOf(tab));
    expect(bar(TabScreens.news)).not.toBeNull();
  });

  test("the others open at the latest a few seconds after the shown one started", () => {
    renderSignedIn();
    act(() => jest.advanceTimersByTime(OTHER_TABS_START_LIMIT_MS - 1));
    expect(openedTabs()).toEqual([TabScreens.code]);
    // The limit is 4000 ms: nothing changes at 3999, and this last millisecond opens the other
    // four.
    act(() => jest.advanceTimersByTime(1));
    expect(openedTabs()).toEqual(tabOrder);
  });

  test("a tab selected before its page has started opens it at once, and keeps it when left", async () => {
    renderSignedIn();
    await tap(TabScreens.chat);
    expect(openedTabs()).toEqual([TabScreens.code, TabScreens.chat]);
    // The code page loading while another tab is shown is not the shown page.
    loadShownTab();
    expect(openedTabs()).toEqual([TabScreens.code, TabScreens.chat]);
    // The load reported while chat was shown was only noted in `loadedTabs`. Selecting code again
    // finds it there, and `select` then lets all the tabs start without waiting for another load.
    await tap(TabScreens.code);
    expect(openedTabs()).toEqual(tabOrder);
  });

  test("the shown tab's page loading after a switch lets the others open", async () => {
    renderSignedIn();
    await tap(TabScreens.news);
    act(() => fakeWebView(view(TabScreens.news)).props.onLoadStop?.(startOf(TabScreens.news)));
    expect(openedTabs()).toEqual(tabOrder);
  });

  test("a switch draws again only the two tabs whose selection changed, and no web view", async () => {
    renderSignedIn();
    loadShownTab();
    const drawn: string[] = [];
    // The real method is kept before the spy replaces it, since calling it through the prototype
    // afterwards would recurse without end. The replacement is a `function`, not an arrow, because
    // it needs the component as `this`.
    const render = KeyboardAvoidingView.prototype.render;
    jest.spyOn(KeyboardAvoidingView.prototype, "render").mockImplementation(function (
      this: KeyboardAvoidingView,
    ) {
      drawn.push(String(this.props.testID));
      return render.call(this);
    });
    const webViewRenders = () => tabOrder.map((tab) => fakeWebView(view(tab)).renders);
    const before = webViewRenders();

    await tap(TabScreens.news);
    // Sorted so that the order of drawing does not matter. The comparison is exact, so a third
    // page, or one of these two drawn twice, would fail it.
    expect(drawn.sort()).toEqual([
      `keyboard-room-${TabScreens.code}`,
      `keyboard-room-${TabScreens.news}`,
    ]);
    expect(webViewRenders()).toEqual(before);
    expect(tabItem(TabScreens.news)).toBeSelected();
  });
});

describe("sign-out and sign-in again", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // With a new recorder, index 0 of its call lists is this test's own request.
    mockRepository.current = new FakeRepository();
    // The form reports that the token could not be persisted in this test environment.
    jest.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => jest.useRealTimers());

  // The pattern accepts either caption because one helper serves both steps of the form. It is a
  // function, so each press looks the button up as it is drawn at that moment.
  const mainButton = () => screen.getByRole("button", { name: /^(Продолжить ->|Войти)$/ });

  test("after logout, a new sign-in shows a main screen that still reloads on re-selection", async () => {
    renderSignedIn();
    await act(async () => {
      submitNavigation(view(TabScreens.code), { url: "dodad://logout", isTopFrame: true });
    });
    expect(routeNames()).toEqual(["RegistrationForm"]);

    // The real sign-in form, end to end against the recorded backend.
    fireEvent.press(screen.getByRole("checkbox"));
    fireEvent.changeText(screen.getByPlaceholderText("(999) 000-22-44"), "9990002244");
    fireEvent.press(mainButton());
    // The request stays pending until the test resolves it here. `settle` then lets the form take
    // in the answer before the code field is looked up.
    nth(mockRepository.current.sendCodeCalls, 0).resolve(new SendCodeResponse([]));
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText("0000"), "1234");
    fireEvent.press(mainButton());
    nth(mockRepository.current.signInCalls, 0).resolve(new SetPasswordResponse([], "N3w"));
    await settle();

    expect(routeNames()).toEqual(["MainScreen"]);
    expect(AppUtils.token).toBe("N3w");
    const codeStart = startOf(TabScreens.code, "N3w");
    expect(fakeWebView(view(TabScreens.code)).initialUrl).toBe(codeStart);
    loadShownTab("N3w");

    // The first tap re-selects code, the second only switches to news, and the third re-selects
    // news: one reload each, both with the new token. A re-selection stream left closed by the
    // earlier logout would give none.
    await tap(TabScreens.code);
    await tap(TabScreens.news);
    await tap(TabScreens.news);
    expect(loadCalls(view(TabScreens.code))).toEqual([{ url: codeStart, headers: undefined }]);
    expect(loadCalls(view(TabScreens.news))).toEqual([
      { url: startOf(TabScreens.news, "N3w"), headers: undefined },
    ]);
  });
});
