import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type Theme,
} from "@react-navigation/native";
import type { NativeStackNavigationOptions } from "@react-navigation/native-stack";
import { registerRootComponent } from "expo";
import * as NativeSplash from "expo-splash-screen";
import { StatusBar } from "expo-status-bar";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { createAppStackNavigator } from "./navigation/stack_navigator";
import { loadFonts } from "./platform/fonts";
import { lockPortrait } from "./platform/orientation";
import { push } from "./platform/push";
import type { RootStackParamList, RouteTransition } from "./routes";
import { CustomColors } from "./ui/custom_colors";
import { MainScreen } from "./ui/main/main_screen";
import { RegistrationForm } from "./ui/screens/registration_form";
import { SplashScreen } from "./ui/screens/splash_screen";
import { KeyboardDismissArea } from "./ui/widgets/keyboard_dismiss_area";
import { logNewError } from "./util/log";

const Stack = createAppStackNavigator<RootStackParamList>();

/** The one navigator's container, for code outside the screens (and tests) to inspect. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, background: CustomColors.whiteColor },
};

// Moves are instant unless the route asks for the platform's standard transition.
function transitionOptions({
  route,
}: {
  route: { params?: RouteTransition };
}): NativeStackNavigationOptions {
  return { animation: route.params?.transition === "standard" ? "default" : "none" };
}

/** The shell: app-wide settings around the one navigation stack. */
export function MyApp() {
  // Asked again on every render, not awaited.
  useEffect(() => {
    lockPortrait().catch(() => {});
  });

  return (
    <SafeAreaProvider>
      <KeyboardDismissArea>
        {/* The screen is the page's one main landmark. */}
        <View style={styles.fill} role="main">
          <NavigationContainer
            ref={navigationRef}
            theme={theme}
            documentTitle={{ formatter: () => "Вельтаро" }}
          >
            <Stack.Navigator
              initialRouteName="SplashScreen"
              screenOptions={{ headerShown: false, contentStyle: styles.screen, animation: "none" }}
            >
              <Stack.Screen name="SplashScreen" component={SplashScreen} />
              <Stack.Screen
                name="RegistrationForm"
                component={RegistrationForm}
                options={transitionOptions}
              />
              <Stack.Screen name="MainScreen" component={MainScreen} options={transitionOptions} />
            </Stack.Navigator>
          </NavigationContainer>
        </View>
      </KeyboardDismissArea>
      <StatusBar style="dark" />
    </SafeAreaProvider>
  );
}

/**
 * Waits for the default Firebase app, keeping the native splash up. The fonts need no wait:
 * the phone's are built in, and the browser draws text again once its font is in.
 */
export function Root() {
  const [pushReady, setPushReady] = useState(false);

  useEffect(() => {
    loadFonts();
    push
      .initializeApp()
      // Without a Firebase configuration the app still starts, without push.
      .catch(logNewError)
      .finally(() => setPushReady(true));
  }, []);

  useEffect(() => {
    if (pushReady) NativeSplash.hideAsync().catch(() => {});
  }, [pushReady]);

  return pushReady ? <MyApp /> : null;
}

export function main(): void {
  NativeSplash.preventAutoHideAsync().catch(() => {});
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { backgroundColor: CustomColors.whiteColor },
});
