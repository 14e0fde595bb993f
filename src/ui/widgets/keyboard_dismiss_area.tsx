import type { ReactNode } from "react";
import { Keyboard, Pressable, StyleSheet, type GestureResponderEvent } from "react-native";

/**
 * Whether a press was aimed at a text field. On the phone a text field takes its own
 * touches, so they never get here; in a browser the click on a field bubbles up to this
 * area, with the field as its target.
 */
function _isTextFieldTarget(target: unknown): boolean {
  if (typeof target !== "object" || target === null) return false;
  const element = target as { tagName?: unknown; isContentEditable?: unknown };
  if (element.isContentEditable === true) return true;
  const tag = typeof element.tagName === "string" ? element.tagName.toLowerCase() : "";
  return tag === "input" || tag === "textarea";
}

function _dismissUnlessTextField(event: GestureResponderEvent | undefined): void {
  if (_isTextFieldTarget(event?.target)) return;
  Keyboard.dismiss();
}

/**
 * Takes only the taps that no control takes (a button or a text field keeps its own)
 * and closes the on-screen keyboard; in a browser it takes the focus out of the field.
 */
export function KeyboardDismissArea({ children }: { children: ReactNode }) {
  return (
    // No control of its own: not a stop for the keyboard's focus either.
    <Pressable
      style={styles.fill}
      onPress={_dismissUnlessTextField}
      accessible={false}
      tabIndex={-1}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
