import type { WebViewsNeedKeyboardRoom } from "./types";

// A browser makes room for its on-screen keyboard itself: it shrinks the visible part of
// the page and scrolls the focused field into it.
export const webViewsNeedKeyboardRoom: WebViewsNeedKeyboardRoom = () => false;
