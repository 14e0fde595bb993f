import { useCallback, useEffect, useRef } from "react";
import { Keyboard, Platform } from "react-native";

import type { DismissKeyboard, UseEndInViewWithKeyboard, WebViewsNeedKeyboardRoom } from "./types";

// Scrolls when the keyboard has come up, and again whenever the view changes beside it:
// it shrinks as the keyboard covers its lower part, or its content changes.
export const useEndInViewWithKeyboard: UseEndInViewWithKeyboard = (scroll) => {
  const keyboardUp = useRef(false);
  useEffect(() => {
    const reveal = () => {
      keyboardUp.current = true;
      scroll.current?.scrollToEnd({ animated: true });
    };
    const subscriptions = [
      // iOS tells ahead, before the view shrinks; Android only once the keyboard is up.
      Keyboard.addListener("keyboardWillShow", () => {
        keyboardUp.current = true;
      }),
      Keyboard.addListener("keyboardDidShow", reveal),
      Keyboard.addListener("keyboardWillHide", () => {
        keyboardUp.current = false;
      }),
      Keyboard.addListener("keyboardDidHide", () => {
        keyboardUp.current = false;
      }),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [scroll]);
  return useCallback(() => {
    if (keyboardUp.current) scroll.current?.scrollToEnd({ animated: true });
  }, [scroll]);
};

// Android draws the app edge to edge, and the window is not resized for the keyboard
// (from Android 15 on, adjustResize no longer does it): a web view keeps its size and the
// keyboard covers its lower part, focused field and all. iOS's web view moves the focused
// field into sight by itself.
export const webViewsNeedKeyboardRoom: WebViewsNeedKeyboardRoom = () => Platform.OS === "android";

export const dismissKeyboard: DismissKeyboard = () => Keyboard.dismiss();
