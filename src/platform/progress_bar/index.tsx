import WebProgressBar from "react-native-web/dist/exports/ProgressBar";

import type { ProgressBarProps } from "./types";

/**
 * React Native Web's own progress bar: while the share is unknown a stripe runs along it,
 * moved by a CSS animation, without a script.
 */
export function ProgressBar({ progress, color, label, style, testID }: ProgressBarProps) {
  return (
    <WebProgressBar
      color={color}
      indeterminate={progress === null}
      progress={progress ?? 0}
      aria-label={label}
      style={style}
      testID={testID}
    />
  );
}
