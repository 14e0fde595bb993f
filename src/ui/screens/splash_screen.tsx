import { useNavigation } from "@react-navigation/native";
import { useEffect } from "react";
import { Image, StyleSheet, View, useWindowDimensions } from "react-native";

import type { RootNavigation } from "../../routes";
import { AppUtils } from "../../util/app_utils";

const SPLASH_DELAY_MS = 3000;

const splashImage = require("../../../resources/images/splash.png");
// The splash picture is drawn at 3:2; it is scaled to the screen's width.
const SPLASH_ASPECT_RATIO = 1.5;

/** Shows the splash picture, runs the session start-up, then routes after 3 seconds. */
export function SplashScreen() {
  const navigation = useNavigation<RootNavigation>();
  const { width } = useWindowDimensions();

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let active = true;
    void AppUtils.init().then(() => {
      if (!active) return;
      timer = setTimeout(() => {
        navigation.replace(AppUtils.isAuthorised() ? "MainScreen" : "RegistrationForm");
      }, SPLASH_DELAY_MS);
    });
    return () => {
      active = false;
      if (timer) clearTimeout(timer);
    };
  }, [navigation]);

  return (
    <View style={styles.box} testID="splash">
      <Image
        source={splashImage}
        style={{ width, aspectRatio: SPLASH_ASPECT_RATIO }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    backgroundColor: "#FFFFFF",
    justifyContent: "center",
    alignItems: "center",
  },
});
