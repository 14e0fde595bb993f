import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { BackHandler, KeyboardAvoidingView, Pressable, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { getSettings } from "../../config/settings";
import { BackendConfig } from "../../data/datastore/network/config/backend_config";
import { useNavigation } from "../../navigation";
import { announceError } from "../../platform/accessibility";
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
import { AppText } from "../widgets/app_text";
import { MainButton } from "../widgets/main_button";
import { NoticeLine, useNotice } from "../widgets/notice_line";
import { DownloadTexts } from "./download_rules";
import { type DownloadLine, FileDownloads } from "./file_downloads";
import {
  type FailedPanel,
  nextPanel,
  type Panel,
  type PanelEvent,
  panelLines,
  PanelTexts,
  RETRY_QUIET_MS,
} from "./load_failure";
import { PageProcessEnds } from "./page_process";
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
  const title = line.name === null ? DownloadTexts.starting : DownloadTexts.running(line.name);
  return (
    <View style={styles.downloadLine} testID={testID}>
      <View style={styles.downloadRow}>
        <View style={styles.downloadTexts} accessibilityLiveRegion="polite">
          <AppText style={styles.downloadText} numberOfLines={1} ellipsizeMode="middle">
            {title}
          </AppText>
          {line.busy ? <AppText style={styles.downloadNotice}>{DownloadTexts.busy}</AppText> : null}
        </View>
        <Pressable
          onPress={() => _tabDownloads().cancel()}
          accessibilityRole="button"
          accessibilityLabel={DownloadTexts.cancelLabel}
          hitSlop={8}
        >
          <AppText style={styles.downloadCancel}>{DownloadTexts.cancel}</AppText>
        </Pressable>
      </View>
      <ProgressBar
        progress={line.progress}
        color={CustomColors.blueColor}
        label={DownloadTexts.progressLabel}
        style={styles.downloadBar}
        testID={`${testID}-progress`}
      />
    </View>
  );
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
  const [initialUrl, setInitialUrl] = useState(() => TabScreensExt.getFullUrl(tab, AppUtils.token));
  // Counts the web views put in place of one whose page process had ended (its key).
  const [webViewRun, setWebViewRun] = useState(0);
  // The page process ended too often: no web view, the failure panel brings a new one.
  const [webViewGone, setWebViewGone] = useState(false);
  const [processEnds] = useState(() => new PageProcessEnds());
  // The downloads this tab's pages start are its own: they stop when it goes.
  const [downloadOwner] = useState(() => ({ tab }));
  const downloadLine = useDownloadLine();
  useEffect(() => () => _tabDownloads().cancelFrom(downloadOwner), [downloadOwner]);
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
  // The reloads with the token of the top frame's load; the initial page's first.
  const topFrameLoad = useRef<TopFrameLoad>(null);
  topFrameLoad.current ??= new TopFrameLoad();
  // A link that no app took.
  const { notice, show: showNotice } = useNotice();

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

  // A new web view in place of the last one, showing the tab's start page afresh: the
  // history goes, the cover is up until the page has loaded.
  const renewWebView = useCallback(() => {
    const url = TabScreensExt.getFullUrl(tab, AppUtils.token);
    pages.current = { shown: url, loading: [url] };
    setInitialUrl(url);
    setWebViewRun((run) => run + 1);
    setWebViewGone(false);
    setIsLoaded(false);
    setProgress(0);
    armCoverLimit();
  }, [tab, armCoverLimit]);

  const loadStartPage = useCallback(() => {
    topFrameLoad.current?.begin();
    // A web view whose page process ended too often is gone: a new one shows the page.
    if (webViewGone) renewWebView();
    else load(TabScreensExt.getFullUrl(tab, AppUtils.token));
  }, [tab, load, webViewGone, renewWebView]);

  useEffect(
    () =>
      WebSession.addWebView(() => webViewController.current?.clearSiteData() ?? Promise.resolve()),
    [],
  );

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
      // What the user starts is a load of its own; a redirect or a script goes on with one.
      if (request.byUser === true && request.isTopFrame !== false) topFrameLoad.current?.begin();
      const { shown, loading } = pages.current;
      const decision = decideNavigation({
        url: request.url,
        pageUrls: [shown, ...loading],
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
          load(decision.url, BackendConfig.authHeaders);
          return false;
        case "allow":
          // The page it leads to counts as the sender from now on, not from its load start.
          if (startsForeignPage(request.url, request.isTopFrame, service)) {
            pages.current = _withLoading(pages.current, request.url);
          }
          return true;
        case "openOutside":
          void _launchURL(decision.url, service, showNotice);
          return false;
        default:
          return _unhandled(decision);
      }
    },
    [navigation, load, service, showNotice],
  );

  const onLoadStart = useCallback(
    (url: string | null) => {
      // A start without a URL leaves the sender unknown until the load stops.
      pages.current = _withLoading(pages.current, url ?? "");
      topFrameLoad.current?.started();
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
      topFrameLoad.current?.stopped();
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

  // Android's web view can never show a page again, iOS's stays blank: a new one, unless
  // the page ends its process at every load; then the panel, whose retry brings a new one.
  const onProcessGone = useCallback(() => {
    if (processEnds.ended(Date.now()) === "restart") {
      renewWebView();
      return;
    }
    setWebViewGone(true);
    setProgress(null);
    onPanelEvent({ kind: "failed", failure: {}, connection: networkState.current() });
    tellFirstLoad();
  }, [processEnds, renewWebView, onPanelEvent, tellFirstLoad]);

  const onLoadProgress = useCallback((value: number) => {
    setProgress(value >= 1 ? null : value);
  }, []);

  // A file the web view does not show: the page shown stays. The service's file is the
  // app's to fetch; another site's goes to the browser outside, without the token.
  const onDownload = useCallback(
    (url: string) => {
      const { shown, loading } = pages.current;
      if (loading.at(-1) === url) pages.current = { shown, loading: loading.slice(0, -1) };
      // The load that asked for the file ends here.
      topFrameLoad.current?.stopped();
      setIsLoaded(true);
      setProgress(null);
      _tabDownloads().start(url, downloadOwner, (target) => {
        void _launchURL(target, service, showNotice);
      });
    },
    [downloadOwner, service, showNotice],
  );

  // The web view is drawn again only when what it is given changes, never for a change of
  // the tab's selection or panel.
  const webViewKey =
    webViewRun === 0 ? TabScreensExt.title(tab) : `${TabScreensExt.title(tab)}#${webViewRun}`;
  const webView = useMemo(
    () =>
      started && !webViewGone ? (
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
      started,
      webViewGone,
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
      {isSelected && downloadLine !== null && notice === null ? (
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
