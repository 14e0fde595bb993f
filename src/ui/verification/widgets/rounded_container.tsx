import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { CustomColors } from "../../custom_colors";

export interface RoundedContainerProps {
  child: ReactNode;
}

/** A rounded 1-wide frame around `child`; as wide as its owner makes it. */
export function RoundedContainer({ child }: RoundedContainerProps) {
  return <View style={styles.frame}>{child}</View>;
}

const styles = StyleSheet.create({
  frame: {
    borderWidth: 1,
    borderColor: CustomColors.frameColor,
    borderRadius: 16,
    paddingHorizontal: 24,
    paddingVertical: 4,
  },
});
