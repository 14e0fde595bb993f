/** The app's named colours. Static, read-only. */
export class CustomColors {
  /** The brand blue, 0xFF314DF6. */
  static readonly blueColor = "#314DF6";
  /** The background of every screen, and the text on the brand blue. */
  static readonly whiteColor = "#FFFFFF";
  static readonly blackColor = "#000000";
  static readonly infoTextColor = "#333333";
  static readonly infoSubtitleTextColor = "#999999";
  /** The hint of an empty text field. */
  static readonly hintColor = "#9B9B9B";

  private constructor() {}
}
