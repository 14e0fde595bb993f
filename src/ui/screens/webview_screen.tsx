import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { KeyboardAvoidingView, Pressable, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { getSettings } from "../../config/settings";
import { BackendConfig } from "../../data/datastore/network/config/backend_config";
import { useNavigation } from "../../navigation";
import { announceError } from "../../platform/accessibility";
import { takeBackKey } from "../../platform/back_key";
import { downloads } from "../../platform/downloads";
import { impactMedium } from "../../platform/haptics";
import { httpFetch } from "../../platform/http";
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
import { manrope } from "../fonts";
import { useEventStream } from "../hooks/use_event_stream";
import { useWebSessionCleared } from "../hooks/use_web_session_cleared";
import { type TabScreens, TabScreensExt } from "../main/config";
import { Texts } from "../texts";
import { AppText } from "../widgets/app_text";
import { MainButton } from "../widgets/main_button";
import { NoticeLine, useNotice } from "../widgets/notice_line";
import { type DownloadLine, FileDownloads } from "./file_downloads";
import { type FailedPanel, panelLines, RETRY_QUIET_MS } from "./load_failure";
import {
  COVER_LIMIT_MS,
  initialPageState,
  type PageEvent,
  pageStep,
  pageView,
  senderPages,
  showsOtherwise,
} from "./page_state";
import {
  decideNavigation,
  launchPlan,
  type PageCommand,
  type ServiceOrigin,
  serviceOriginOf,
  startsForeignPage,
  textWithoutToken,
  TopFrameLoad,
} from "./webview_rules";

// One short name for the download's texts.
const D = Texts.downloads;

/** The page-command dispatcher: carries out a command that the decision has let through. */
function _handleDeepLinks(command: PageCommand, navigation: RootNavigation): void {
  switch (command.kind) {
    case "vibration":
      void impactMedium();
      break;
    case "share": {
      // A page's text may hold its own address, and with it the token.
      const strip = (text: string | undefined) =>
        text === undefined ? undefined : textWithoutToken(text, AppUtils.token);
      void shareText({ text: strip(command.text), subject: strip(command.subject) });
      break;
    }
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

/**
 * Opens a URL outside the app, without the app's token: each address its plan names, in
 * turn, until one opens. When none does, `onFailed` gets the plan's line.
 */
async function _launchURL(
  url: string,
  service: ServiceOrigin,
  onFailed: (text: string) => void,
): Promise<void> {
  const plan = launchPlan(url, service, AppUtils.token);
  for (const target of plan.urls) {
    if (await openExternal(target)) return;
  }
  onFailed(plan.failureText);
}

/** The default of a switch with a case for every kind: a kind without one does not compile. */
function _unhandled(value: never): never {
  throw new TypeError(`No case for the kind "${(value as { kind: string }).kind}"`);
}

// The files the tabs' pages ask for: one line and one download at a time for all tabs.
let _downloads: FileDownloads | null = null;

function _tabDownloads(): FileDownloads {
  _downloads ??= new FileDownloads(() => ({
    fetch: httpFetch,
    files: downloads,
    service: serviceOriginOf(getSettings()),
    token: () => AppUtils.token,
    authHeaders: () => BackendConfig.authHeaders,
  }));
  return _downloads;
}

// A hook and a component, so named without the file-private underscore.
function useDownloadLine(): DownloadLine | null {
  const fileDownloads = _tabDownloads();
  return useSyncExternalStore(
    useCallback((listener: () => void) => fileDownloads.subscribe(listener), [fileDownloads]),
    () => fileDownloads.current,
  );
}

/** The download's line over the tab shown: how far it is, or what went wrong. */
function DownloadLineOverTab({ line, testID }: { line: DownloadLine; testID: string }) {
  const failure = line.kind === "failed" ? line.text : null;
  useEffect(() => {
    if (failure !== null) announceError(failure);
  }, [failure]);
  if (line.kind === "failed") return <NoticeLine text={line.text} testID={testID} />;
  const title = line.name === null ? D.starting : D.running(line.name);
  return (
    <View style={styles.downloadLine} testID={testID}>
      <View style={styles.downloadRow}>
        <View style={styles.downloadTexts} accessibilityLiveRegion="polite">
          <AppText style={styles.downloadText} numberOfLines={1} ellipsizeMode="middle">
            {title}
          </AppText>
          {line.busy ? <AppText style={styles.downloadNotice}>{D.busy}</AppText> : null}
        </View>
        <Pressable
          onPress={() => _tabDownloads().cancel()}
          accessibilityRole="button"
          accessibilityLabel={D.cancelLabel}
          hitSlop={8}
        >
          <AppText style={styles.downloadCancel}>{D.cancel}</AppText>
        </Pressable>
      </View>
      <ProgressBar
        progress={line.progress}
        color={CustomColors.blueColor}
        label={D.progressLabel}
        style={styles.downloadBar}
        testID={`${testID}-progress`}
      />
    </View>
  );
}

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
          title={Texts.panel.retryButton}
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
  // The downloads this tab's pages start are its own: they stop when it goes.
  const [downloadOwner] = useState(() => ({ tab }));
  const downloadLine = useDownloadLine();
  useEffect(() => () => _tabDownloads().cancelFrom(downloadOwner), [downloadOwner]);
  // The service's origin, as each decision compares it; the settings are fixed for the run.
  const [service] = useState(() => serviceOriginOf(getSettings()));
  // What the page is doing (page_state.ts). The ref is what the web view's callbacks read,
  // at once (the decision is synchronous); the state draws it, set when what shows changes.
  const [firstPage] = useState(() =>
    initialPageState(TabScreensExt.getFullUrl(tab, AppUtils.token), getSettings().serviceHost),
  );
  const page = useRef(firstPage);
  const [shownPage, setShownPage] = useState(firstPage);
  const webViewController = useRef<AppWebViewHandle>(null);
  // The reloads with the token of the top frame's load; the initial page's first.
  const topFrameLoad = useRef<TopFrameLoad>(null);
  topFrameLoad.current ??= new TopFrameLoad();
  // A link that no app took.
  const { notice, show: showNotice } = useNotice();

  // Whether the tab is shown, for what its panel reads out; who is told of its first load.
  const shown = useRef(isSelected);
  const firstLoadListener = useRef(onFirstLoad);
  useEffect(() => {
    shown.current = isSelected;
    firstLoadListener.current = onFirstLoad;
  }, [isSelected, onFirstLoad]);

  // Lifts the cover when a load goes quiet without an end the platform reports.
  const coverLimit = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Every event of the page goes through here: its next state, and what the step asks for.
  const dispatch = useCallback(
    function dispatch(event: PageEvent) {
      const before = page.current;
      const step = pageStep(before, event);
      page.current = step.state;
      if (showsOtherwise(before, step.state)) setShownPage(step.state);
      if (step.restartCoverLimit) {
        if (coverLimit.current !== null) clearTimeout(coverLimit.current);
        coverLimit.current = setTimeout(() => {
          coverLimit.current = null;
          dispatch({ kind: "coverLimit" });
        }, COVER_LIMIT_MS);
      }
      if (step.beginsLoad) topFrameLoad.current?.begin();
      if (step.loadUrl !== null) webViewController.current?.loadUrl(step.loadUrl);
      if (step.firstLoad) firstLoadListener.current?.(tab);
      if (step.said !== null && shown.current) announceError(step.said);
    },
    [tab],
  );
  // The start page as it is now, with the session's token as held now.
  const startUrl = useCallback(() => TabScreensExt.getFullUrl(tab, AppUtils.token), [tab]);

  // No page of this session opens before an earlier sign-out's clearing has settled, nor
  // before the main screen lets this tab start.
  const sessionCleared = useWebSessionCleared();
  const started = sessionCleared && mayStart;
  const view = pageView(shownPage, {
    started,
    selected: isSelected,
    downloading: downloadLine !== null,
    notice: notice !== null,
  });

  // The cover's limit counts from the web view's start.
  useEffect(() => {
    if (started) dispatch({ kind: "opened" });
    return () => {
      if (coverLimit.current !== null) clearTimeout(coverLimit.current);
    };
  }, [dispatch, started]);

  useEffect(
    () =>
      WebSession.addWebView(() => webViewController.current?.clearSiteData() ?? Promise.resolve()),
    [],
  );

  // While the panel shows, the device's connection going and coming back counts.
  const failed = shownPage.panel !== null;
  useEffect(() => {
    if (!failed) return;
    return networkState.subscribe((connection) =>
      dispatch({ kind: "connection", connection, startUrl: startUrl() }),
    );
  }, [failed, dispatch, startUrl]);

  // A retry that shows no sign of loading for a while does not keep «Обновить» busy; the
  // count starts again at its load's start.
  const retryBusy = shownPage.panel?.busy === true;
  const retryStarted = shownPage.panel?.loadStarted === true;
  useEffect(() => {
    if (!retryBusy) return;
    const timer = setTimeout(() => dispatch({ kind: "retryQuiet" }), RETRY_QUIET_MS);
    return () => clearTimeout(timer);
  }, [retryBusy, retryStarted, dispatch]);

  useEventStream(tabStream, (event) => {
    if (event === tab) dispatch({ kind: "retry", by: "reselection", startUrl: startUrl() });
  });

  // Taken here, so the main screen is never popped.
  useEffect(() => {
    if (!isSelected) return;
    return takeBackKey(() => webViewController.current?.goBack());
  }, [isSelected]);

  const onShouldStartLoad = useCallback(
    (request: NavigationRequest): boolean => {
      // What the user starts is a load of its own; a redirect or a script goes on with one.
      if (request.byUser === true && request.isTopFrame !== false) topFrameLoad.current?.begin();
      const decision = decideNavigation({
        url: request.url,
        pageUrls: senderPages(page.current),
        service,
        token: AppUtils.token,
        isTopFrame: request.isTopFrame,
        fromCancelledPage: request.fromCancelledPage,
        reloaded: topFrameLoad.current?.reloaded,
      });
      switch (decision.kind) {
        case "command":
          _handleDeepLinks(decision.command, navigation);
          return false;
        case "refusedCommand":
        case "cancel":
          return false;
        case "loadWithToken":
          topFrameLoad.current?.reloadedWithToken(decision.url);
          webViewController.current?.loadUrl(decision.url, BackendConfig.authHeaders);
          return false;
        case "allow":
          // The page it leads to counts as the sender from now on, not from its load start.
          if (startsForeignPage(request.url, request.isTopFrame, service)) {
            dispatch({ kind: "foreignPageAllowed", url: request.url });
          }
          return true;
        case "openOutside":
          void _launchURL(decision.url, service, showNotice);
          return false;
        default:
          return _unhandled(decision);
      }
    },
    [navigation, service, showNotice, dispatch],
  );

  const onLoadStart = useCallback(
    (url: string | null) => {
      topFrameLoad.current?.started();
      dispatch({ kind: "loadStarted", url });
    },
    [dispatch],
  );

  const onLoadStop = useCallback(
    (url: string | null) => {
      topFrameLoad.current?.stopped();
      dispatch({ kind: "loadStopped", url });
    },
    [dispatch],
  );

  const onLoadFailed = useCallback(
    (failure: LoadFailure) =>
      dispatch({ kind: "loadFailed", failure, connection: networkState.current() }),
    [dispatch],
  );

  const onRetry = useCallback(
    () => dispatch({ kind: "retry", by: "button", startUrl: startUrl() }),
    [dispatch, startUrl],
  );

  const onProcessGone = useCallback(
    () =>
      dispatch({
        kind: "processGone",
        at: Date.now(),
        connection: networkState.current(),
        startUrl: startUrl(),
      }),
    [dispatch, startUrl],
  );

  const onLoadProgress = useCallback(
    (value: number) => dispatch({ kind: "progress", value }),
    [dispatch],
  );

  // A file the web view does not show: the page shown stays. The service's file is the
  // app's to fetch; another site's goes to the browser outside, without the token.
  const onDownload = useCallback(
    (url: string) => {
      // The load that asked for the file ends here.
      topFrameLoad.current?.stopped();
      dispatch({ kind: "download", url });
      _tabDownloads().start(url, downloadOwner, (target) => {
        void _launchURL(target, service, showNotice);
      });
    },
    [dispatch, downloadOwner, service, showNotice],
  );

  // The web view is drawn again only when what it is given changes, never for a change of
  // the tab's selection or panel.
  const { run, initialUrl } = shownPage.webView;
  const webViewKey = run === 0 ? TabScreensExt.title(tab) : `${TabScreensExt.title(tab)}#${run}`;
  const webView = useMemo(
    () =>
      view.webView ? (
        <AppWebView
          key={webViewKey}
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
          onProcessGone={onProcessGone}
          locationOrigin={service}
        />
      ) : null,
    [
      view.webView,
      webViewKey,
      tab,
      initialUrl,
      onShouldStartLoad,
      onLoadStart,
      onLoadStop,
      onLoadFailed,
      onLoadProgress,
      onDownload,
      onProcessGone,
      service,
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
        <View style={styles.page} aria-hidden={view.pageHidden}>
          {webView}
        </View>
        {view.panel !== null ? (
          <_FailedPage testID={`failed-${tab}`} panel={view.panel} onRetry={onRetry} />
        ) : null}
      </KeyboardAvoidingView>
      {view.cover ? (
        // Hides the page until it has loaded, and takes its touches meanwhile; never a
        // failed one.
        <View style={styles.cover} testID={`cover-${tab}`} onStartShouldSetResponder={() => true} />
      ) : null}
      {view.bar === null ? null : (
        // Over the page and its cover, under the safe area; touches go through to the page.
        <ProgressBar
          testID={`progress-${tab}`}
          progress={view.bar === "running" ? null : view.bar}
          color={CustomColors.blueColor}
          label={Texts.pageLoading}
          style={[styles.progressBar, { top: insets.top }]}
        />
      )}
      {view.downloadLine && downloadLine !== null ? (
        // Over the page's lower edge, where a notice takes its place for a while; it takes
        // no touches but its button's.
        <DownloadLineOverTab line={downloadLine} testID={`download-${tab}`} />
      ) : null}
      {notice === null ? null : <NoticeLine text={notice} testID={`notice-${tab}`} />}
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
  downloadLine: {
    position: "absolute",
    left: 12,
    right: 12,
    bottom: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: CustomColors.whiteColor,
    borderWidth: 1,
    borderColor: CustomColors.frameColor,
    boxShadow: "0 2px 8px rgba(0, 0, 0, 0.15)",
  },
  downloadRow: { flexDirection: "row", alignItems: "center" },
  downloadTexts: { flex: 1, marginRight: 12 },
  downloadText: {
    ...CustomTextStyles.infoSubtitleTextTextStyle,
    color: CustomColors.infoTextColor,
  },
  downloadNotice: { ...CustomTextStyles.infoSubtitleTextTextStyle, marginTop: 4 },
  downloadCancel: {
    ...CustomTextStyles.infoSubtitleTextTextStyle,
    color: CustomColors.blueColor,
    ...manrope(600),
  },
  downloadBar: {
    height: 3,
    marginTop: 10,
    borderRadius: 2,
    overflow: "hidden",
    backgroundColor: CustomColors.frameColor,
  },
  progressBar: {
    position: "absolute",
    left: 0,
    right: 0,
    height: 3,
    overflow: "hidden",
    pointerEvents: "none",
  },
});
