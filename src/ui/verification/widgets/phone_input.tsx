import { useState } from "react";
import { Image, StyleSheet, View } from "react-native";

import { hasUnreadableNumbers, phoneFieldText } from "../../../domain/phone";
import { Texts } from "../../texts";
import { AppText } from "../../widgets/app_text";
import { AppTextField } from "./app_text_field";
import { RoundedContainer } from "./rounded_container";

// One short name for the sign-in's texts.
const T = Texts.signIn;

const flag = require("../../../../resources/images/russia.png");
// The flag picture is 28 × 19.
const FLAG_ASPECT_RATIO = 28 / 19;

export interface PhoneEnterInputWidgetProps {
  onChanged: (text: string) => void;
  /** Enter, or the keyboard's done key, in the number field. */
  onSubmit?: () => void;
  /** The number the field starts with, as the field wrote it before. */
  initialText?: string;
  /** The error line is about the number. */
  isInvalid?: boolean;
  /** The number has been sent for a call: the field takes no edits until its answer. */
  isLocked?: boolean;
  /** A text was refused: it holds numbers that are no decimal digits ("²", "③"). */
  onRefused?: () => void;
}

/**
 * The phone row: flag, the fixed "+7", a bar and the number field, whose frame shows the
 * focus. The field writes the number as its hint does and offers the platform's autofill;
 * it reports only its own text.
 */
export function PhoneEnterInputWidget({
  onChanged,
  onSubmit,
  initialText,
  isInvalid,
  isLocked = false,
  onRefused,
}: PhoneEnterInputWidgetProps) {
  const [focused, setFocused] = useState(false);
  const format = (previous: string, typed: string) => {
    if (hasUnreadableNumbers(typed)) onRefused?.();
    return phoneFieldText(previous, typed);
  };
  return (
    <RoundedContainer
      focused={focused}
      child={
        <View style={styles.row}>
          <Image source={flag} style={styles.flag} accessibilityIgnoresInvertColors />
          <AppText style={styles.gap}>{T.phonePrefix}</AppText>
          <View style={[styles.separator, styles.gap]} />
          <View style={styles.field}>
            <AppTextField
              onChanged={onChanged}
              onSubmit={onSubmit}
              hint={T.phoneHint}
              keyboardType="number-pad"
              accessibilityLabel={T.phoneLabel}
              initialText={initialText}
              format={format}
              autoComplete="tel-national"
              textContentType="telephoneNumber"
              isInvalid={isInvalid}
              onFocusChange={setFocused}
              editable={!isLocked}
            />
          </View>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center" },
  flag: { width: 28, aspectRatio: FLAG_ASPECT_RATIO },
  gap: { marginLeft: 12 },
  separator: { width: 2, height: 32, backgroundColor: "#D4DAE4" },
  field: { flex: 1, marginLeft: 12 },
});
