import { Pressable, StyleSheet, type TextStyle } from "react-native";

import { Spinner } from "../../platform/spinner";
import { CustomColors } from "../custom_colors";
import { AppText } from "./app_text";

export interface MainButtonProps {
  onTap: () => void;
  title: string;
  textStyle: TextStyle;
  /** The fill; the brand blue when not given. */
  color?: string;
  /** Its exchange is on its way: a spinner in place of the caption, and marked busy. */
  busy?: boolean;
}

/** The large filled button. No disabled state, no pressed look, no ripple. */
export function MainButton({ onTap, title, textStyle, color, busy = false }: MainButtonProps) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-busy={busy}
      style={[styles.box, { backgroundColor: color ?? CustomColors.blueColor }]}
    >
      {busy ? (
        <Spinner color={String(textStyle.color)} testID="main-button-spinner" />
      ) : (
        <AppText style={textStyle}>{title}</AppText>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: "stretch",
    height: 52,
    borderRadius: 16,
    alignItems: "center",
    justifyContent: "center",
  },
});
