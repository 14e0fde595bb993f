// A screen drawn as the app draws it: a route of the app's stack, inside the navigator.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { render } from "@testing-library/react-native";
import type { ComponentType, ReactNode } from "react";

import type { RootStackParamList } from "../routes";

type Route = keyof RootStackParamList;
type ContainerRef = NavigationContainerRefWithCurrent<RootStackParamList>;

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders `screens` as the routes of the phone's stack navigator, without headers, as the
 * shell holds them: `initial` first (else the first route given). `navigation` is the
 * container's ref, a new one unless the test gives its own; `wrapper` goes around it all.
 */
export function renderInNavigator(
  screens: Partial<Record<Route, ComponentType>>,
  options: {
    initial?: Route;
    navigation?: ContainerRef;
    wrapper?: ComponentType<{ children: ReactNode }>;
  } = {},
) {
  const navigation = options.navigation ?? createNavigationContainerRef<RootStackParamList>();
  const routes = Object.entries(screens) as [Route, ComponentType][];
  const rendered = render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator
        initialRouteName={options.initial ?? routes[0]?.[0]}
        screenOptions={{ headerShown: false }}
      >
        {routes.map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    { wrapper: options.wrapper },
  );
  return { ...rendered, navigation };
}

/** The names of the routes the stack holds, bottom first. */
export function stackRoutes(navigation: ContainerRef): Route[] | undefined {
  return navigation.getRootState()?.routes.map((route) => route.name as Route);
}
