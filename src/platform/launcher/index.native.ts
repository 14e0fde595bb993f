/*
 * Sorts a URL by its scheme, ignoring case, between the in-app browser and the system's handler; a
 * rejection from either becomes false.
 */
import * as WebBrowser from "expo-web-browser";
import { Linking } from "react-native";

import type { OpenExternal } from "./types";

function isWebUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export const openExternal: OpenExternal = async (url) => {
  try {
    if (isWebUrl(url)) {
      await WebBrowser.openBrowserAsync(url);
    } else {
      await Linking.openURL(url);
    }
    return true;
  } catch {
    return false;
  }
};
