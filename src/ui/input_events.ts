// How a press or a key reaches a control, on the phone and in the browser.
import { viewsReceiveKeys } from "../platform/key_events";

/** A key a person presses to use a control: Enter or Space. */
export type ActivationKey = "Enter" | " ";

/** The parts of a browser's key-down event read here. */
export interface KeyDown {
  readonly nativeEvent: {
    readonly key: string;
    readonly repeat?: boolean;
    readonly altKey?: boolean;
    readonly ctrlKey?: boolean;
    readonly metaKey?: boolean;
  };
  preventDefault(): void;
}

/**
 * Whether a key press activates a control that listens for `keys`: one of them, pressed
 * without a modifier and not auto-repeating.
 */
function isActivation(event: KeyDown, keys: readonly ActivationKey[]): boolean {
  const { key, repeat, altKey, ctrlKey, metaKey } = event.nativeEvent;
  return !repeat && !altKey && !ctrlKey && !metaKey && (keys as readonly string[]).includes(key);
}

/** A key-down handler that runs `onActivate` for `keys` (and keeps Space from scrolling). */
export function activationKeyHandler(
  keys: readonly ActivationKey[],
  onActivate: () => void,
): (event: KeyDown) => void {
  return (event) => {
    if (!isActivation(event, keys)) return;
    event.preventDefault();
    onActivate();
  };
}

/**
 * Props that let a control in the browser take the keys its role calls for beyond what
 * the browser build gives it: Enter already presses a pressable, except a link, and Space
 * presses only a button. Spread them into the pressable; where views get no key events
 * (the phone) they are empty.
 */
export function activationKeyProps(keys: readonly ActivationKey[], onActivate: () => void): object {
  return viewsReceiveKeys ? { onKeyDown: activationKeyHandler(keys, onActivate) } : {};
}

/**
 * Whether a press was aimed at a text field. On the phone a text field takes its own
 * touches, so they never reach an area around it; in a browser the click on a field
 * bubbles up, with the field as its target.
 */
export function isTextFieldTarget(target: unknown): boolean {
  if (typeof target !== "object" || target === null) return false;
  const element = target as { tagName?: unknown; isContentEditable?: unknown };
  if (element.isContentEditable === true) return true;
  const tag = typeof element.tagName === "string" ? element.tagName.toLowerCase() : "";
  return tag === "input" || tag === "textarea";
}
