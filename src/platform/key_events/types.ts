/**
 * Whether the app's views receive a hardware keyboard's keys as key-down events, so
 * that a control can answer keys of its own (the arrows of a tab bar). Where they do
 * not, the platform moves the focus between focusable views by itself.
 */
export type ViewsReceiveKeys = boolean;
