import { StyleSheet, View } from "react-native";

import { AppText } from "../widgets/app_text";

/** Placeholder until the sign-in form lands. */
export function RegistrationForm() {
  return (
    <View style={styles.box}>
      <AppText>RegistrationForm</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: "#FFFFFF", alignItems: "center", justifyContent: "center" },
});
