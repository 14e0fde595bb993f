import { Keyboard } from "react-native";

import type { DismissKeyboard, UseEndInViewWithKeyboard, WebViewsNeedKeyboardRoom } from "./types";

const _nothing = () => {};

// Browser version: the page scrolls to a focused field by itself, and a browser's keyboard
// has its keys for the form.
export const useEndInViewWithKeyboard: UseEndInViewWithKeyboard = () => _nothing;

// A browser makes room for its on-screen keyboard itself: it shrinks the visible part of
// the page and scrolls the focused field into it.
export const webViewsNeedKeyboardRoom: WebViewsNeedKeyboardRoom = () => false;

// React Native Web's: the focused field is blurred.
export const dismissKeyboard: DismissKeyboard = () => Keyboard.dismiss();
