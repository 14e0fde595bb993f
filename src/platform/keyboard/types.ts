/**
 * Whether the app itself must make room for the on-screen keyboard above a web view:
 * where neither the window is resized for the keyboard nor the web view moves its focused
 * field out from under it.
 */
export type WebViewsNeedKeyboardRoom = () => boolean;
