import { useNavigation } from "@react-navigation/native";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { BackHandler, KeyboardAvoidingView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { getSettings } from "../../config/settings";
import { BackendConfig } from "../../data/datastore/network/config/backend_config";
import { announceError } from "../../platform/accessibility";
import { impactMedium } from "../../platform/haptics";
import { webViewsNeedKeyboardRoom } from "../../platform/keyboard";
import { openExternal } from "../../platform/launcher";
import { networkState } from "../../platform/network_state";
import { ProgressBar } from "../../platform/progress_bar";
import { shareText } from "../../platform/share";
import { AppWebView } from "../../platform/web_view";
import type {
  AppWebViewHandle,
  LoadFailure,
  NavigationRequest,
} from "../../platform/web_view/types";
import type { RootNavigation } from "../../routes";
import { AppUtils } from "../../util/app_utils";
import type { EventStream } from "../../util/event_stream";
import { WebSession } from "../../util/web_session";
import { CustomColors } from "../custom_colors";
import { CustomTextStyles } from "../custom_textstyle";
import { useEventStream } from "../hooks/use_event_stream";
import { useWebSessionCleared } from "../hooks/use_web_session_cleared";
import { type TabScreens, TabScreensExt } from "../main/config";
import { AppText } from "../widgets/app_text";
import { MainButton } from "../widgets/main_button";
import {
  type FailedPanel,
  nextPanel,
  type Panel,
  type PanelEvent,
  panelLines,
  PanelTexts,
  RETRY_QUIET_MS,
} from "./load_failure";
import {
  decideNavigation,
  launchTarget,
  type PageCommand,
  serviceOriginOf,
  startsForeignPage,
} from "./webview_rules";

/** The page-command dispatcher: carries out a command that the decision has let through. */
function _handleDeepLinks(command: PageCommand, navigation: RootNavigation): void {
  switch (command.kind) {
    case "vibration":
      void impactMedium();
      break;
    case "share":
      void shareText({ text: command.text, subject: command.subject });
      break;
    case "logout":
      // Every tab's web view is asked before the main screen goes; the next session's wait.
      WebSession.clear();
      AppUtils.endSession();
      navigation.replace("RegistrationForm", { transition: "standard" });
      break;
    default:
      _unhandled(command);
  }
}

/** Opens a URL outside the app; the outcome is not looked at. */
function _launchURL(url: string): void {
  const target = launchTarget(url);
  if (target === null) return;
  void openExternal(target);
}

/** The default of a switch with a case for every kind: a kind without one does not compile. */
function _unhandled(value: never): never {
  throw new TypeError(`No case for the kind "${(value as { kind: string }).kind}"`);
}

/**
 * The top-frame pages that may send the next navigation: the one last shown, and every
 * one that started loading since (a page that started can be live before its stop, and
 * a later start does not end it: iOS reports a start as soon as a load is let through).
 */
type PageTrack = { shown: string | null; loading: readonly string[] };

// More pages than this started since the last stop count as one unknown page.
const TRACKED_LOADS = 8;

function _withLoading(track: PageTrack, url: string): PageTrack {
  if (track.loading.includes(url)) return track;
  const loading = [...track.loading, url];
  return { shown: track.shown, loading: loading.length > TRACKED_LOADS ? [""] : loading };
}

/** The longest the cover stays up after the last sign of loading. */
export const COVER_LIMIT_MS = 10_000;

export interface WebviewScreenProps {
  tab: TabScreens;
  /** Re-selections of tabs: an event for this tab reloads its start page. */
  tabStream: EventStream<TabScreens>;
  /** Whether this tab is the one shown: only that one answers the back key. */
  isSelected: boolean;
  /**
   * Whether the tab may open its page; true unless told. Once true it must stay so: the
   * web view is made then, and kept.
   */
  mayStart?: boolean;
  /** The tab's first load has ended, with its page or with a failure. */
  onFirstLoad?: (tab: TabScreens) => void;
}

/**
 * In place of a page that failed to load, where the web view shows nothing of its own:
 * what happened, what is being done about it, and «Обновить», busy while its load is on
 * its way. Its lines are read out when they change.
 */
function _FailedPage({
  testID,
  panel,
  onRetry,
}: {
  testID: string;
  panel: FailedPanel;
  onRetry: () => void;
}) {
  const { title, hint } = panelLines(panel);
  return (
    <View style={styles.failed} testID={testID}>
      <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.failedLines}>
        <AppText style={styles.failedTitle}>{title}</AppText>
        <AppText style={styles.failedText}>{hint}</AppText>
      </View>
      <View style={styles.retry}>
        <MainButton
          onTap={onRetry}
          title={PanelTexts.retryButton}
          textStyle={CustomTextStyles.blackBtnText}
          busy={panel.busy}
        />
      </View>
    </View>
  );
}

/**
 * One tab of the main screen: the tab's service page in an embedded web view. Memoised:
 * the main screen gives it stable props, so a tab switch draws only the two tabs whose
 * selection changed, and the web view of neither.
 */
export const WebviewScreen = memo(function WebviewScreen({
  tab,
  tabStream,
  isSelected,
  mayStart = true,
  onFirstLoad,
}: WebviewScreenProps) {
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const [initialUrl] = useState(() => TabScreensExt.getFullUrl(tab, AppUtils.token));
  // The service's origin, as each decision compares it; the settings are fixed for the run.
  const [service] = useState(() => serviceOriginOf(getSettings()));
  const [isLoaded, setIsLoaded] = useState(false);
  // The top frame's last load failed and the web view shows nothing in its place: the
  // panel shows instead. The ref is what the web view's callbacks read.
  const [panel, setPanel] = useState<Panel>(null);
  const panelNow = useRef<Panel>(null);
  const failed = panel !== null;
  // How far the top frame's load is (0 while unknown); null while nothing loads. The
  // initial page loads from the start.
  const [progress, setProgress] = useState<number | null>(0);
  const webViewController = useRef<AppWebViewHandle>(null);
  // The initial page is the service's own, before and while it loads.
  const pages = useRef<PageTrack>({ shown: initialUrl, loading: [initialUrl] });

  // Lifts the cover when a load goes quiet without an end the platform reports.
  const coverLimit = useRef<ReturnType<typeof setTimeout> | null>(null);
  const armCoverLimit = useCallback(() => {
    if (coverLimit.current !== null) clearTimeout(coverLimit.current);
    coverLimit.current = setTimeout(() => {
      coverLimit.current = null;
      setIsLoaded(true);
      setProgress(null);
    }, COVER_LIMIT_MS);
  }, []);

  // No page of this session opens before an earlier sign-out's clearing has settled, nor
  // before the main screen lets this tab start.
  const sessionCleared = useWebSessionCleared();
  const started = sessionCleared && mayStart;

  // The cover's limit counts from the web view's start.
  useEffect(() => {
    if (started) armCoverLimit();
    return () => {
      if (coverLimit.current !== null) clearTimeout(coverLimit.current);
    };
  }, [armCoverLimit, started]);

  const load = useCallback((url: string, headers?: Readonly<Record<string, string>>) => {
    webViewController.current?.loadUrl(url, headers);
  }, []);

  const loadStartPage = useCallback(() => {
    load(TabScreensExt.getFullUrl(tab, AppUtils.token));
  }, [tab, load]);

  // Whether the tab is shown, for what its panel reads out.
  const shown = useRef(isSelected);
  useEffect(() => {
    shown.current = isSelected;
  }, [isSelected]);

  const onPanelEvent = useCallback(
    (event: PanelEvent) => {
      const before = panelNow.current;
      const step = nextPanel(before, event);
      panelNow.current = step.panel;
      setPanel(step.panel);
      if (step.loadStartPage) loadStartPage();
      // What the panel now says is read out, where the screen reader does not do so itself.
      const said = step.panel === null ? null : panelLines(step.panel);
      const saidBefore = before === null ? null : panelLines(before);
      if (said !== null && shown.current && said.hint !== saidBefore?.hint) {
        announceError(`${said.title}. ${said.hint}`);
      }
    },
    [loadStartPage],
  );

  // While the panel shows, the device's connection going and coming back counts.
  useEffect(() => {
    if (!failed) return;
    return networkState.subscribe((connection) => onPanelEvent({ kind: "connection", connection }));
  }, [failed, onPanelEvent]);

  // A retry that shows no sign of loading for a while does not keep «Обновить» busy; the
  // count starts again at its load's start.
  const retryBusy = panel?.busy === true;
  const retryStarted = panel?.loadStarted === true;
  useEffect(() => {
    if (!retryBusy) return;
    const timer = setTimeout(() => onPanelEvent({ kind: "retryQuiet" }), RETRY_QUIET_MS);
    return () => clearTimeout(timer);
  }, [retryBusy, retryStarted, onPanelEvent]);

  // The first load's end, with its page or a failure, is told once.
  const firstLoadTold = useRef(false);
  const tellFirstLoad = useCallback(() => {
    if (firstLoadTold.current) return;
    firstLoadTold.current = true;
    onFirstLoad?.(tab);
  }, [onFirstLoad, tab]);
  useEffect(
    () =>
      WebSession.addWebView(() => webViewController.current?.clearSiteData() ?? Promise.resolve()),
    [],
  );

  useEventStream(tabStream, (event) => {
    if (event === tab) onPanelEvent({ kind: "retry", by: "reselection" });
  });

  useEffect(() => {
    if (!isSelected) return;
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      webViewController.current?.goBack();
      // Taken here, so the main screen is never popped.
      return true;
    });
    return () => subscription.remove();
  }, [isSelected]);

  const onShouldStartLoad = useCallback(
    (request: NavigationRequest): boolean => {
      const { shown, loading } = pages.current;
      const decision = decideNavigation({
        url: request.url,
        pageUrls: [shown, ...loading],
        service,
        token: AppUtils.token,
        isTopFrame: request.isTopFrame,
      });
      switch (decision.kind) {
        case "command":
          _handleDeepLinks(decision.command, navigation);
          return false;
        case "refusedCommand":
        case "cancel":
          return false;
        case "loadWithToken":
          load(decision.url, BackendConfig.authHeaders);
          return false;
        case "allow":
          // The page it leads to counts as the sender from now on, not from its load start.
          if (startsForeignPage(request.url, request.isTopFrame, service)) {
            pages.current = _withLoading(pages.current, request.url);
          }
          return true;
        case "openOutside":
          _launchURL(decision.url);
          return false;
        default:
          return _unhandled(decision);
      }
    },
    [navigation, load, service],
  );

  const onLoadStart = useCallback(
    (url: string | null) => {
      // A start without a URL leaves the sender unknown until the load stops.
      pages.current = _withLoading(pages.current, url ?? "");
      onPanelEvent({ kind: "loadStarted" });
      // Android's progress can come before the load's start.
      setProgress((known) => known ?? 0);
      if (url !== null && !url.includes(getSettings().serviceHost)) setIsLoaded(false);
      armCoverLimit();
    },
    [armCoverLimit, onPanelEvent],
  );

  const onLoadStop = useCallback(
    (url: string | null) => {
      const { shown, loading } = pages.current;
      pages.current = { shown: url ?? loading.at(-1) ?? shown, loading: [] };
      setIsLoaded(true);
      setProgress(null);
      onPanelEvent({ kind: "loadStopped" });
      tellFirstLoad();
    },
    [onPanelEvent, tellFirstLoad],
  );

  const onLoadFailed = useCallback(
    (failure: LoadFailure) => {
      setProgress(null);
      onPanelEvent({ kind: "failed", failure, connection: networkState.current() });
      tellFirstLoad();
    },
    [onPanelEvent, tellFirstLoad],
  );

  const onRetry = useCallback(() => onPanelEvent({ kind: "retry", by: "button" }), [onPanelEvent]);

  const onLoadProgress = useCallback((value: number) => {
    setProgress(value >= 1 ? null : value);
  }, []);

  // A file the web view does not show: the page shown stays, and nothing is fetched or
  // handed on (its address may carry the token).
  const onDownload = useCallback((url: string) => {
    const { shown, loading } = pages.current;
    if (loading.at(-1) === url) pages.current = { shown, loading: loading.slice(0, -1) };
    setIsLoaded(true);
    setProgress(null);
  }, []);

  // The web view is drawn again only when what it is given changes, never for a change of
  // the tab's selection or panel.
  const webView = useMemo(
    () =>
      started ? (
        <AppWebView
          key={TabScreensExt.title(tab)}
          ref={webViewController}
          testID={`webview-${tab}`}
          initialUrl={initialUrl}
          title={TabScreensExt.title(tab)}
          backgroundColor={CustomColors.whiteColor}
          onShouldStartLoad={onShouldStartLoad}
          onLoadStart={onLoadStart}
          onLoadStop={onLoadStop}
          onLoadFailed={onLoadFailed}
          onLoadProgress={onLoadProgress}
          onDownload={onDownload}
        />
      ) : null,
    [
      started,
      tab,
      initialUrl,
      onShouldStartLoad,
      onLoadStart,
      onLoadStop,
      onLoadFailed,
      onLoadProgress,
      onDownload,
    ],
  );

  return (
    <View style={styles.screen}>
      {/* Where the keyboard of the tab shown would lie over the page's lower part, the page
          ends above it, and the web view keeps its focused field in sight. The tab's page
          begins at the window's top, as the keyboard's offset of 0 says. */}
      <KeyboardAvoidingView
        behavior="padding"
        enabled={isSelected && webViewsNeedKeyboardRoom()}
        testID={`keyboard-room-${tab}`}
        style={[
          styles.page,
          { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <View style={styles.page} aria-hidden={!isLoaded || failed}>
          {webView}
        </View>
        {panel !== null ? (
          <_FailedPage testID={`failed-${tab}`} panel={panel} onRetry={onRetry} />
        ) : null}
      </KeyboardAvoidingView>
      {isLoaded || failed ? null : (
        // Hides the page until it has loaded, and takes its touches meanwhile; never a
        // failed one.
        <View style={styles.cover} testID={`cover-${tab}`} onStartShouldSetResponder={() => true} />
      )}
      {progress === null || !started ? null : (
        // Over the page and its cover, under the safe area; touches go through to the page.
        // A tab that has not started its page yet shows none.
        <ProgressBar
          testID={`progress-${tab}`}
          progress={progress > 0 ? progress : null}
          color={CustomColors.blueColor}
          label="Загрузка страницы"
          style={[styles.progressBar, { top: insets.top }]}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CustomColors.whiteColor },
  page: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: CustomColors.whiteColor },
  failed: {
    ...StyleSheet.absoluteFill,
    backgroundColor: CustomColors.whiteColor,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 24,
  },
  failedLines: { alignSelf: "stretch" },
  failedTitle: { ...CustomTextStyles.slideTitle, textAlign: "center" },
  failedText: { ...CustomTextStyles.infoTextTextStyle, textAlign: "center", marginTop: 8 },
  retry: { alignSelf: "stretch", marginTop: 24 },
  progressBar: {
    position: "absolute",
    left: 0,
    right: 0,
    height: 3,
    overflow: "hidden",
    pointerEvents: "none",
  },
});
