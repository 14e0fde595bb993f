/** The app's named colours. Static, read-only. */
export class CustomColors {
  /** The brand blue, 0xFF314DF6. */
  static readonly blueColor = "#314DF6";
  /** The background of every screen, and the text on the brand blue. */
  static readonly whiteColor = "#FFFFFF";
  static readonly blackColor = "#000000";
  /** Greyed looks: the recall button while it counts down, the hints of empty fields. */
  static readonly greyColor = "#9B9B9B";
  /** The thin frames around the inputs and the agreement box. */
  static readonly frameColor = "#E5E5EA";
  static readonly infoTextColor = "#333333";
  static readonly infoSubtitleTextColor = "#999999";

  private constructor() {}
}
