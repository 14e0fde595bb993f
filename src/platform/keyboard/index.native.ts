import { Platform } from "react-native";

import type { WebViewsNeedKeyboardRoom } from "./types";

// Android draws the app edge to edge, and the window is not resized for the keyboard
// (from Android 15 on, adjustResize no longer does it): a web view keeps its size and the
// keyboard covers its lower part, focused field and all. iOS's web view moves the focused
// field into sight by itself.
export const webViewsNeedKeyboardRoom: WebViewsNeedKeyboardRoom = () => Platform.OS === "android";
