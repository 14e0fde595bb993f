/*
 * Renders MainScreen in a navigator on fake web views and drives its tab bar by keys alone. Each
 * press goes to one tab item as a keyDown event, and the tests then read back the accessibility
 * state, the tabIndex and whether the key's default action was prevented. Every test starts from a
 * fresh render, with the code tab selected.
 */
import "../../testing/web_view/in_place_of_web_view";

import { act, fireEvent, screen } from "@testing-library/react-native";

import { renderInNavigator } from "../../testing/navigator";
import { loadCalls, resetFakeWebViews } from "../../testing/web_view/fake_web_view";
import { AppUtils } from "../../util/app_utils";
import { tabOrder, TabScreens, TabScreensExt } from "./config";
import { MainScreen } from "./main_screen";

// The tab bar as a browser runs it: its views get the keyboard's keys.
jest.mock("../../platform/key_events", () =>
  jest.requireActual("../../platform/key_events/index.ts"),
);
// Jest lifts these mock calls above the imports, so a factory cannot use an imported name and has
// to load its module itself.
jest.mock("../../config/settings", () =>
  jest.requireActual("../../testing/settings").settingsModule(),
);

const tabItem = (tab: TabScreens) => screen.getByRole("tab", { name: TabScreensExt.title(tab) });
/**
 * A list rather than one tab, so that two tabs selected at once, or none, fail the comparison.
 */
const selectedTab = () =>
  tabOrder.filter((tab) => tabItem(tab).props.accessibilityState?.selected === true);

/** A key pressed on a bar item, as the browser build delivers it; tells whether it was taken. */
function press(tab: TabScreens, key: string, modifiers: object = {}): boolean {
  const preventDefault = jest.fn();
  act(() => {
    fireEvent(tabItem(tab), "keyDown", { nativeEvent: { key, ...modifiers }, preventDefault });
  });
  return preventDefault.mock.calls.length > 0;
}

beforeEach(() => {
  resetFakeWebViews();
  AppUtils.startSession("T0k3n").catch(() => {});
  renderInNavigator({ MainScreen });
});

describe("the tab bar's keys", () => {
  test("the arrows, Home and End move along the bar, round at its ends, and select the tab", () => {
    const { main, news, code, chat, acconut } = TabScreens;
    expect(selectedTab()).toEqual([code]);
    const steps: [TabScreens, string, TabScreens][] = [
      [code, "ArrowRight", chat],
      [chat, "ArrowRight", acconut],
      [acconut, "ArrowRight", main],
      [main, "ArrowLeft", acconut],
      [acconut, "Home", main],
      [main, "End", acconut],
      [acconut, "ArrowLeft", chat],
      [chat, "Home", main],
      [main, "ArrowRight", news],
    ];
    // Each step starts on the tab that the step before ended on, so the rows hold only in this
    // order.
    for (const [from, key, to] of steps) {
      expect(press(from, key)).toBe(true);
      expect([key, selectedTab()]).toEqual([key, [to]]);
    }
    // Selecting by key only switches: no page is loaded again.
    for (const tab of tabOrder) expect(loadCalls(`webview-${tab}`)).toEqual([]);
  });

  test("only the selected tab is in the Tab order", () => {
    const order = () => tabOrder.map((tab) => tabItem(tab).props.tabIndex);
    expect(order()).toEqual([-1, -1, 0, -1, -1]);
    press(TabScreens.code, "End");
    expect(order()).toEqual([-1, -1, -1, -1, 0]);
  });

  test.each([
    ["ArrowUp", {}],
    ["ArrowDown", {}],
    ["Tab", {}],
    ["ArrowLeft", { altKey: true }],
    ["ArrowRight", { ctrlKey: true }],
    ["End", { metaKey: true }],
  ])("%s %o is left to the browser", (key, modifiers) => {
    // False means that preventDefault was not called, so the browser's own action for the key goes
    // on.
    expect(press(TabScreens.code, key, modifiers)).toBe(false);
    expect(selectedTab()).toEqual([TabScreens.code]);
  });
});
