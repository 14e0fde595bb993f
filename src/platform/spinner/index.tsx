import { StyleSheet, View } from "react-native";

import type { Spinner as SpinnerType } from "./types";

// Browser version: a ring with a gap, turned by the browser's own animation; lighter than
// the browser build's indicator, which draws an SVG.
export const Spinner: SpinnerType = ({ color, testID }) => (
  <View
    role="progressbar"
    testID={testID}
    style={[styles.ring, { borderColor: color, borderTopColor: "transparent" }]}
  />
);

const styles = StyleSheet.create({
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    // Style keys of the browser build, which the phone's types do not list.
    ...({
      animationKeyframes: [{ to: { transform: "rotate(360deg)" } }],
      animationDuration: "0.75s",
      animationTimingFunction: "linear",
      animationIterationCount: "infinite",
    } as object),
  },
});
