/*
 * Mounts the browser's stack in a real navigation container and drives it from outside with raw
 * actions sent through the container's ref. Every route draws a component that records its name,
 * so the test can compare what is on screen, what the router's state holds and which screens were
 * rendered at all.
 */
import { createNavigationContainerRef, NavigationContainer } from "@react-navigation/native";
import { act, render, screen } from "@testing-library/react-native";

import type { RootStackParamList } from "../routes";
import { AppText } from "../ui/widgets/app_text";

// The browser's stack, by its file: jest itself resolves the phone's.
const { createAppStackNavigator } =
  jest.requireActual<typeof import("./stack_navigator")>("./stack_navigator.tsx");

const Stack = createAppStackNavigator<RootStackParamList>();
const ref = createNavigationContainerRef<RootStackParamList>();
/**
 * Called in the render body, so a needless second render would add a name to the final list too.
 */
const mounted = jest.fn();

function Named({ name }: { name: string }) {
  mounted(name);
  return <AppText>{name}</AppText>;
}

test("the browser stack shows the top route only, and replace leaves one route", () => {
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator
        initialRouteName="SplashScreen"
        screenOptions={{ contentStyle: { backgroundColor: "#FFFFFF" } }}
      >
        <Stack.Screen name="SplashScreen">{() => <Named name="splash" />}</Stack.Screen>
        <Stack.Screen name="RegistrationForm">{() => <Named name="form" />}</Stack.Screen>
        <Stack.Screen name="MainScreen">{() => <Named name="main" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(screen.getByText("splash")).toBeOnTheScreen();

  act(() => ref.dispatch({ type: "REPLACE", payload: { name: "MainScreen" } }));
  expect(screen.queryByText("splash")).toBeNull();
  expect(screen.getByText("main")).toBeOnTheScreen();

  act(() =>
    ref.dispatch({
      type: "REPLACE",
      payload: { name: "RegistrationForm", params: { transition: "standard" } },
    }),
  );
  expect(screen.getByText("form")).toBeOnTheScreen();
  expect(screen.queryByText("main")).toBeNull();
  // Each replacement swaps the top entry: SplashScreen, then MainScreen, then RegistrationForm,
  // one route throughout. Pushing instead would have left three.
  expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(["RegistrationForm"]);
  expect(mounted.mock.calls.map(([name]) => name)).toEqual(["splash", "main", "form"]);
});
