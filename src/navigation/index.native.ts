// On the phone: React Navigation's container and the platform's own stack, with its native
// transitions.
export {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type Theme,
  useNavigation,
} from "@react-navigation/native";
export { createNativeStackNavigator as createAppStackNavigator } from "@react-navigation/native-stack";
