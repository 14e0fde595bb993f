import { createContext, useContext } from "react";
import {
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from "react-native";

import { manrope, nearestWeight } from "../fonts";

// Nested runs inherit the family of their parent unless they set a weight themselves.
const InsideText = createContext(false);

function fontFor(style: TextProps["style"], nested: boolean): TextStyle | undefined {
  const flat = StyleSheet.flatten(style) as TextStyle | undefined;
  if (flat?.fontFamily) return undefined;
  if (flat?.fontWeight !== undefined) return manrope(nearestWeight(flat.fontWeight));
  return nested ? undefined : manrope(400);
}

/**
 * Every text of the app goes through this wrapper: Manrope, and the text scale fixed
 * at 1.0 whatever the system's font-size setting.
 */
export function AppText({ style, ...props }: TextProps) {
  const nested = useContext(InsideText);
  const font = fontFor(style, nested);
  return (
    <InsideText.Provider value={true}>
      <Text {...props} allowFontScaling={false} style={font ? [style, font] : style} />
    </InsideText.Provider>
  );
}

/** The app's text input: Manrope, fixed text scale. */
export function AppTextInput({ style, ...props }: TextInputProps) {
  const font = fontFor(style, false);
  return <TextInput {...props} allowFontScaling={false} style={font ? [style, font] : style} />;
}
