import { useCallback, useEffect, useImperativeHandle, useRef, useState } from "react";
import { Platform, StyleSheet } from "react-native";
import { WebView } from "react-native-webview";
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
} from "react-native-webview/lib/WebViewTypes";

import { OwnLoad } from "./own_load";
import { SiteDataClears } from "./site_data_clears";
import type { AppWebViewProps } from "./types";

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
export function assignLocationScript(url: string): string {
  return `window.location.assign(${JSON.stringify(url)});true;`;
}

/**
 * The next source for a load, with the given headers or none. Both platforms ignore a
 * source equal to the previous one, so consecutive sources alternate between an implicit
 * and an explicit GET: the request on the wire is the same, the source is not.
 */
export function nextSource(
  previous: UriSource,
  url: string,
  headers?: Readonly<Record<string, string>>,
): UriSource {
  const source: UriSource = headers ? { uri: url, headers: { ...headers } } : { uri: url };
  if (previous.method === undefined) source.method = "GET";
  return source;
}

function urlOf(event: WebViewNavigationEvent | WebViewErrorEvent): string | null {
  return event.nativeEvent.url || null;
}

/** The embedded web view on react-native-webview. */
export function AppWebView({
  initialUrl,
  onShouldStartLoad,
  onLoadStart,
  onLoadStop,
  onLoadFailed,
  backgroundColor,
  testID,
  ref,
}: AppWebViewProps) {
  const webView = useRef<WebView>(null);
  const [source, setSource] = useState<UriSource>(() => ({ uri: initialUrl }));
  // The last top-frame URL the web view reported (the initial one until it reports any),
  // to spot a load of the page shown.
  const shownUrl = useRef<string | null>(initialUrl);
  // The library submits the app's own loads too: a source on iOS, the injected
  // navigation on both platforms.
  const [ownLoad] = useState(() => new OwnLoad());
  // The site-data clearings asked of the page and not yet answered.
  const [siteDataClears] = useState(() => new SiteDataClears());

  useEffect(() => () => siteDataClears.abandon(), [siteDataClears]);

  useImperativeHandle(
    ref,
    () => ({
      loadUrl(url, headers) {
        const view = webView.current;
        if (!view) return;
        ownLoad.begin(url);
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
        webView.current?.goBack();
      },
      clearSiteData() {
        const view = webView.current;
        if (!view) return Promise.resolve();
        // Android: the HTTP cache. iOS: the default data store's caches, storage and
        // databases of every site. The script covers what that leaves (and awaits it).
        view.clearCache(true);
        return siteDataClears.ask((script) => view.injectJavaScript(script));
      },
    }),
    [ownLoad, siteDataClears],
  );

  // The page's answer to a site-data clearing; any page can post, only the ids asked count.
  const handleMessage = useCallback(
    (event: WebViewMessageEvent) => siteDataClears.answer(event.nativeEvent.data),
    [siteDataClears],
  );

  const handleShouldStart = useCallback(
    (request: ShouldStartLoadRequest) =>
      ownLoad.shouldStart(
        {
          url: request.url,
          // Android always reports true, whatever frame asked.
          isTopFrame: Platform.OS === "ios" ? request.isTopFrame : undefined,
        },
        onShouldStartLoad,
      ),
    [ownLoad, onShouldStartLoad],
  );

  const handleLoadStart = useCallback(
    (event: WebViewNavigationEvent) => {
      const url = urlOf(event);
      shownUrl.current = url;
      onLoadStart?.(url);
    },
    [onLoadStart],
  );

  const handleLoadEnd = useCallback(
    (event: WebViewNavigationEvent | WebViewErrorEvent) => {
      const url = urlOf(event);
      if (url) shownUrl.current = url;
      ownLoad.end();
      onLoadStop?.(url);
    },
    [ownLoad, onLoadStop],
  );

  // The library would otherwise lay an English error panel over the page and log the
  // failed URL, which carries the token. Android shows an error page of its own; iOS
  // shows nothing, so the screen is told.
  const handleError = useCallback(
    (event: WebViewErrorEvent) => {
      event.preventDefault();
      // The page the web view reports it is on after the failure, if any: with none,
      // a load of the failed page comes as a source, which is not skipped.
      shownUrl.current = urlOf(event);
      if (Platform.OS === "ios") onLoadFailed?.();
    },
    [onLoadFailed],
  );

  return (
    <WebView
      ref={webView}
      testID={testID}
      source={source}
      style={[styles.webView, { backgroundColor }]}
      originWhitelist={ALL_ORIGINS}
      onShouldStartLoadWithRequest={handleShouldStart}
      onLoadStart={handleLoadStart}
      onLoadEnd={handleLoadEnd}
      onError={handleError}
      onMessage={handleMessage}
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
    />
  );
}

const styles = StyleSheet.create({
  webView: { flex: 1 },
});
