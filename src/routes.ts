import type { NativeStackNavigationProp } from "@react-navigation/native-stack";

/**
 * The app's routes. The stack only ever holds one of them: every move replaces the
 * top route. `transition` picks the animation of the replacing screen; moves are
 * instant unless they ask for the standard one.
 */
export type RootStackParamList = {
  SplashScreen: undefined;
  RegistrationForm: RouteTransition | undefined;
  MainScreen: RouteTransition | undefined;
};

export type RouteTransition = { transition?: "none" | "standard" };

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
