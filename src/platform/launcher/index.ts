import type { OpenExternal } from "./types";

// Browser version: a new browser tab (or the handler the browser has for the scheme).
export const openExternal: OpenExternal = async (url) => {
  try {
    // "noopener" would make window.open answer null even on success.
    const opened = window.open(url, "_blank");
    if (opened) opened.opener = null;
    return opened !== null;
  } catch {
    return false;
  }
};
