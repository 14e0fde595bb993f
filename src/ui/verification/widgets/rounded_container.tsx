import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { CustomColors } from "../../custom_colors";

export interface RoundedContainerProps {
  child: ReactNode;
  /** Draws the frame in the brand blue, 2 wide, while the field inside has the focus. */
  focused?: boolean;
}

/** A rounded 1-wide frame around `child`; as wide as its owner makes it. */
export function RoundedContainer({ child, focused = false }: RoundedContainerProps) {
  return <View style={[styles.frame, focused && styles.focused]}>{child}</View>;
}

const styles = StyleSheet.create({
  frame: {
    borderWidth: 1,
    borderColor: CustomColors.frameColor,
    borderRadius: 16,
    paddingHorizontal: 24,
    paddingVertical: 4,
  },
  // The wider frame takes its extra width from the margin, so nothing inside moves.
  focused: {
    borderWidth: 2,
    borderColor: CustomColors.blueColor,
    paddingHorizontal: 23,
    paddingVertical: 3,
  },
});
