import { Keyboard, Platform } from "react-native";

import type { WatchKeyboardTop } from "./types";

// Android draws the app edge to edge, and the window is not resized for the keyboard
// (from Android 15 on, adjustResize no longer does it): a view keeps its size and the
// keyboard covers its lower part. React Native reports the keyboard as it shows or changes
// height, with its top edge as `screenY`; in a window that fills the screen that is the
// window's coordinate too. iOS's web view moves the focused field into sight by itself.
export const watchKeyboardTop: WatchKeyboardTop = (listener) => {
  if (Platform.OS !== "android") return () => {};
  const shown = Keyboard.addListener("keyboardDidShow", ({ endCoordinates }) =>
    listener(endCoordinates.screenY),
  );
  const hidden = Keyboard.addListener("keyboardDidHide", () => listener(null));
  const metrics = Keyboard.metrics();
  if (metrics) listener(metrics.screenY);
  return () => {
    shown.remove();
    hidden.remove();
  };
};
