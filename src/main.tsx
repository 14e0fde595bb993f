import type { NativeStackNavigationOptions } from "@react-navigation/native-stack";
import { registerRootComponent } from "expo";
import * as NativeSplash from "expo-splash-screen";
import { StatusBar } from "expo-status-bar";
import { Component, type ReactNode, useCallback, useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaProvider, SafeAreaView } from "react-native-safe-area-context";

import {
  createAppStackNavigator,
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type Theme,
} from "./navigation";
import { loadFonts } from "./platform/fonts";
import { lockPortrait } from "./platform/orientation";
import { push } from "./platform/push";
import type { RootStackParamList, RouteTransition } from "./routes";
import { CustomColors } from "./ui/custom_colors";
import { CustomTextStyles } from "./ui/custom_textstyle";
import { MainScreen } from "./ui/main/main_screen";
import { RegistrationForm } from "./ui/screens/registration_form";
import { SplashScreen } from "./ui/screens/splash_screen";
import { Texts } from "./ui/texts";
import { AppText } from "./ui/widgets/app_text";
import { KeyboardDismissArea } from "./ui/widgets/keyboard_dismiss_area";
import { MainButton } from "./ui/widgets/main_button";
import { AppUtils } from "./util/app_utils";
import { describeFailure, log, logNewError } from "./util/log";

// One short name for the shell's texts.
const S = Texts.shell;

const Stack = createAppStackNavigator<RootStackParamList>();

/**
 * The one navigator's container. The shell keeps it to learn, when the screens fail while
 * drawing, which route failed (the panel's «Открыть снова» starts again from there); it is
 * exported for the tests, which read through it what no screen shows: that the stack holds
 * one route only, and the transition of each move.
 */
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

type Route = keyof RootStackParamList;

/**
 * Where the screens start again after a failure in the app's own code: the splash while
 * the start-up has not routed yet (it runs again), else straight to the session's screen,
 * as the splash would route. The session stays as it is.
 */
export function restartRoute(shown: Route | undefined, signedIn: boolean): Route {
  if (shown === undefined || shown === "SplashScreen") return "SplashScreen";
  return signedIn ? "MainScreen" : "RegistrationForm";
}

/** In place of the screens, when their code has failed. */
function _ScreensFailed({ onRestart }: { onRestart: () => void }) {
  return (
    <SafeAreaView style={styles.failed} testID="screens-failed">
      <AppText style={styles.failedTitle} role="heading">
        {S.failedTitle}
      </AppText>
      <AppText style={styles.failedText}>{S.failedText}</AppText>
      <View style={styles.failedButton}>
        <MainButton onTap={onRestart} title={S.reopen} textStyle={CustomTextStyles.blackBtnText} />
      </View>
    </SafeAreaView>
  );
}

interface _BoundaryProps {
  children: ReactNode;
  /** Starts the screens afresh; `failedAt` is the route whose drawing failed, if known. */
  onRestart: (failedAt: Route | undefined) => void;
}

interface _BoundaryState {
  failed: boolean;
  failedAt?: Route;
}

/** Catches what the screens' code throws while drawing: the panel, and one log line. */
class _ScreensBoundary extends Component<_BoundaryProps, _BoundaryState> {
  state: _BoundaryState = { failed: false };

  static getDerivedStateFromError(): _BoundaryState {
    // The navigator is still there now, on the route that failed to draw (no longer at
    // componentDidCatch, when the panel has taken its place).
    const failedAt = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
    return { failed: true, failedAt };
  }

  componentDidCatch(error: unknown): void {
    // The kind only: a failure's message may carry data.
    log.error(`The app's screens failed and were replaced by the panel: ${describeFailure(error)}`);
  }

  private readonly restart = () => {
    this.props.onRestart(this.state.failedAt);
    this.setState({ failed: false, failedAt: undefined });
  };

  render(): ReactNode {
    return this.state.failed ? <_ScreensFailed onRestart={this.restart} /> : this.props.children;
  }
}

/** The shell: app-wide settings around the one navigation stack. */
export function MyApp() {
  // Asked again on every render, not awaited.
  useEffect(() => {
    lockPortrait().catch(() => {});
  });
  // The screens' start: a new navigator (its key) from this route after a failure.
  const [start, setStart] = useState<{ route: Route; run: number }>({
    route: "SplashScreen",
    run: 0,
  });
  const restart = useCallback((failedAt: Route | undefined) => {
    const signedIn = AppUtils.isAuthorised();
    // A navigator that failed at its first drawing was on the route it started from.
    setStart(({ route, run }) => ({
      route: restartRoute(failedAt ?? route, signedIn),
      run: run + 1,
    }));
  }, []);

  return (
    <SafeAreaProvider>
      <KeyboardDismissArea>
        {/* The screen is the page's one main landmark. */}
        <View style={styles.fill} role="main">
          <_ScreensBoundary onRestart={restart}>
            <NavigationContainer
              key={start.run}
              ref={navigationRef}
              theme={theme}
              documentTitle={{ formatter: () => S.name }}
            >
              <Stack.Navigator
                initialRouteName={start.route}
                screenOptions={{
                  headerShown: false,
                  contentStyle: styles.screen,
                  animation: "none",
                }}
              >
                <Stack.Screen name="SplashScreen" component={SplashScreen} />
                <Stack.Screen
                  name="RegistrationForm"
                  component={RegistrationForm}
                  options={transitionOptions}
                />
                <Stack.Screen
                  name="MainScreen"
                  component={MainScreen}
                  options={transitionOptions}
                />
              </Stack.Navigator>
            </NavigationContainer>
          </_ScreensBoundary>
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
  failed: {
    flex: 1,
    backgroundColor: CustomColors.whiteColor,
    justifyContent: "center",
    paddingHorizontal: 24,
  },
  failedTitle: { ...CustomTextStyles.slideTitle, textAlign: "center" },
  failedText: { ...CustomTextStyles.infoTextTextStyle, textAlign: "center", marginTop: 12 },
  failedButton: { marginTop: 32 },
  screen: { backgroundColor: CustomColors.whiteColor },
});
