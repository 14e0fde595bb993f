import { act, Component, type ReactNode, useEffect } from "react";

import type { RootNavigation, RootStackParamList } from "../routes";
import { AppText } from "../ui/widgets/app_text";
import {
  createAppStackNavigator,
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  useNavigation,
} from "./index";

// react-dom ships no types of its own here.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  "react-dom/client",
);

const Stack = createAppStackNavigator<RootStackParamList>();

let root: Root;
let container: HTMLElement;
/** Each screen's mounts and unmounts, in order, with the params it was drawn with. */
let events: string[];
/** The navigation each screen was given, by the hook and by its props. */
let navigations: { hook: RootNavigation; prop: unknown }[];

function screenOf(name: string) {
  return function Named({
    route,
    navigation,
  }: {
    route: { params?: object };
    navigation: unknown;
  }) {
    const hook = useNavigation<RootNavigation>();
    navigations.push({ hook, prop: navigation });
    const params = route.params === undefined ? "" : ` ${JSON.stringify(route.params)}`;
    useEffect(() => {
      events.push(`+${name}${params}`);
      return () => void events.push(`-${name}`);
    }, [params]);
    return <AppText>{name}</AppText>;
  };
}
const Splash = screenOf("splash");
const Form = screenOf("form");
const Main = screenOf("main");

/** Moves are instant unless asked otherwise, as the shell's routes ask. */
function transition({ route }: { route: { params?: { transition?: string } } }) {
  return { animation: route.params?.transition === "standard" ? "default" : "none" } as const;
}

function App({
  navigationRef,
  title,
  navigator = true,
}: {
  navigationRef?: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  title?: () => string;
  navigator?: boolean;
}) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={DefaultTheme}
      documentTitle={title ? { formatter: title } : undefined}
    >
      {navigator ? (
        <Stack.Navigator
          initialRouteName="SplashScreen"
          screenOptions={{ headerShown: false, contentStyle: { opacity: 0.5 }, animation: "none" }}
        >
          <Stack.Screen name="SplashScreen" component={Splash} />
          <Stack.Screen name="RegistrationForm" component={Form} options={transition} />
          <Stack.Screen name="MainScreen" component={Main} options={transition} />
        </Stack.Navigator>
      ) : (
        <AppText>no navigator</AppText>
      )}
    </NavigationContainer>
  );
}

const shownText = () => container.textContent;
const lastNavigation = () => navigations.at(-1)!.hook;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  events = [];
  navigations = [];
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => {
    root.unmount();
  });
  container.remove();
});

describe("the browser's stack", () => {
  test("draws its one route's screen alone; a move puts another in its place, with its params", () => {
    const ref = createNavigationContainerRef<RootStackParamList>();
    act(() => {
      root.render(<App navigationRef={ref} />);
    });
    expect(shownText()).toBe("splash");
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(["SplashScreen"]);

    act(() => {
      lastNavigation().replace("MainScreen");
    });
    expect(shownText()).toBe("main");
    act(() => {
      lastNavigation().replace("RegistrationForm", { transition: "standard" });
    });
    expect(shownText()).toBe("form");

    expect(events).toEqual([
      "+splash",
      "-splash",
      "+main",
      "-main",
      '+form {"transition":"standard"}',
    ]);
    expect(ref.getRootState()).toEqual({
      index: 0,
      routes: [
        { key: expect.any(String), name: "RegistrationForm", params: { transition: "standard" } },
      ],
    });
    expect(ref.getCurrentRoute()?.params).toEqual({ transition: "standard" });
  });

  test("a move to the route shown draws its screen anew; a route it does not have is no move", () => {
    act(() => {
      root.render(<App />);
    });
    act(() => {
      lastNavigation().replace("MainScreen");
    });
    act(() => {
      lastNavigation().replace("MainScreen");
    });
    expect(events).toEqual(["+splash", "-splash", "+main", "-main", "+main"]);

    act(() => {
      lastNavigation().replace("Elsewhere" as "MainScreen");
    });
    expect(shownText()).toBe("main");
    expect(events).toHaveLength(5);
  });

  test("a screen gets the same navigation from the hook and its props, for as long as it is drawn", () => {
    act(() => {
      root.render(<App />);
    });
    act(() => {
      root.render(<App />);
    });
    expect(navigations.length).toBeGreaterThan(1);
    const [first] = navigations;
    for (const seen of navigations) {
      expect(seen.hook).toBe(first!.hook);
      expect(seen.prop).toBe(first!.hook);
    }
  });

  test.each([
    ["SplashScreen", undefined, "none"],
    ["MainScreen", undefined, "none"],
    ["RegistrationForm", { transition: "standard" } as const, "default"],
  ] as const)(
    "%s with %j: the navigator's options under the screen's own (animation %s)",
    (name, params, animation) => {
      const ref = createNavigationContainerRef<RootStackParamList>();
      act(() => {
        root.render(<App navigationRef={ref} />);
      });
      if (name !== "SplashScreen")
        act(() => {
          lastNavigation().replace(name, params);
        });
      expect(ref.getCurrentOptions()).toEqual({
        headerShown: false,
        contentStyle: { opacity: 0.5 },
        animation,
      });
      // The screen's view carries the content style.
      const screenView = container.firstElementChild as HTMLElement;
      expect(getComputedStyle(screenView).opacity).toBe("0.5");
    },
  );

  test("sets the document's title for each route shown", () => {
    const titles: string[] = [];
    act(() =>
      root.render(
        <App
          title={() => {
            titles.push(`title ${titles.length + 1}`);
            return titles.at(-1)!;
          }}
        />,
      ),
    );
    expect(document.title).toBe(titles.at(-1));
    act(() => {
      lastNavigation().replace("MainScreen");
    });
    expect(document.title).toBe(titles.at(-1));
    expect(titles.length).toBeGreaterThan(1);
  });

  test("the default title is the route's name", () => {
    act(() => {
      root.render(<App />);
    });
    expect(document.title).toBe("SplashScreen");
  });

  function HookOutside() {
    useNavigation();
    return null;
  }
  test.each([
    [
      "a screen's hook outside a navigator",
      <HookOutside key="hook" />,
      /outside the screens of a navigator/,
    ],
    [
      "a navigator outside a container",
      <Stack.Navigator key="navigator">
        <Stack.Screen name="MainScreen" component={Main} />
      </Stack.Navigator>,
      /inside a NavigationContainer/,
    ],
  ])("%s fails, naming what is missing", (_, element, message) => {
    const errors = jest.spyOn(console, "error").mockImplementation(() => {});
    try {
      expect(() => act(() => root.render(element))).toThrow(message);
    } finally {
      errors.mockRestore();
    }
  });

  test("its theme is the library's own light theme in a browser", () => {
    const library = jest.requireActual<typeof import("@react-navigation/native")>(
      "@react-navigation/native",
    );
    expect(DefaultTheme).toEqual(library.DefaultTheme);
  });
});

/** What the shell's error boundary does: read, as it fails, where the navigator was. */
let onFailure: () => void = () => {};
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    onFailure();
    return { failed: true };
  }
  render() {
    return this.state.failed ? <AppText>failed</AppText> : this.props.children;
  }
}

describe("the container's ref", () => {
  test("is ready once a navigator is drawn, and no longer once it is gone", () => {
    const ref = createNavigationContainerRef<RootStackParamList>();
    expect(ref.isReady()).toBe(false);
    expect(ref.getCurrentRoute()).toBeUndefined();
    expect(ref.getRootState()).toBeUndefined();
    act(() => {
      root.render(<App navigationRef={ref} />);
    });
    expect(ref.isReady()).toBe(true);
    expect(ref.getCurrentRoute()?.name).toBe("SplashScreen");
    // The container stays, without a navigator in it.
    act(() => {
      root.render(<App navigationRef={ref} navigator={false} />);
    });
    expect(ref.isReady()).toBe(false);
    expect(ref.getCurrentOptions()).toBeUndefined();
  });

  test("a new container (another key) takes the ref over, from its own first route", () => {
    const ref = createNavigationContainerRef<RootStackParamList>();
    act(() => {
      root.render(<App key={1} navigationRef={ref} />);
    });
    act(() => {
      lastNavigation().replace("MainScreen");
    });
    act(() => {
      root.render(<App key={2} navigationRef={ref} />);
    });
    expect(ref.getCurrentRoute()?.name).toBe("SplashScreen");
    expect(shownText()).toBe("splash");
  });

  test.each([
    ["the first screen", false, undefined, "SplashScreen"],
    ["a screen moved to", true, "MainScreen", "MainScreen"],
  ] as const)("while %s fails to draw: ready %s, on the route %s", (_, ready, route, failing) => {
    const ref = createNavigationContainerRef<RootStackParamList>();
    const seen: { ready: boolean; route?: string }[] = [];
    onFailure = () => seen.push({ ready: ref.isReady(), route: ref.getCurrentRoute()?.name });
    const breaking = (name: string) =>
      function Breaking() {
        navigations.push({ hook: useNavigation(), prop: undefined });
        if (name === failing) throw new TypeError("broke");
        return <AppText>{name}</AppText>;
      };
    const errors = jest.spyOn(console, "error").mockImplementation(() => {});
    try {
      act(() =>
        root.render(
          <Boundary>
            <NavigationContainer ref={ref}>
              <Stack.Navigator initialRouteName="SplashScreen">
                <Stack.Screen name="SplashScreen" component={breaking("SplashScreen")} />
                <Stack.Screen name="MainScreen" component={breaking("MainScreen")} />
              </Stack.Navigator>
            </NavigationContainer>
          </Boundary>,
        ),
      );
      if (failing === "MainScreen")
        act(() => {
          lastNavigation().replace("MainScreen");
        });
    } finally {
      errors.mockRestore();
    }
    expect(shownText()).toBe("failed");
    // React may draw a failed tree once more before it gives up on it.
    expect(seen).not.toHaveLength(0);
    expect(seen).toEqual(seen.map(() => ({ ready, route })));
  });
});
