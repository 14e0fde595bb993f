import { useEffect } from "react";
import { Image, StyleSheet, useWindowDimensions, View } from "react-native";

import { useNavigation } from "../../navigation";
import { bundledPictureSize } from "../../platform/assets";
import type { RootNavigation } from "../../routes";
import { AppUtils } from "../../util/app_utils";
import { registerForPush } from "../../util/push_registration";
import { CustomColors } from "../custom_colors";

const SPLASH_DELAY_MS = 3000;

const splashImage = require("../../../resources/images/splash.png");
// Drawn as wide as the screen, as high as the picture's own proportions make it.
const PICTURE_SIZE = bundledPictureSize(splashImage);

function _pictureHeight(screenWidth: number): number | undefined {
  return PICTURE_SIZE ? (screenWidth * PICTURE_SIZE.height) / PICTURE_SIZE.width : undefined;
}

/**
 * Shows the splash picture, runs the start-up (the session, then the push registration, which
 * waits 5 s at most), then routes 3 seconds after it.
 */
export function SplashScreen() {
  const navigation = useNavigation<RootNavigation>();
  const { width } = useWindowDimensions();

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let active = true;
    void AppUtils.init()
      .then(registerForPush)
      .then(() => {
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
        // Both sides given: a browser would otherwise keep the picture's own height.
        style={{ width, height: _pictureHeight(width) }}
        resizeMode="contain"
        testID="splash-picture"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    backgroundColor: CustomColors.whiteColor,
    justifyContent: "center",
    alignItems: "center",
  },
});
