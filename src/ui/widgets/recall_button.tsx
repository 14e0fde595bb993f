import { Pressable, StyleSheet } from "react-native";

import { CustomColors } from "../custom_colors";
import { CustomTextStyles } from "../custom_textstyle";
import { AppText } from "./app_text";

export interface RecallButtonProps {
  title: string;
  /** Waiting for its countdown: greyed, read as unavailable, and a tap does nothing. */
  isDisabled: boolean;
  onTap: () => void;
}

/**
 * The outlined button that asks for another call. No pressed look, no ripple. While it
 * waits it is a disabled button: a screen reader still reads it, as unavailable and with
 * its caption for a name (the seconds left), but a tap or a key does nothing, and a
 * browser's Tab passes it.
 */
export function RecallButton({ title, isDisabled, onTap }: RecallButtonProps) {
  return (
    <Pressable
      onPress={onTap}
      disabled={isDisabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={[
        styles.box,
        { borderColor: isDisabled ? CustomColors.greyColor : CustomColors.blueColor },
      ]}
    >
      <AppText
        style={isDisabled ? CustomTextStyles.whiteBtnTextDisabled : CustomTextStyles.whiteBtnText}
      >
        {title}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 246,
    height: 36,
    borderWidth: 1,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
  },
});
