// On the phone: the platform's own stack, with its native transitions.
export { createNativeStackNavigator as createAppStackNavigator } from "@react-navigation/native-stack";
