import { Share } from "react-native";

import type { ShareText } from "./types";

export const shareText: ShareText = async ({ text, subject }) => {
  try {
    // Android takes the subject from `title`, iOS from the `subject` option.
    await Share.share({ message: text ?? "", title: subject }, { subject });
  } catch {
    // The sheet could not be shown: nothing to report.
  }
};
