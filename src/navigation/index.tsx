import type { ParamListBase, Theme } from "@react-navigation/native";
import type { NativeStackNavigationOptions } from "@react-navigation/native-stack";
import {
  Children,
  type ComponentType,
  createContext,
  isValidElement,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { StyleSheet, View } from "react-native";

/*
 * The browser's navigator: one stack that only ever holds one route, whose one move
 * replaces it, drawing that route's screen alone. It has the names, props and options of
 * the phone's React Navigation container and native stack that the app uses, so the shell
 * and the screens are the same code on both; the browser bundle carries no React
 * Navigation. As on the phone, a move replaces the screen at once: a browser has no native
 * transition to play, the standard one included. The browser's Back is not the stack's:
 * it leaves the page, unless a screen holds it (src/platform/back_key/).
 */

export type { Theme } from "@react-navigation/native";

/** The library's light theme, as it is in a browser. Nothing the browser draws reads it. */
const WEB_FONTS =
  'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"';
export const DefaultTheme: Theme = {
  dark: false,
  colors: {
    primary: "rgb(0, 122, 255)",
    background: "rgb(242, 242, 242)",
    card: "rgb(255, 255, 255)",
    text: "rgb(28, 28, 30)",
    border: "rgb(216, 216, 216)",
    notification: "rgb(255, 59, 48)",
  },
  fonts: {
    regular: { fontFamily: WEB_FONTS, fontWeight: "400" },
    medium: { fontFamily: WEB_FONTS, fontWeight: "500" },
    bold: { fontFamily: WEB_FONTS, fontWeight: "600" },
    heavy: { fontFamily: WEB_FONTS, fontWeight: "700" },
  },
};

type RouteName<P extends ParamListBase> = keyof P & string;

export interface AppRoute<
  P extends ParamListBase = ParamListBase,
  Name extends RouteName<P> = RouteName<P>,
> {
  key: string;
  name: Name;
  params: P[Name];
}

/** What a screen can do with the stack: put another route in its place. */
export interface AppNavigation<P extends ParamListBase = ParamListBase> {
  replace<Name extends RouteName<P>>(name: Name, params?: P[Name]): void;
}

type ScreenOptions<P extends ParamListBase, Name extends RouteName<P>> =
  | NativeStackNavigationOptions
  | ((props: {
      route: AppRoute<P, Name>;
      navigation: AppNavigation<P>;
    }) => NativeStackNavigationOptions);

interface ScreenProps<P extends ParamListBase, Name extends RouteName<P>> {
  name: Name;
  component: ComponentType<{ route: AppRoute<P, Name>; navigation: AppNavigation<P> }>;
  options?: ScreenOptions<P, Name>;
}

interface NavigatorProps<P extends ParamListBase> {
  initialRouteName?: RouteName<P>;
  screenOptions?: NativeStackNavigationOptions;
  children: ReactNode;
}

type Screens = Map<string, ScreenProps<ParamListBase, string>>;

let _keys = 0;

function _route(name: string, params: object | undefined): AppRoute {
  return { key: `${name}-${++_keys}`, name, params };
}

/**
 * A navigator's one route, kept outside React so that the container's ref reads the route
 * asked for at once, also while its screen is being drawn (and fails to).
 */
class RouteStack {
  private listeners = new Set<() => void>();
  private screens: Screens;
  private common: NativeStackNavigationOptions | undefined;
  route: AppRoute;

  constructor(screens: Screens, common: NativeStackNavigationOptions | undefined, first: string) {
    this.screens = screens;
    this.common = common;
    this.route = _route(first, undefined);
  }

  /** The navigator's screens and options as last drawn. */
  define(screens: Screens, common: NativeStackNavigationOptions | undefined): void {
    this.screens = screens;
    this.common = common;
  }

  readonly navigation: AppNavigation = {
    replace: (name, params) => {
      // As the phone's stack: a route it does not have is not a move.
      if (!this.screens.has(name)) return;
      this.route = _route(name, params);
      for (const listener of this.listeners) listener();
    },
  };

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly current = () => this.route;

  options(): NativeStackNavigationOptions {
    return _optionsOf(this.screens, this.common, this.route, this.navigation);
  }
}

/** A route's options: the navigator's, and over them the screen's own. */
function _optionsOf(
  screens: Screens,
  common: NativeStackNavigationOptions | undefined,
  route: AppRoute,
  navigation: AppNavigation,
): NativeStackNavigationOptions {
  const own = screens.get(route.name)?.options;
  return { ...common, ...(typeof own === "function" ? own({ route, navigation }) : own) };
}

/** What the container's ref reads of it. */
interface ContainerHandle {
  stack(): RouteStack | undefined;
}

export interface NavigationContainerRef<P extends ParamListBase> {
  current: ContainerHandle | null;
  /** Whether a navigator has been drawn in the container. */
  isReady(): boolean;
  /** The route shown, or being drawn after a move. */
  getCurrentRoute(): AppRoute<P> | undefined;
  getRootState(): { index: number; routes: AppRoute<P>[] } | undefined;
  getCurrentOptions(): NativeStackNavigationOptions | undefined;
}

export function createNavigationContainerRef<P extends ParamListBase>(): NavigationContainerRef<P> {
  const ref: NavigationContainerRef<P> = {
    current: null,
    isReady: () => ref.current?.stack() !== undefined,
    getCurrentRoute: () => ref.current?.stack()?.route as AppRoute<P> | undefined,
    getRootState() {
      const route = ref.getCurrentRoute();
      return route && { index: 0, routes: [route] };
    },
    getCurrentOptions: () => ref.current?.stack()?.options(),
  };
  return ref;
}

type TitleFormatter = (
  options: NativeStackNavigationOptions | undefined,
  route: AppRoute | undefined,
) => string;

interface ContainerProps {
  ref?: RefObject<ContainerHandle | null>;
  /** Taken for the phone's sake; nothing the browser's navigator draws reads a theme. */
  theme?: Theme;
  /** The document's title for the route shown, as the phone's container sets it on the web. */
  documentTitle?: { enabled?: boolean; formatter?: TitleFormatter };
  children: ReactNode;
}

interface ContainerContextValue {
  /** Makes a drawn navigator the container's; the returned function takes it back. */
  attach(stack: RouteStack): () => void;
  title: TitleFormatter | undefined;
}

const ContainerContext = createContext<ContainerContextValue | null>(null);
const NavigationContext = createContext<AppNavigation | null>(null);

const defaultTitle: TitleFormatter = (options, route) => options?.title ?? route?.name ?? "";

export function NavigationContainer({ ref, documentTitle, children }: ContainerProps) {
  const attached = useRef<RouteStack | undefined>(undefined);
  useImperativeHandle(ref, () => ({ stack: () => attached.current }), []);
  const attach = useCallback((stack: RouteStack) => {
    attached.current = stack;
    return () => {
      if (attached.current === stack) attached.current = undefined;
    };
  }, []);
  const title =
    documentTitle?.enabled === false ? undefined : (documentTitle?.formatter ?? defaultTitle);
  const value = useMemo(() => ({ attach, title }), [attach, title]);
  return <ContainerContext.Provider value={value}>{children}</ContainerContext.Provider>;
}

function _screensOf(children: ReactNode): Screens {
  const screens: Screens = new Map();
  Children.forEach(children, (child) => {
    if (!isValidElement(child) || child.type !== StackScreen) {
      throw new Error("A stack navigator's children must be its Screen elements.");
    }
    const props = child.props as ScreenProps<ParamListBase, string>;
    screens.set(props.name, props);
  });
  return screens;
}

function StackNavigator({
  initialRouteName,
  screenOptions,
  children,
}: NavigatorProps<ParamListBase>) {
  const container = useContext(ContainerContext);
  if (!container) throw new Error("A stack navigator must be inside a NavigationContainer.");
  const screens = _screensOf(children);
  const [stack] = useState(() => {
    const first = initialRouteName ?? screens.keys().next().value;
    if (first === undefined) throw new Error("A stack navigator needs at least one screen.");
    return new RouteStack(screens, screenOptions, first);
  });
  const route = useSyncExternalStore(stack.subscribe, stack.current);
  useLayoutEffect(() => stack.define(screens, screenOptions));
  const { attach, title: titleOf } = container;
  useLayoutEffect(() => attach(stack), [attach, stack]);

  const screen = screens.get(route.name);
  if (!screen) throw new Error(`The stack navigator has no screen named "${route.name}".`);
  const { navigation } = stack;
  const options = _optionsOf(screens, screenOptions, route, navigation);
  const title = titleOf?.(options, route);
  useEffect(() => {
    if (title !== undefined) document.title = title;
  }, [title, route]);

  const Component = screen.component;
  return (
    <NavigationContext.Provider value={navigation}>
      <View key={route.key} style={[styles.screen, options.contentStyle]}>
        <Component route={route} navigation={navigation} />
      </View>
    </NavigationContext.Provider>
  );
}

/** Declares a route of its navigator; the navigator draws it. */
function StackScreen(_props: ScreenProps<ParamListBase, string>): null {
  return null;
}

/** The stack, with the phone's native stack's names for what the app uses of it. */
export function createAppStackNavigator<P extends ParamListBase>() {
  return {
    Navigator: StackNavigator as (props: NavigatorProps<P>) => ReactNode,
    Screen: StackScreen as unknown as <Name extends RouteName<P>>(
      props: ScreenProps<P, Name>,
    ) => null,
  };
}

/** The navigation of the screen this is drawn in (the phone's is React Navigation's). */
export function useNavigation<T = AppNavigation>(): T {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error("useNavigation is used outside the screens of a navigator.");
  return navigation as T;
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
