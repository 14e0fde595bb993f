import { Pressable, StyleSheet, View } from "react-native";

import { CustomColors } from "../../custom_colors";
import { manrope } from "../../fonts";
import { activationKeyProps } from "../../input_events";
import { Texts } from "../../texts";
import { AppText } from "../../widgets/app_text";

// One short name for the texts: the web bundle writes an imported name out at each use.
const T = Texts.signIn;

export interface AgreementRowProps {
  isAgreed: boolean;
  /** The box was pressed: the owner flips its value. */
  onToggle: () => void;
  /** The agreement text was pressed. */
  onOpenTerms: () => void;
  /** The box was left unticked at a tap on the main button: marked, with its line below. */
  isInvalid?: boolean;
}

/**
 * The agreement box and, beside it, the agreement text, which is one link; below them, while
 * the box is asked for, the line that says so.
 */
export function AgreementRow({
  isAgreed,
  onToggle,
  onOpenTerms,
  isInvalid = false,
}: AgreementRowProps) {
  return (
    <View style={styles.stretch} testID="agreement-row">
      <View style={styles.row}>
        <_Checkbox isAgreed={isAgreed} onToggle={onToggle} isInvalid={isInvalid} />
        <Pressable
          style={styles.text}
          onPress={onOpenTerms}
          // A browser opens a link on Enter, which this one must do itself.
          {...activationKeyProps(["Enter"], onOpenTerms)}
          android_ripple={{ color: "rgba(0, 0, 0, 0.12)" }}
          accessibilityRole="link"
          accessibilityLabel={T.agreementText}
        >
          <_AgreementText />
        </Pressable>
      </View>
      {isInvalid && (
        <AppText
          style={styles.line}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="agreement-line"
        >
          {T.tickAgreement}
        </AppText>
      )}
    </View>
  );
}

function _Checkbox({ isAgreed, onToggle, isInvalid }: Omit<AgreementRowProps, "onOpenTerms">) {
  return (
    <Pressable
      style={[styles.checkbox, isInvalid && styles.checkboxInvalid]}
      onPress={onToggle}
      // Enter presses it already; a checkbox also takes Space.
      {...activationKeyProps([" "], onToggle)}
      hitSlop={11}
      accessibilityRole="checkbox"
      aria-checked={isAgreed}
      aria-invalid={isInvalid}
      accessibilityLabel={T.checkboxLabel}
    >
      {isAgreed && <View style={styles.checkMark} />}
    </Pressable>
  );
}

// The tail follows the link as a run of its own: a browser draws a run's underline
// through every run nested in it, whatever those say.
function _AgreementText() {
  return (
    <AppText style={styles.terms}>
      {T.agreementTerms}
      <AppText style={styles.link}>{T.agreementLink}</AppText>
      <AppText style={styles.tail}>{T.agreementTail}</AppText>
    </AppText>
  );
}

// The error line's red, as under the inputs.
const ERROR_COLOR = "#F44336";

const styles = StyleSheet.create({
  stretch: { alignSelf: "stretch" },
  row: { flexDirection: "row", alignItems: "center" },
  checkbox: {
    width: 22,
    height: 22,
    borderWidth: 1,
    borderColor: CustomColors.frameColor,
    alignItems: "center",
    justifyContent: "center",
  },
  // Two wide in the error's red, inside the same 22 × 22: nothing beside it moves.
  checkboxInvalid: { borderWidth: 2, borderColor: ERROR_COLOR },
  checkMark: {
    width: 7,
    height: 12,
    marginTop: -3,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: CustomColors.blueColor,
    transform: [{ rotate: "45deg" }],
  },
  text: { flex: 1, marginLeft: 16 },
  terms: { color: CustomColors.blackColor, ...manrope(300) },
  link: { color: CustomColors.blueColor, textDecorationLine: "underline" },
  tail: { color: CustomColors.blackColor },
  line: { marginTop: 8, color: ERROR_COLOR },
});
