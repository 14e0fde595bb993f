import { memo, type Ref, useCallback, useEffect, useRef, useState } from "react";
import { Image, Pressable, StyleSheet, View, type ViewProps } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { keepOutOfFocus } from "../../platform/accessibility";
import { viewsReceiveKeys } from "../../platform/key_events";
import { EventStream } from "../../util/event_stream";
import { CustomColors } from "../custom_colors";
import { manrope } from "../fonts";
import { useWebSessionCleared } from "../hooks/use_web_session_cleared";
import { activationKeyProps, type KeyDown } from "../input_events";
import { WebviewScreen } from "../screens/webview_screen";
import { Texts } from "../texts";
import { AppText } from "../widgets/app_text";
import { tabOrder, TabScreens, TabScreensExt } from "./config";
import { tabAfterKey } from "./tab_bar_keys";

const UNSELECTED_COLOR = "#C5CDDD";

/**
 * The longest the hidden tabs wait for the shown one's page before they open theirs: the
 * shown page loads first, with the whole connection and processor to itself.
 */
export const OTHER_TABS_START_LIMIT_MS = 4_000;

interface BarItemProps {
  tab: TabScreens;
  selected: boolean;
  onPress: (tab: TabScreens) => void;
  /** A key pressed on the item that moves to another tab. */
  onMoveKey: (tab: TabScreens, event: KeyDown) => void;
  ref?: Ref<View>;
}

/**
 * The keys of a bar item beyond a press: Space, as a tab takes it, and where views get
 * keys the ones that move along the bar, the arrows, Home and End, with only the selected
 * tab in the Tab order, so that Tab leaves the bar at once. Elsewhere the platform's own
 * focus moves reach every item.
 */
function _keyProps(
  tab: TabScreens,
  selected: boolean,
  onPress: BarItemProps["onPress"],
  onMoveKey: BarItemProps["onMoveKey"],
): object {
  // Enter presses it already.
  const activation = activationKeyProps([" "], () => onPress(tab)) as {
    onKeyDown?: (event: KeyDown) => void;
  };
  if (!viewsReceiveKeys) return activation;
  return {
    tabIndex: selected ? 0 : -1,
    onKeyDown: (event: KeyDown) => {
      activation.onKeyDown?.(event);
      onMoveKey(tab, event);
    },
  };
}

// Memoised with stable props: a switch draws only the two items whose selection changed.
const BarItem = memo(function BarItem({ tab, selected, onPress, onMoveKey, ref }: BarItemProps) {
  const color = selected ? CustomColors.blueColor : UNSELECTED_COLOR;
  const title = TabScreensExt.title(tab);
  return (
    <Pressable
      ref={ref}
      style={styles.item}
      onPress={() => onPress(tab)}
      {..._keyProps(tab, selected, onPress, onMoveKey)}
      // No ripple, no highlight: a tap changes only the colours.
      accessibilityRole="tab"
      accessibilityLabel={title}
      aria-selected={selected}
      testID={`tab-${tab}`}
    >
      <Image
        source={TabScreensExt.image(tab)}
        style={[styles.icon, { tintColor: color }]}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <AppText style={[styles.label, { color }]} numberOfLines={1}>
        {title}
      </AppText>
    </Pressable>
  );
});

/**
 * What keeps a hidden page out of reach: of screen readers (TalkBack, VoiceOver, and
 * a browser's), and in a browser also of the keyboard's focus (`inert`).
 */
function _outOfReach(hidden: boolean): ViewProps {
  return {
    "aria-hidden": hidden,
    importantForAccessibility: hidden ? "no-hide-descendants" : "auto",
    accessibilityElementsHidden: hidden,
    ...keepOutOfFocus(hidden),
  };
}

interface TabPageProps {
  tab: TabScreens;
  selected: boolean;
  mayStart: boolean;
  tabStream: EventStream<TabScreens>;
  onFirstLoad: (tab: TabScreens) => void;
}

/**
 * One tab's page: hidden tabs keep their size, so their pages are not laid out anew, and
 * are out of reach of touch, keyboard and screen reader alike. Memoised with stable props,
 * as its tab screen is: a switch draws the two pages whose selection changed, no other.
 */
const TabPage = memo(function TabPage({
  tab,
  selected,
  mayStart,
  tabStream,
  onFirstLoad,
}: TabPageProps) {
  return (
    <View
      style={[styles.page, selected ? styles.shown : styles.hidden]}
      pointerEvents={selected ? "auto" : "none"}
      {..._outOfReach(!selected)}
      testID={`page-${tab}`}
    >
      <WebviewScreen
        tab={tab}
        tabStream={tabStream}
        isSelected={selected}
        mayStart={mayStart}
        onFirstLoad={onFirstLoad}
      />
    </View>
  );
});

/**
 * The signed-in screen: five tabs, each a service page in its own web view. All five
 * stay mounted while the screen lives, so a hidden tab keeps its page, history and
 * scroll position; tapping the selected tab again reloads its start page.
 *
 * The shown tab's page opens first; the others open once it has loaded (or failed), or
 * `OTHER_TABS_START_LIMIT_MS` after it started at the latest. A tab selected before then
 * opens its page at once.
 */
export function MainScreen() {
  const insets = useSafeAreaInsets();
  const [currentTab, setCurrentTab] = useState<TabScreens>(TabScreens.code);
  // The tab shown, as the callbacks read it between renders.
  const shownTab = useRef(currentTab);
  // The tabs that may open their page: the shown one, any selected since, then all.
  const [startedTabs, setStartedTabs] = useState<ReadonlySet<TabScreens>>(
    () => new Set([currentTab]),
  );
  const [allStarted, setAllStarted] = useState(false);
  // The tabs whose first load has ended.
  const loadedTabs = useRef(new Set<TabScreens>());

  const select = useCallback((tab: TabScreens) => {
    shownTab.current = tab;
    setCurrentTab(tab);
    setStartedTabs((started) => (started.has(tab) ? started : new Set([...started, tab])));
    // A tab already loaded lets the others start.
    if (loadedTabs.current.has(tab)) setAllStarted(true);
  }, []);

  const onFirstLoad = useCallback((tab: TabScreens) => {
    loadedTabs.current.add(tab);
    if (tab === shownTab.current) setAllStarted(true);
  }, []);

  // The limit counts from when the pages may open at all (after an earlier sign-out's
  // clearing).
  const sessionCleared = useWebSessionCleared();
  useEffect(() => {
    if (!sessionCleared || allStarted) return;
    const timer = setTimeout(() => setAllStarted(true), OTHER_TABS_START_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [sessionCleared, allStarted]);
  // This screen's own re-selection stream, closed when the screen goes. A stream found
  // closed on (re)mount is replaced, so the tab screens always listen to an open one.
  const [tabScreenStream, setTabScreenStream] = useState(() => new EventStream<TabScreens>());

  useEffect(() => {
    if (!tabScreenStream.isClosed) return () => tabScreenStream.close();
    // Mounted again after its stream was closed (development double mounting).
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setTabScreenStream(new EventStream<TabScreens>());
  }, [tabScreenStream]);

  // The bar's items, to move the focus along them, each with a ref callback of its own.
  const items = useRef(new Map<TabScreens, View>());
  const [itemRefs] = useState(
    () =>
      new Map(
        tabOrder.map((tab) => [
          tab,
          (item: View | null) => {
            if (item) items.current.set(tab, item);
            else items.current.delete(tab);
          },
        ]),
      ),
  );

  // Moving along the bar selects the tab it lands on, as a tap does.
  const onMoveKey = useCallback(
    (tab: TabScreens, event: KeyDown) => {
      const next = tabAfterKey(tab, event.nativeEvent);
      if (next === null) return;
      event.preventDefault();
      select(next);
      items.current.get(next)?.focus();
    },
    [select],
  );

  const onItemPress = useCallback(
    (tab: TabScreens) => {
      if (tab === shownTab.current) {
        if (!tabScreenStream.isClosed) tabScreenStream.add(tab);
        return;
      }
      select(tab);
    },
    [select, tabScreenStream],
  );

  return (
    <View style={styles.screen}>
      <View style={styles.body}>
        {tabOrder.map((tab) => (
          <TabPage
            key={tab}
            tab={tab}
            selected={tab === currentTab}
            mayStart={allStarted || startedTabs.has(tab)}
            tabStream={tabScreenStream}
            onFirstLoad={onFirstLoad}
          />
        ))}
      </View>
      <View
        style={[styles.bar, { paddingBottom: insets.bottom }]}
        accessibilityRole="tablist"
        accessibilityLabel={Texts.tabs.bar}
      >
        {tabOrder.map((tab) => (
          <BarItem
            key={tab}
            ref={itemRefs.get(tab)}
            tab={tab}
            selected={tab === currentTab}
            onPress={onItemPress}
            onMoveKey={onMoveKey}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CustomColors.whiteColor },
  body: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  shown: { opacity: 1, zIndex: 1 },
  hidden: { opacity: 0, zIndex: 0 },
  bar: {
    flexDirection: "row",
    backgroundColor: CustomColors.whiteColor,
    elevation: 8,
    shadowColor: CustomColors.blackColor,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -1 },
  },
  item: {
    flex: 1,
    height: 56,
    alignItems: "center",
    justifyContent: "center",
  },
  icon: { width: 24, height: 24, marginBottom: 4 },
  label: { fontSize: 10, ...manrope(600) },
});
