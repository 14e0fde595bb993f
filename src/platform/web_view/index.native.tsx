import { useCallback, useEffect, useImperativeHandle, useRef, useState } from "react";
import { Platform, StyleSheet } from "react-native";
import { WebView } from "react-native-webview";
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from "react-native-webview/lib/WebViewTypes";

import { CancelledLoads } from "./cancelled_loads";
import { locationRefusalScript } from "./location_script";
import { OwnLoad } from "./own_load";
import { SiteDataClears } from "./site_data_clears";
import type { AppWebViewProps, NavigationRequest } from "./types";

type UriSource = {
  uri: string;
  headers?: Record<string, string>;
  method?: "GET";
};

// Every origin is let through to onShouldStartLoad: with the library's default list,
// other schemes (tel:, mailto:, the page commands) would be opened by the library
// itself before the app is asked.
const ALL_ORIGINS = ["*"];

/** A script that makes the page itself navigate; the library submits that like any navigation. */
function assignLocationScript(url: string): string {
  return `window.location.assign(${JSON.stringify(url)});true;`;
}

/**
 * The next source for a load, with the given headers or none. Both platforms ignore a
 * source equal to the previous one, so consecutive sources alternate between an implicit
 * and an explicit GET: the request on the wire is the same, the source is not.
 */
function nextSource(
  previous: UriSource,
  url: string,
  headers?: Readonly<Record<string, string>>,
): UriSource {
  const source: UriSource = headers ? { uri: url, headers: { ...headers } } : { uri: url };
  if (previous.method === undefined) source.method = "GET";
  return source;
}

/** An http or https URL, its scheme read as a URL parser reads it. */
function _isWebAddress(url: string): boolean {
  let start = 0;
  while (start < url.length && url.charCodeAt(start) <= 0x20) start++;
  return /^https?:/i.test(url.slice(start).replace(/[\t\n\r]/g, ""));
}

function urlOf(event: { nativeEvent: { url?: string } }): string | null {
  return event.nativeEvent.url || null;
}

/**
 * Whether going from `from` to `to` stays on the same document: the same URL apart from
 * a fragment, which `to` has. Such a navigation is reported as a start with no stop (iOS).
 */
function isFragmentChange(from: string | null, to: string | null): boolean {
  if (from === null || to === null) return false;
  const hash = to.indexOf("#");
  if (hash < 0) return false;
  const fromHash = from.indexOf("#");
  const fromBase = fromHash < 0 ? from : from.slice(0, fromHash);
  return fromBase.length === hash && to.startsWith(fromBase);
}

/**
 * A cancelled navigation that went on all the same, while the web view steps back from it.
 * `steppedBack`: its page has started (it is in the history, and may be shown and send
 * navigations of its own) and the step back has been asked for.
 */
type GoneOn = { url: string; steppedBack: boolean };

/** The embedded web view on react-native-webview. */
export function AppWebView({
  initialUrl,
  title,
  onShouldStartLoad,
  onLoadStart,
  onLoadStop,
  onLoadFailed,
  onLoadProgress,
  onDownload,
  onProcessGone,
  locationOrigin,
  backgroundColor,
  testID,
  ref,
}: AppWebViewProps) {
  const webView = useRef<WebView>(null);
  const [source, setSource] = useState<UriSource>(() => ({ uri: initialUrl }));
  // The top-frame page that a load of the same URL would reach through that page itself:
  // the one last reported, the initial one until then, none while a top-frame navigation
  // that was let through may be replacing it (it could be a foreign page by now).
  const shownUrl = useRef<string | null>(initialUrl);
  // The last top-frame URL reported, to tell a same-document change.
  const lastUrl = useRef<string | null>(initialUrl);
  // The library submits the app's own loads too: a source on iOS, the injected
  // navigation on both platforms.
  const [ownLoad] = useState(() => new OwnLoad());
  const [cancelled] = useState(() => new CancelledLoads());
  const goneOn = useRef<GoneOn | null>(null);
  // A top-frame navigation was let through and no new document has started since: until
  // one does, no event of the page being left names the page shown.
  const leaving = useRef(false);
  // The site-data clearings asked of the page and not yet answered.
  const [siteDataClears] = useState(() => new SiteDataClears());
  // The page's process has ended: the view is asked nothing more (Android's would crash).
  const processGone = useRef(false);
  // iOS: WebKit has no per-site location decision the library offers, so every frame is
  // given the refusal before its own scripts run; a service page keeps the platform's.
  const [locationScript] = useState(() =>
    Platform.OS === "ios" && locationOrigin ? locationRefusalScript(locationOrigin) : undefined,
  );

  useEffect(() => () => siteDataClears.abandon(), [siteDataClears]);

  useImperativeHandle(
    ref,
    () => ({
      loadUrl(url, headers) {
        const view = webView.current;
        if (!view || processGone.current) return;
        ownLoad.begin(url);
        // This load takes the place of whatever was under way.
        cancelled.clear();
        goneOn.current = null;
        leaving.current = false;
        if (url === shownUrl.current) {
          // Both platforms skip a source for the page already shown: that page navigates
          // itself there. It is the page at that very URL, so it learns nothing it does not
          // know. This way carries no headers, and it is still the web view's own load.
          view.injectJavaScript(assignLocationScript(url));
          return;
        }
        // Any other page shown is not asked: it could watch where it is sent, and stop it.
        setSource((previous) => nextSource(previous, url, headers));
      },
      goBack() {
        if (!processGone.current) webView.current?.goBack();
      },
      clearSiteData() {
        const view = webView.current;
        if (!view || processGone.current) return Promise.resolve();
        // Android: the HTTP cache. iOS: the default data store's caches, storage and
        // databases of every site. The script covers what that leaves (and awaits it).
        view.clearCache(true);
        return siteDataClears.ask((script) => view.injectJavaScript(script));
      },
    }),
    [ownLoad, cancelled, siteDataClears],
  );

  // The page's answer to a site-data clearing; any page can post, only the ids asked count.
  const handleMessage = useCallback(
    (event: WebViewMessageEvent) => siteDataClears.answer(event.nativeEvent.data),
    [siteDataClears],
  );

  const handleShouldStart = useCallback(
    (request: ShouldStartLoadRequest & { answerBy?: unknown }) => {
      const { url, answerBy } = request;
      // Android says until when its UI thread waits for the answer. Past that, it has
      // decided alone: a web page goes on (the app's cancel still steps back from it), and
      // anything else was cancelled. The page that asked may be gone by now, so nothing is
      // carried out or launched for it.
      if (typeof answerBy === "number" && Date.now() > answerBy && !_isWebAddress(url)) {
        return false;
      }
      // Both platforms say which frame asks (Android through the patch on its library).
      const isTopFrame = typeof request.isTopFrame === "boolean" ? request.isTopFrame : undefined;
      const navigation: NavigationRequest = { url, isTopFrame };
      // Both platforms tell the person's own navigation from a redirect or a script (Android
      // through the patch on its library).
      if (typeof request.navigationType === "string") {
        navigation.byUser = request.navigationType !== "other";
      }
      // A cancelled page that went on and is still shown, however briefly, may be asking.
      if (goneOn.current?.steppedBack) navigation.fromCancelledPage = true;
      let allowed = false;
      try {
        allowed = ownLoad.shouldStart(navigation, onShouldStartLoad);
      } catch {
        // Unanswered, iOS would hold the navigation for good and Android let it go on.
        allowed = false;
      }
      if (isTopFrame !== false) {
        if (allowed) {
          // From here on the page shown may be replaced at any moment: no script of the
          // app's goes to it until a load start says which page it is.
          shownUrl.current = null;
          leaving.current = true;
          cancelled.forget(url);
        } else {
          cancelled.cancelled(url);
        }
      }
      return allowed;
    },
    [ownLoad, cancelled, onShouldStartLoad],
  );

  /**
   * True when the event belongs to a cancelled navigation that went on all the same; the
   * first load start of it steps the web view back to the page before.
   */
  const isGoneOn = useCallback(
    (url: string | null, event: { nativeEvent: { canGoBack?: boolean } }, isStart: boolean) => {
      if (url !== null && cancelled.has(url)) {
        cancelled.forget(url);
        goneOn.current = { url, steppedBack: false };
      }
      const gone = goneOn.current;
      if (gone === null || gone.url !== url) {
        goneOn.current = null;
        return false;
      }
      // A load start means the page is in the history now (on Android its commit).
      if (isStart && !gone.steppedBack) {
        gone.steppedBack = true;
        shownUrl.current = null;
        if (event.nativeEvent.canGoBack) webView.current?.goBack();
        // Nothing to go back to: the app's panel covers whatever the web view shows.
        else onLoadFailed?.({});
      }
      return true;
    },
    [cancelled, onLoadFailed],
  );

  const handleLoadStart = useCallback(
    (event: WebViewNavigationEvent) => {
      const url = urlOf(event);
      if (isGoneOn(url, event, true)) return;
      // Android reports a same-page change (history.pushState) and the commit of its own
      // error page as a start while nothing loads; iOS a fragment change as a start with
      // no stop. Neither starts a page.
      const samePage =
        (Platform.OS === "android" && event.nativeEvent.loading === false) ||
        isFragmentChange(lastUrl.current, url);
      if (url !== null) lastUrl.current = url;
      if (samePage) {
        if (!leaving.current) shownUrl.current = url;
        onLoadStop?.(url);
        return;
      }
      leaving.current = false;
      // Android's start is the new page's commit. iOS reports it as it lets the load
      // through, while the page before is still shown: which page that is, its end says.
      shownUrl.current = Platform.OS === "ios" ? null : url;
      onLoadStart?.(url);
    },
    [isGoneOn, onLoadStart, onLoadStop],
  );

  const handleLoadEnd = useCallback(
    (event: WebViewNavigationEvent | WebViewErrorEvent) => {
      const url = urlOf(event);
      if (isGoneOn(url, event, false)) return;
      if (url) {
        if (!leaving.current) shownUrl.current = url;
        lastUrl.current = url;
      }
      ownLoad.end();
      onLoadStop?.(url);
    },
    [isGoneOn, ownLoad, onLoadStop],
  );

  // The library would otherwise lay an English error panel over the page and log the
  // failed URL, which carries the token. Android's own error page shows that URL too, and
  // iOS shows nothing: the screen is told, on both.
  const handleError = useCallback(
    (event: WebViewErrorEvent) => {
      event.preventDefault();
      const url = urlOf(event);
      if (goneOn.current !== null && goneOn.current.url === url) return;
      if (url !== null && cancelled.has(url)) return;
      // Android shows its error page at the failed address from now on, which ends the
      // navigation that was let through: a load of that address again is then skipped as
      // a source, and goes through the page instead. iOS stays on the page before.
      if (Platform.OS === "android") leaving.current = false;
      // The page the web view reports it is on after the failure, if any: with none,
      // a load of the failed page comes as a source, which is not skipped.
      if (!leaving.current) shownUrl.current = url;
      // The platform's reason, as its native code sends it (domain on iOS only).
      const { code, description, domain } = event.nativeEvent;
      onLoadFailed?.({
        code: typeof code === "number" ? code : undefined,
        description: typeof description === "string" ? description : undefined,
        domain: typeof domain === "string" ? domain : undefined,
      });
    },
    [cancelled, onLoadFailed],
  );

  // A cancelled navigation that goes on all the same is not the tab's load.
  const handleProgress = useCallback(
    (event: WebViewProgressEvent) => {
      if (goneOn.current === null) onLoadProgress?.(event.nativeEvent.progress);
    },
    [onLoadProgress],
  );

  const handleDownload = useCallback(
    (event: FileDownloadEvent) => {
      // The page shown stays; which one it is, the next load start says.
      shownUrl.current = null;
      ownLoad.end();
      onDownload?.(event.nativeEvent.downloadUrl);
    },
    [ownLoad, onDownload],
  );

  // Android (onRenderProcessGone) and iOS (onContentProcessDidTerminate) alike.
  const handleProcessGone = useCallback(() => {
    if (processGone.current) return;
    processGone.current = true;
    // A clearing asked of the page can no longer be answered.
    siteDataClears.abandon();
    onProcessGone?.();
  }, [siteDataClears, onProcessGone]);

  return (
    <WebView
      ref={webView}
      testID={testID}
      accessibilityLabel={title}
      source={source}
      style={[styles.webView, { backgroundColor }]}
      originWhitelist={ALL_ORIGINS}
      onShouldStartLoadWithRequest={handleShouldStart}
      onLoadStart={handleLoadStart}
      onLoadEnd={handleLoadEnd}
      onError={handleError}
      onLoadProgress={handleProgress}
      // iOS: a response it cannot show is cancelled and reported, not dropped unreported.
      // Android (with the project's patch): the same report, in place of the system's
      // download manager, which would get the URL with its token and the site's cookies.
      onFileDownload={handleDownload}
      onMessage={handleMessage}
      onRenderProcessGone={handleProcessGone}
      onContentProcessDidTerminate={handleProcessGone}
      injectedJavaScriptBeforeContentLoaded={locationScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={locationScript === undefined}
      // Both platforms.
      javaScriptEnabled
      javaScriptCanOpenWindowsAutomatically={false}
      mediaPlaybackRequiresUserAction={false}
      cacheEnabled
      incognito={false}
      showsHorizontalScrollIndicator
      showsVerticalScrollIndicator
      // Android.
      setSupportMultipleWindows={false}
      textZoom={100}
      domStorageEnabled
      thirdPartyCookiesEnabled
      geolocationEnabled
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      // iOS.
      allowsInlineMediaPlayback
      allowsAirPlayForMediaPlayback
      allowsPictureInPictureMediaPlayback
      allowsBackForwardNavigationGestures
      allowsLinkPreview
      fraudulentWebsiteWarningEnabled
      automaticallyAdjustContentInsets={false}
      contentInsetAdjustmentBehavior="never"
      dataDetectorTypes="none"
      sharedCookiesEnabled={false}
      pagingEnabled={false}
      enableApplePay={false}
      // Android's setter does nothing in this version. The pull reloads the page shown as
      // WebKit does, with the request that page came from; the reload is submitted to
      // onShouldStartLoad like any navigation.
      pullToRefreshEnabled
    />
  );
}

const styles = StyleSheet.create({
  webView: { flex: 1 },
});
