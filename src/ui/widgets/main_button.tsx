import { Pressable, StyleSheet, type TextStyle } from "react-native";

import { CustomColors } from "../custom_colors";
import { AppText } from "./app_text";

export interface MainButtonProps {
  onTap: () => void;
  title: string;
  textStyle: TextStyle;
  /** The fill; the brand blue when not given. */
  color?: string;
}

/** The large filled button. No disabled state, no pressed look, no ripple. */
export function MainButton({ onTap, title, textStyle, color }: MainButtonProps) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={[styles.box, { backgroundColor: color ?? CustomColors.blueColor }]}
    >
      <AppText style={textStyle}>{title}</AppText>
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
