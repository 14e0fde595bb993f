import { View } from "react-native";

import type { ProgressBarProps } from "./types";

// While the share is unknown, a short stub: the phones' web views report how far a load is
// within moments of its start.
const UNKNOWN_SHARE = 0.1;

/** A thin progress bar: the track, filled from its start as far as the load is. */
export function ProgressBar({ progress, color, label, style, testID }: ProgressBarProps) {
  return (
    <View
      style={style}
      testID={testID}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progress === null ? undefined : Math.round(progress * 100)}
    >
      <View
        style={{
          height: "100%",
          width: `${(progress ?? UNKNOWN_SHARE) * 100}%`,
          backgroundColor: color,
        }}
      />
    </View>
  );
}
