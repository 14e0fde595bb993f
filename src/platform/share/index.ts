import type { ShareText } from "./types";

// The Web Share API where the browser has it; nothing otherwise.
export const shareText: ShareText = async ({ text, subject }) => {
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.share !== "function") return;
  try {
    await nav.share({ text, title: subject });
  } catch {
    // Dismissed or refused: nothing to report.
  }
};
