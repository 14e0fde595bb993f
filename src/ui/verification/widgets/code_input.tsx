import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { Texts } from "../../texts";
import { codeFieldText } from "../sign_in_flow";
import { AppTextField } from "./app_text_field";
import { RoundedContainer } from "./rounded_container";

// One short name for the sign-in's texts.
const T = Texts.signIn;

export interface CodeEnterInputWidgetProps {
  onChanged: (text: string) => void;
  /** Enter, or the keyboard's done key, in the code field. */
  onSubmit?: () => void;
  /** The error line is about the code. */
  isInvalid?: boolean;
}

/**
 * The code box, 172 wide: a field that takes digits only, at most 4, and has the focus
 * (and the keyboard up) when it appears; its frame shows the focus.
 */
export function CodeEnterInputWidget({
  onChanged,
  onSubmit,
  isInvalid,
}: CodeEnterInputWidgetProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.box}>
      <RoundedContainer
        focused={focused}
        child={
          <AppTextField
            onChanged={onChanged}
            onSubmit={onSubmit}
            autoFocus
            hint={T.codeHint}
            keyboardType="number-pad"
            accessibilityLabel={T.codeLabel}
            format={codeFieldText}
            isInvalid={isInvalid}
            onFocusChange={setFocused}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { width: 172 } });
