import { useState } from "react";
import { type KeyboardTypeOptions, StyleSheet, type TextInputProps } from "react-native";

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
  /** The text the field starts with; empty when not given. */
  initialText?: string;
  /**
   * Rewrites each edit, given the text before it and the text as typed; the field shows
   * and reports what it gives back. Without it, any text is taken as it is.
   */
  format?: (previous: string, typed: string) => string;
  /** What the platform's autofill may offer (the browser's and Android's names). */
  autoComplete?: TextInputProps["autoComplete"];
  /** The same for iOS, which has names of its own; the other platforms ignore it. */
  textContentType?: TextInputProps["textContentType"];
  /** Marks the field invalid for assistive technology (the browser's `aria-invalid`). */
  isInvalid?: boolean;
  /** Told when the field takes or loses the focus. */
  onFocusChange?: (focused: boolean) => void;
  /** False locks the field: it takes no edits. Its text keeps its colour, unlike a hint. */
  editable?: boolean;
}

/**
 * A single-line input that keeps its own text and reports the whole text after every
 * change. No border, no length limit; without `format`, no filter: pasted text of any
 * kind is taken as it is.
 */
export function AppTextField({
  onChanged,
  hint,
  keyboardType,
  accessibilityLabel,
  onSubmit,
  autoFocus,
  initialText = "",
  format,
  autoComplete,
  textContentType,
  isInvalid = false,
  onFocusChange,
  editable = true,
}: AppTextFieldProps) {
  const [text, setText] = useState(initialText);
  const onChangeText = (typed: string) => {
    if (!format) {
      onChanged?.(typed);
      return;
    }
    const next = format(text, typed);
    setText(next);
    if (next !== text) onChanged?.(next);
  };

  return (
    <AppTextInput
      // A formatted field shows what the format gives; any other keeps its own text.
      {...(format ? { value: text } : { defaultValue: initialText })}
      onChangeText={onChangeText}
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
      autoComplete={autoComplete}
      textContentType={textContentType}
      aria-invalid={isInvalid}
      onFocus={onFocusChange && (() => onFocusChange(true))}
      onBlur={onFocusChange && (() => onFocusChange(false))}
      accessibilityLabel={accessibilityLabel ?? hint}
      editable={editable}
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
    // No focus ring in the browser: the frame around the field shows the focus. A
    // browser's own focus style is "auto", which draws its ring whatever the width.
    outlineStyle: "solid",
    outlineWidth: 0,
  },
});
