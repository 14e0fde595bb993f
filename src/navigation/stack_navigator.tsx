import {
  createNavigatorFactory,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
} from "@react-navigation/native";
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from "@react-navigation/native-stack";
import { StyleSheet, View } from "react-native";

/**
 * The browser's stack: the same router, routes, options and navigation actions as the
 * phone's native stack, drawing only the top screen. In a browser the native stack
 * animates nothing either, but brings header and animation code the app never uses.
 */
function WebStackNavigator(props: NativeStackNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  // A stack's state always holds a route at its index, and every route has a descriptor.
  const top = descriptors[state.routes[state.index]!.key]!;

  return (
    <NavigationContent>
      <View key={top.route.key} style={[styles.screen, top.options.contentStyle]}>
        {top.render()}
      </View>
    </NavigationContent>
  );
}

export const createAppStackNavigator = ((config?: object) =>
  createNavigatorFactory(WebStackNavigator)(config)) as typeof createNativeStackNavigator;

const styles = StyleSheet.create({ screen: { flex: 1 } });
