import type { RefObject } from "react";
import type { ScrollView } from "react-native";

/**
 * Keeps the end of a scroll view in view while the on-screen keyboard is up, so that what
 * lies there (a form's main button) can be reached without closing the keyboard: iOS's
 * number pad has no key of its own for it. Gives the callback for the view's `onLayout`
 * and `onContentSizeChange`.
 */
export type UseEndInViewWithKeyboard = (scroll: RefObject<ScrollView | null>) => () => void;

/**
 * Whether the app itself must make room for the on-screen keyboard above a web view:
 * where neither the window is resized for the keyboard nor the web view moves its focused
 * field out from under it.
 */
export type WebViewsNeedKeyboardRoom = () => boolean;

/** Closes the on-screen keyboard: the focused text field lets go of the focus. */
export type DismissKeyboard = () => void;
