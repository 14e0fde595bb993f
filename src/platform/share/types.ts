export interface ShareContent {
  /** The text to share; the sheet opens without one when it is missing. */
  text?: string;
  /** The subject (used by mail and similar targets). */
  subject?: string;
}

/** Opens the system share sheet. Resolves when the sheet is done; never rejects. */
export type ShareText = (content: ShareContent) => Promise<void>;
