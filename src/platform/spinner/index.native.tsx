import { ActivityIndicator } from "react-native";

import type { Spinner as SpinnerType } from "./types";

// The platform's own.
export const Spinner: SpinnerType = ({ color, testID }) => (
  <ActivityIndicator color={color} testID={testID} />
);
