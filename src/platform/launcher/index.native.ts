import * as WebBrowser from "expo-web-browser";
import { Linking } from "react-native";

import type { OpenExternal } from "./types";

function isWebUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export const openExternal: OpenExternal = async (url) => {
  try {
    if (isWebUrl(url)) {
      // iOS answers "locked" while another browser view is open: this one did not open.
      const result = await WebBrowser.openBrowserAsync(url);
      return result.type !== WebBrowser.WebBrowserResultType.LOCKED;
    }
    // No app for the URL: Android rejects (no activity takes the intent; this needs no
    // <queries>, which only canOpenURL would), iOS rejects, or on a simulator answers
    // false for tel:.
    const opened: unknown = await Linking.openURL(url);
    return opened !== false;
  } catch {
    return false;
  }
};
