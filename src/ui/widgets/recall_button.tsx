import { Pressable, StyleSheet } from "react-native";

import { CustomColors } from "../custom_colors";
import { CustomTextStyles } from "../custom_textstyle";
import { AppText } from "./app_text";

export interface RecallButtonProps {
  title: string;
  /** Only the greyed look: a tap still runs `onTap`. */
  isDisabled: boolean;
  onTap: () => void;
}

/** The outlined button that asks for another call. No pressed look, no ripple. */
export function RecallButton({ title, isDisabled, onTap }: RecallButtonProps) {
  return (
    <Pressable
      onPress={onTap}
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
