import type { StyleProp, ViewStyle } from "react-native";

export interface ProgressBarProps {
  /** How far, from 0 to 1; null while unknown, which the bar shows as a running stripe. */
  progress: number | null;
  color: string;
  /** The bar's name for screen readers. */
  label: string;
  /** The track's place and size; the bar fills its height. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
