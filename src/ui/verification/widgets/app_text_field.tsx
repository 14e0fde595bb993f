import { StyleSheet, type KeyboardTypeOptions } from "react-native";

import { CustomColors } from "../../custom_colors";
import { AppTextInput } from "../../widgets/app_text";

export interface AppTextFieldProps {
  onChanged?: (text: string) => void;
  hint: string;
  keyboardType: KeyboardTypeOptions;
  /** What a screen reader announces for the field. */
  accessibilityLabel?: string;
  /** Enter in a browser, or the keyboard's done key on the phone; the field keeps the focus. */
  onSubmit?: () => void;
  /** Takes the focus (and on the phone brings the keyboard up) when it appears. */
  autoFocus?: boolean;
}

/**
 * A single-line input that keeps its own text (it starts empty) and reports the whole
 * text after every change. No border, no length limit, no filter: pasted text of any
 * kind is taken as it is.
 */
export function AppTextField({
  onChanged,
  hint,
  keyboardType,
  accessibilityLabel,
  onSubmit,
  autoFocus,
}: AppTextFieldProps) {
  return (
    <AppTextInput
      defaultValue=""
      onChangeText={onChanged}
      placeholder={hint}
      // One grey on every platform: a browser would draw the hint in the text colour.
      placeholderTextColor={CustomColors.greyColor}
      keyboardType={keyboardType}
      onSubmitEditing={onSubmit}
      returnKeyType="done"
      submitBehavior="submit"
      // The browser build still reads the older name.
      blurOnSubmit={false}
      autoFocus={autoFocus}
      // Numbers and codes: nothing to correct, capitalise or spell-check.
      autoCorrect={false}
      autoCapitalize="none"
      spellCheck={false}
      accessibilityLabel={accessibilityLabel ?? hint}
      style={styles.input}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    flexGrow: 1,
    minHeight: 48,
    paddingHorizontal: 0,
    paddingVertical: 12,
    fontSize: 16,
    color: CustomColors.blackColor,
    borderWidth: 0,
    // No focus ring in the browser either: the caret shows the focus. A browser's own
    // focus style is "auto", which draws its ring whatever the width.
    outlineStyle: "solid",
    outlineWidth: 0,
  },
});
