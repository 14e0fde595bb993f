import { useCallback, useEffect, useRef, type RefObject } from "react";
import { Keyboard, type ScrollView } from "react-native";

/**
 * Keeps the end of a scroll view in view while the on-screen keyboard is up, so that what
 * lies there (a form's main button) can be reached without closing the keyboard: iOS's
 * number pad has no key of its own for it. Scrolls when the keyboard has come up, and again
 * whenever the view changes beside it (the view shrinks as the keyboard covers its lower
 * part, or its content changes). Hand the returned callback to the view's `onLayout` and
 * `onContentSizeChange`.
 */
export function useEndInViewWithKeyboard(scroll: RefObject<ScrollView | null>): () => void {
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
}
