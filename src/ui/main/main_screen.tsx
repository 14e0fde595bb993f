import { StyleSheet, View } from "react-native";

import { AppText } from "../widgets/app_text";

/** Placeholder until the tabbed web client lands. */
export function MainScreen() {
  return (
    <View style={styles.box}>
      <AppText>MainScreen</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: "#FFFFFF", alignItems: "center", justifyContent: "center" },
});
