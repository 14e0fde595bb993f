import type { ReactNode } from "react";
import { type GestureResponderEvent, Pressable, StyleSheet } from "react-native";

import { dismissKeyboard } from "../../platform/keyboard";
import { isTextFieldTarget } from "../input_events";

function _dismissUnlessTextField(event: GestureResponderEvent | undefined): void {
  if (isTextFieldTarget(event?.target)) return;
  dismissKeyboard();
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
