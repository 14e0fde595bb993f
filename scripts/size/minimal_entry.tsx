// The smallest app the size benchmark compares against: one screen with one text,
// registered the same way as the real app and built with the same toolchain.
import { registerRootComponent } from "expo";
import { StyleSheet, Text, View } from "react-native";

function MinimalScreen() {
  return (
    <View style={styles.screen}>
      <Text>Veltaro</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "#FFFFFF" },
});

registerRootComponent(MinimalScreen);
