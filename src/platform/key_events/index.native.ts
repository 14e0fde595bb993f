import type { ViewsReceiveKeys } from "./types";

// React Native sends views no key events while its experimental key events are off (the
// default); Android and iOS move the focus between focusable views themselves.
export const viewsReceiveKeys: ViewsReceiveKeys = false;
