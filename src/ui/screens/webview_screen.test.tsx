import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { impactMedium } from "../../platform/haptics";
import { openExternal } from "../../platform/launcher";
import { shareText } from "../../platform/share";
import {
  failLoad,
  fakeWebView,
  loadCalls,
  resetFakeWebViews,
  submitNavigation,
} from "../../platform/web_view/fake_web_view";
import type { RootStackParamList } from "../../routes";
import { AppUtils } from "../../util/app_utils";
import { EventStream } from "../../util/event_stream";
import { TabScreens, TabScreensExt } from "../main/config";
import { MAX_URL_LENGTH } from "./webview_rules";
import { WebviewScreen } from "./webview_screen";

jest.mock("../../platform/launcher", () => ({ openExternal: jest.fn(async () => true) }));
jest.mock("../../platform/haptics", () => ({ impactMedium: jest.fn(async () => {}) }));
jest.mock("../../platform/share", () => ({ shareText: jest.fn(async () => {}) }));
jest.mock("../../platform/web_view", () =>
  jest.requireActual("../../platform/web_view/fake_web_view"),
);
jest.mock("../../config/settings", () =>
  jest.requireActual("../../testing/settings").settingsModule(),
);

describe("WebviewScreen", () => {
  const TOKEN = "T0k3n";
  const TAB = TabScreens.code;
  const VIEW = `webview-${TAB}`;
  const START = TabScreensExt.getFullUrl(TAB, TOKEN);
  const Stack = createNativeStackNavigator<RootStackParamList>();

  beforeEach(() => {
    resetFakeWebViews();
    jest.clearAllMocks();
    AppUtils.token = TOKEN;
  });

  /** The tab alone, as the main screen's only route; its start page loaded unless told. */
  function renderTab({ loaded = true } = {}) {
    const tabStream = new EventStream<TabScreens>();
    const Tab = () => <WebviewScreen tab={TAB} tabStream={tabStream} isSelected />;
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="MainScreen" component={Tab} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    const web = fakeWebView(VIEW);
    const step = (fn: () => void) => act(fn);
    step(() => web.props.onLoadStart?.(START));
    if (loaded) step(() => web.props.onLoadStop?.(START));
    return {
      web,
      step,
      // Re-selection events arrive after the tap handler has returned.
      reselect: () =>
        act(async () => {
          tabStream.add(TAB);
        }),
    };
  }

  const cover = () => screen.queryByTestId(`cover-${TAB}`);
  const failureText = () => screen.queryByText("Страница не загрузилась");
  const retryButton = () => screen.getByRole("button", { name: "Обновить" });

  test.each([
    [
      "a link to another site in the top frame",
      { url: "https://evil.com/", isTopFrame: true },
      false,
    ],
    ["a link to another site, the frame untold (Android)", { url: "https://evil.com/" }, false],
    ["a service page on another port", { url: "https://svc.example.ru:8444/?token=x" }, false],
    ["a sub-frame of the service page", { url: "https://ads.example/f", isTopFrame: false }, true],
    [
      "a service page with its token",
      { url: `https://svc.example.ru/app/msg.html?token=${TOKEN}` },
      true,
    ],
  ])(
    "after allowing %s (%o), commands before its load start are honoured: %s",
    (_name, request, honoured) => {
      renderTab();
      expect(submitNavigation(VIEW, request)).toBe(true);
      expect(submitNavigation(VIEW, { url: "dodad://vibration", isTopFrame: true })).toBe(false);
      expect(submitNavigation(VIEW, { url: "dodad://share?text=x", isTopFrame: true })).toBe(false);
      expect(jest.mocked(impactMedium).mock.calls.length).toBe(honoured ? 1 : 0);
      expect(jest.mocked(shareText).mock.calls.length).toBe(honoured ? 1 : 0);
      expect(openExternal).not.toHaveBeenCalled();
    },
  );

  test("hostile URLs are cancelled and nothing else happens", () => {
    renderTab();
    for (const url of [
      `https://svc.example.ru/a?x=${"a".repeat(2_000_000)}`,
      `dodad://share?text=${"a".repeat(MAX_URL_LENGTH)}`,
      `https://evil.com/?target=blank&q=${"a".repeat(MAX_URL_LENGTH)}`,
      "javascript:location='https://evil.com/?'+document.cookie",
      "data:text/html,<a href='https://evil.com'>x</a>",
      "blob:https://svc.example.ru/0b5c3f1e-8d2a-4a7e-9c1b-2f6d7e8a9b0c",
      "file:///sdcard/Download/http.html",
    ]) {
      expect(submitNavigation(VIEW, { url })).toBe(false);
    }
    expect(loadCalls(VIEW)).toEqual([]);
    expect(openExternal).not.toHaveBeenCalled();
    expect(impactMedium).not.toHaveBeenCalled();
    expect(shareText).not.toHaveBeenCalled();
  });

  // What the launcher gets is launchTarget's; these are the links of its table that the
  // tab sends outside.
  test.each([
    ["mailto:a@b.ru?subject=%D0%9F%20x", "mailto:a@b.ru?subject=%D0%9F%20x"],
    ["tel:+7%20(900)%20123", "tel:+7(900)123"],
    ["tel:+7 900", "tel:+7900"],
    ["whatsapp://send?text=hello%20world", "whatsapp://send?text=helloworld"],
    [
      "https://evil.example%2F@svc.example.ru/?token=T0k3n&target=blank",
      "https://evil.example%2F@svc.example.ru/?token=T0k3n&target=blank",
    ],
  ])("a link to %s is cancelled and opened outside as %s", (url, expected) => {
    renderTab();
    expect(submitNavigation(VIEW, { url, isTopFrame: true })).toBe(false);
    expect(openExternal).toHaveBeenCalledTimes(1);
    expect(openExternal).toHaveBeenCalledWith(expected);
    expect(loadCalls(VIEW)).toEqual([]);
  });

  test("a link outside whose escapes are not valid UTF-8 is cancelled and not opened", () => {
    renderTab();
    expect(submitNavigation(VIEW, { url: "tel:%" })).toBe(false);
    expect(openExternal).not.toHaveBeenCalled();
  });

  test("a command is no own load: while the tab's own load is pending, a foreign page's commands are refused", async () => {
    const { web, step, reselect } = renderTab();
    step(() => web.props.onLoadStart?.("https://evil.com/"));
    await reselect();
    expect(loadCalls(VIEW)).toEqual([{ url: START, headers: undefined }]);
    for (const url of ["dodad://logout", "dodad://vibration", "dodad://share?text=x"]) {
      expect(submitNavigation(VIEW, { url })).toBe(false);
    }
    expect(impactMedium).not.toHaveBeenCalled();
    expect(shareText).not.toHaveBeenCalled();
    expect(AppUtils.token).toBe(TOKEN);
  });

  test("a start page that fails shows the failure and «Обновить», which loads it again with the token", () => {
    const { web, step } = renderTab({ loaded: false });
    expect(cover()).toBeOnTheScreen();
    step(() => failLoad(VIEW));

    expect(failureText()).toBeOnTheScreen();
    expect(failureText()).toHaveProp("allowFontScaling", false);
    expect(cover()).toBeNull();

    fireEvent.press(retryButton());
    expect(loadCalls(VIEW)).toEqual([{ url: START, headers: undefined }]);
    // It stays until the load has started: a load that never starts leaves no blank tab.
    expect(failureText()).toBeOnTheScreen();
    step(() => web.props.onLoadStart?.(START));
    expect(failureText()).toBeNull();
    step(() => web.props.onLoadStop?.(START));
    expect(failureText()).toBeNull();
    expect(cover()).toBeNull();
  });

  test("the cover never stays over a failed page of another site; re-selection reloads", async () => {
    const { web, step, reselect } = renderTab();
    step(() => web.props.onLoadStart?.("https://evil.com/"));
    expect(cover()).toBeOnTheScreen();
    step(() => failLoad(VIEW, START));
    expect(cover()).toBeNull();
    expect(failureText()).toBeOnTheScreen();

    await reselect();
    expect(loadCalls(VIEW)).toEqual([{ url: START, headers: undefined }]);
    step(() => web.props.onLoadStart?.(START));
    expect(failureText()).toBeNull();
  });
});
