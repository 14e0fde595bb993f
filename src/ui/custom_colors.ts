/** The app's named colours. Static, read-only. */
export class CustomColors {
  /** The brand blue, 0xFF314DF6. */
  static readonly blueColor = "#314DF6";
  static readonly infoTextColor = "#333333";
  static readonly infoSubtitleTextColor = "#999999";

  private constructor() {}
}
