import type { ViewsReceiveKeys } from "./types";

// In a browser every focused element gets the keyboard's key-down events.
export const viewsReceiveKeys: ViewsReceiveKeys = true;
