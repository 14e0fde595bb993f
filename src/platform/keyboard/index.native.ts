import { useCallback, useEffect, useRef } from "react";
import { Keyboard } from "react-native";

import type { UseEndInViewWithKeyboard } from "./types";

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
