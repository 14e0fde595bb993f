import type { ReactNode } from "react";
import { Keyboard, Pressable, StyleSheet } from "react-native";

/**
 * Takes only the taps that no control takes (a button or a text field keeps its own)
 * and closes the on-screen keyboard.
 */
export function KeyboardDismissArea({ children }: { children: ReactNode }) {
  return (
    <Pressable style={styles.fill} onPress={Keyboard.dismiss} accessible={false}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
