import { AccessibilityInfo, Platform } from "react-native";

import type { AnnounceError, KeepOutOfFocus, LevelOneHeading } from "./types";

// TalkBack and VoiceOver have no heading levels.
export const levelOneHeading: LevelOneHeading = {};

// The phone's views have no such prop: hiding them from the screen reader is all there is.
export const keepOutOfFocus: KeepOutOfFocus = () => ({});

// Android reads the error line's live region by itself; iOS needs to be told.
export const announceError: AnnounceError = (text) => {
  if (Platform.OS === "ios") AccessibilityInfo.announceForAccessibility(text);
};
