/*
 * Checks which key-downs activate a control and which press targets count as text fields, without
 * rendering anything. Hand-made events go straight into the handler, and one flag per row sets the
 * expected count for both the callback and `preventDefault`, so an ignored key must also leave the
 * browser's own action alone.
 */
import { activationKeyHandler, isTextFieldTarget, type KeyDown } from "./input_events";

/**
 * A field left out of `extra` stays undefined, which the handler takes as not held and not
 * repeating.
 */
function keyDown(key: string, extra: Partial<KeyDown["nativeEvent"]> = {}) {
  return { nativeEvent: { key, ...extra }, preventDefault: jest.fn() };
}

describe("activationKeyHandler", () => {
  test.each([
    ["Space", keyDown(" "), true],
    ["Enter, which the control does not take", keyDown("Enter"), false],
    ["a letter", keyDown("a"), false],
    ["Space held down (repeating)", keyDown(" ", { repeat: true }), false],
    ["Ctrl+Space", keyDown(" ", { ctrlKey: true }), false],
    ["Alt+Space", keyDown(" ", { altKey: true }), false],
    ["Meta+Space", keyDown(" ", { metaKey: true }), false],
  ])("%s on a control that takes Space", (_label, event, activates) => {
    const onActivate = jest.fn();
    activationKeyHandler([" "], onActivate)(event);
    expect(onActivate).toHaveBeenCalledTimes(activates ? 1 : 0);
    // Only a key that does something keeps the browser from scrolling.
    expect(event.preventDefault).toHaveBeenCalledTimes(activates ? 1 : 0);
  });
});

describe("isTextFieldTarget", () => {
  test.each([
    ["a browser's input", { tagName: "INPUT" }, true],
    ["a browser's text area", { tagName: "TEXTAREA" }, true],
    ["an editable element", { tagName: "DIV", isContentEditable: true }, true],
    ["a browser's div", { tagName: "DIV", isContentEditable: false }, false],
    ["a phone's view tag", 42, false],
    ["no target", undefined, false],
  ])("%s: %s", (_label, target, expected) => {
    expect(isTextFieldTarget(target)).toBe(expected);
  });
});
