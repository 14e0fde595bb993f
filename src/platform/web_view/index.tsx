import { useEffect, useImperativeHandle } from "react";
import { StyleSheet, View } from "react-native";

import { AppText } from "../../ui/widgets/app_text";
import type { AppWebViewProps } from "./types";

export const WEB_NOTICE = "Страницы сервиса открываются только в приложении на телефоне.";

// Browser version for now: no embedded pages, only a notice in their place.
export function AppWebView({ onLoadStop, testID, ref }: AppWebViewProps) {
  useImperativeHandle(ref, () => ({ loadUrl: () => {}, goBack: () => {} }), []);

  // The notice is all there is to load: report it at once, so nothing covers it.
  useEffect(() => {
    onLoadStop?.(null);
  }, [onLoadStop]);

  return (
    <View style={styles.box} testID={testID}>
      <AppText style={styles.text}>{WEB_NOTICE}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    backgroundColor: "#FFFFFF",
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  text: { fontSize: 16, color: "#333333", textAlign: "center" },
});
