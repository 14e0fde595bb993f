import type { TextStyle } from "react-native";

import { CustomColors } from "./custom_colors";
import { manrope } from "./fonts";

type NamedStyle = Readonly<TextStyle>;

/**
 * The app's named text styles. The names describe the buttons they were made for:
 * `blackBtnText` is white and `whiteBtnText` is blue. Static, read-only.
 */
export class CustomTextStyles {
  static readonly slideTitle: NamedStyle = Object.freeze({
    color: CustomColors.blackColor,
    fontSize: 19,
    ...manrope(700),
  });
  static readonly infoTextTextStyle: NamedStyle = Object.freeze({
    color: CustomColors.infoTextColor,
    fontSize: 16,
    ...manrope(400),
  });
  static readonly infoSubtitleTextTextStyle: NamedStyle = Object.freeze({
    color: CustomColors.infoSubtitleTextColor,
    fontSize: 14,
    ...manrope(400),
  });
  static readonly blackBtnText: NamedStyle = Object.freeze({
    color: CustomColors.whiteColor,
    fontSize: 17,
    ...manrope(400),
  });
  static readonly whiteBtnText: NamedStyle = Object.freeze({
    color: CustomColors.blueColor,
    fontSize: 12,
  });
  static readonly whiteBtnTextDisabled: NamedStyle = Object.freeze({
    color: CustomColors.greyColor,
    fontSize: 12,
  });

  private constructor() {}
}
