// React Native Web's progress bar, which its package ships without types.
declare module "react-native-web/dist/exports/ProgressBar" {
  import type { ComponentType } from "react";
  import type { StyleProp, ViewStyle } from "react-native";

  const ProgressBar: ComponentType<{
    color?: string;
    indeterminate?: boolean;
    progress?: number;
    trackColor?: string;
    style?: StyleProp<ViewStyle>;
    testID?: string;
    "aria-label"?: string;
  }>;
  export default ProgressBar;
}
