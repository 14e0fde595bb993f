/*
 * Checks tabAfterKey without rendering a bar: the first table holds the moves, the wraps at both
 * ends included, the second the presses that give null.
 */
import { TabScreens } from "./config";
import { tabAfterKey } from "./tab_bar_keys";

const { main, news, code, chat, acconut } = TabScreens;

describe("tab bar keys", () => {
  test.each([
    [code, "ArrowRight", chat],
    [code, "ArrowLeft", news],
    [acconut, "ArrowRight", main],
    [main, "ArrowLeft", acconut],
    [chat, "Home", main],
    [news, "End", acconut],
    [main, "Home", main],
    [acconut, "End", acconut],
  ])("on %s, %s moves to %s", (tab, key, expected) => {
    expect(tabAfterKey(tab, { key })).toBe(expected);
  });

  test.each([
    ["ArrowUp", {}],
    ["ArrowDown", {}],
    ["Tab", {}],
    ["Enter", {}],
    [" ", {}],
    ["a", {}],
    ["ArrowLeft", { altKey: true }],
    ["ArrowRight", { ctrlKey: true }],
    ["Home", { metaKey: true }],
  ])("%s %o moves nowhere", (key, modifiers) => {
    // Modifiers are read before the key, so even Home gives null with Meta held.
    expect(tabAfterKey(code, { key, ...modifiers })).toBeNull();
  });
});
