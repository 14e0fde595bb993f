/*
 * Tests the key and press helpers in two layers. The first calls them directly with plain objects
 * and checks what they return, or whether they run the callback and `preventDefault`. The second
 * mounts the agreement row with react-dom and sends it DOM keyboard events, so the row's own
 * handlers and the browser build's press handling act together. The mounted tests share two
 * callback mocks, whose counts are cleared before each test, while the root and container are made
 * anew.
 */
import { act, type ReactNode } from "react";

import { activationKeyHandler, isTextFieldTarget, type KeyDown } from "./input_events";
import { Texts } from "./texts";
import { AgreementRow } from "./verification/widgets/agreement_row";

/**
 * Flags left out of `extra` are undefined, which the handler reads as not pressed and not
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
  // The number 42 fails the object check before any property is read. The editable DIV passes on
  // `isContentEditable` alone, before its tag is looked at.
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

// react-dom ships no types of its own here.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  "react-dom/client",
);

// The agreement row as the browser build draws it, pressed from the keyboard: the browser
// build presses a pressable on Enter by itself, and Space only on a button.
describe("keys on the agreement row in the browser", () => {
  let root: Root;
  let container: HTMLElement;
  const onToggle = jest.fn();
  const onOpenTerms = jest.fn();

  beforeAll(() => {
    // React's `act` warns unless this flag is set, so it is set before the first render.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });

  beforeEach(() => {
    onToggle.mockClear();
    onOpenTerms.mockClear();
    container = document.createElement("div");
    // The container has to be in the document, because a detached element cannot take focus.
    document.body.append(container);
    root = createRoot(container);
    act(() => {
      root.render(<AgreementRow isAgreed={false} onToggle={onToggle} onOpenTerms={onOpenTerms} />);
    });
  });

  afterEach(() => {
    act(() => root.unmount());
    container.remove();
  });

  const element = (role: string) => container.querySelector(`[role="${role}"]`) as HTMLElement;

  /** A key pressed and let go on `target`, as a browser sends it. */
  function press(target: HTMLElement, key: string, init: KeyboardEventInit = {}) {
    // The events must bubble, since React listens at the root container, not on the target. `act`
    // flushes the resulting updates before the test counts calls.
    act(() => {
      target.focus();
      target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, ...init }));
      target.dispatchEvent(new KeyboardEvent("keyup", { key, bubbles: true, ...init }));
    });
  }

  test("the controls carry their names and roles", () => {
    expect(element("checkbox").getAttribute("aria-label")).toBe(Texts.signIn.checkboxLabel);
    expect(element("checkbox").getAttribute("aria-checked")).toBe("false");
    expect(element("link").getAttribute("aria-label")).toBe(Texts.signIn.agreementText);
  });

  // The last two columns are exact counts, so a key handled twice fails too: Enter on the checkbox
  // must give 1 toggle, not 2, and leave the terms at 0.
  test.each<[string, string, KeyboardEventInit, number, number]>([
    ["checkbox", " ", {}, 1, 0],
    ["checkbox", "Enter", {}, 1, 0],
    ["checkbox", " ", { repeat: true }, 0, 0],
    ["checkbox", " ", { ctrlKey: true }, 0, 0],
    ["checkbox", "a", {}, 0, 0],
    ["link", "Enter", {}, 0, 1],
    ["link", " ", {}, 0, 0],
    ["link", "Enter", { metaKey: true }, 0, 0],
  ])("%s, key %j %j: toggles %i, opens the terms %i", (role, key, init, toggles, opens) => {
    press(element(role), key, init);
    expect(onToggle).toHaveBeenCalledTimes(toggles);
    expect(onOpenTerms).toHaveBeenCalledTimes(opens);
  });
});
