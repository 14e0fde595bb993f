import { useNavigation } from "@react-navigation/native";
import { useCallback, useEffect, useRef, useState } from "react";
import { BackHandler, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { getSettings } from "../../config/settings";
import { BackendConfig } from "../../data/datastore/network/config/backend_config";
import { impactMedium } from "../../platform/haptics";
import { openExternal } from "../../platform/launcher";
import { shareText } from "../../platform/share";
import { AppWebView } from "../../platform/web_view";
import type { AppWebViewHandle, NavigationRequest } from "../../platform/web_view/types";
import type { RootNavigation } from "../../routes";
import { AppUtils } from "../../util/app_utils";
import type { EventStream } from "../../util/event_stream";
import { CustomTextStyles } from "../custom_textstyle";
import { TabScreens, TabScreensExt } from "../main/config";
import { AppText } from "../widgets/app_text";
import { MainButton } from "../widgets/main_button";

// ---------------------------------------------------------------------------
// Page commands

export type PageCommand =
  | { kind: "vibration" }
  | { kind: "share"; text: string | undefined; subject: string | undefined }
  | { kind: "logout" };

const VIBRATION = "dodad://vibration";
const SHARE = "dodad://share";
const LOGOUT = "dodad://logout";

// The query of a URL text: after the first "?", up to the fragment.
function queryOf(url: string): string {
  try {
    return new URL(url).search;
  } catch {
    const start = url.indexOf("?");
    if (start < 0) return "";
    const end = url.indexOf("#", start);
    return url.slice(start, end < 0 ? undefined : end);
  }
}

/**
 * The page command a URL text asks for, or null when it is none. Case-sensitive:
 * vibration and logout must be the whole text, share only has to occur in it; its
 * "text" and "image" come from the query of the whole URL, read as form-encoded text.
 */
export function _handleDeepLinks(url: string): PageCommand | null {
  if (url === VIBRATION) return { kind: "vibration" };
  if (url.includes(SHARE)) {
    const params = new URLSearchParams(queryOf(url));
    return {
      kind: "share",
      text: params.get("text") ?? undefined,
      subject: params.get("image") ?? undefined,
    };
  }
  if (url === LOGOUT) return { kind: "logout" };
  return null;
}

// ---------------------------------------------------------------------------
// Navigation decision

/**
 * The longest URL the decision looks at: 64 KiB. The URLs a web view submits are ASCII
 * (escaped), so this is their length in bytes too. A longer one is cancelled unread: the
 * app's URL parser takes seconds over a few megabytes, and Android stops waiting for the
 * answer after a quarter of a second and lets the navigation through.
 */
export const MAX_URL_LENGTH = 64 * 1024;

/** The service's origin as the decision compares it: its host and its port. */
export interface ServiceOrigin {
  /** The host name; its subdomains count as the service too. */
  host: string;
  /** The port, "443" when the service's base URL names none. */
  port: string;
}

/** The service origin of the settings: `serviceHost`, and the port of `serviceBaseUrl`. */
export function serviceOriginOf(settings: {
  serviceBaseUrl: string;
  serviceHost: string;
}): ServiceOrigin {
  return { host: settings.serviceHost, port: new URL(settings.serviceBaseUrl).port || "443" };
}

function parseUrl(url: string | null | undefined): URL | null {
  if (!url || url.length > MAX_URL_LENGTH) return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function isServiceLocation(parsed: URL | null, service: ServiceOrigin): boolean {
  if (parsed === null || parsed.protocol !== "https:") return false;
  const host = parsed.hostname.toLowerCase();
  const serviceHost = service.host.toLowerCase();
  if (serviceHost === "") return false;
  if (host !== serviceHost && !host.endsWith(`.${serviceHost}`)) return false;
  return (parsed.port || "443") === service.port;
}

/**
 * True for an https URL whose host is the service host or one of its subdomains,
 * letters compared without regard to case, on the service's port. Only the parsed host
 * counts: the service host in the path, the query or the user part does not. A host
 * written with a trailing dot ("host.") is not taken for the service host, nor is a URL
 * longer than MAX_URL_LENGTH.
 */
export function isServiceUrl(url: string | null | undefined, service: ServiceOrigin): boolean {
  return isServiceLocation(parseUrl(url), service);
}

/** Schemes whose URLs would run or show content of the page's making in the tab. */
const CANCELLED_SCHEMES: ReadonlySet<string> = new Set(["javascript:", "data:", "blob:", "file:"]);

/**
 * The URL with "token=<token>" added to its query: after "&" when the part before the
 * fragment has a "?", else after "?". A fragment stays at the end, so that the token
 * reaches the server.
 */
export function withToken(url: string, token: string | null | undefined): string {
  const hash = url.indexOf("#");
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? "" : url.slice(hash);
  return `${base}${base.includes("?") ? "&" : "?"}token=${token ?? "null"}${fragment}`;
}

export interface NavigationInput {
  /** The URL the navigation goes to. */
  url: string;
  /**
   * The top-frame pages that may be the sender: the page last shown and the one now
   * loading, if any. A command is honoured only while all of them are service pages.
   */
  pageUrls: readonly (string | null)[];
  service: ServiceOrigin;
  token: string | null;
  /** Whether the request comes from the top frame; undefined where the platform does not tell. */
  isTopFrame?: boolean;
}

export type NavigationDecision =
  /** Carry the command out and cancel the navigation. */
  | { kind: "command"; command: PageCommand }
  /** A command from a page that may not send one: cancel, do nothing else. */
  | { kind: "refusedCommand"; command: PageCommand }
  /** Cancel, then load `url` in the same web view with the service's headers. */
  | { kind: "loadWithToken"; url: string }
  /** Let the web view follow the navigation. */
  | { kind: "allow" }
  /** Cancel and open `url` outside the app. */
  | { kind: "openOutside"; url: string }
  /** Cancel, do nothing else: an overlong URL, or a scheme that never loads. */
  | { kind: "cancel" };

/**
 * The answer to a navigation the web view submits; the first rule that applies decides.
 * The loads that the screen itself asks for never come here: the web view does not
 * submit them. A service link that carries "target=blank" would otherwise come back
 * with its token and be opened outside.
 */
export function decideNavigation(input: NavigationInput): NavigationDecision {
  const { url, pageUrls, service, token, isTopFrame } = input;

  // Before anything reads it.
  if (url.length > MAX_URL_LENGTH) return { kind: "cancel" };

  const command = _handleDeepLinks(url);
  if (command) {
    const fromServicePage =
      pageUrls.length > 0 && pageUrls.every((page) => isServiceUrl(page, service));
    return fromServicePage && isTopFrame !== false
      ? { kind: "command", command }
      : { kind: "refusedCommand", command };
  }

  const parsed = parseUrl(url);
  if (!url.includes("token") && isServiceLocation(parsed, service)) {
    return { kind: "loadWithToken", url: withToken(url, token) };
  }

  const scheme = parsed?.protocol;
  if ((scheme === "https:" || scheme === "http:") && !url.includes("target=blank")) {
    return { kind: "allow" };
  }
  if (scheme !== undefined && CANCELLED_SCHEMES.has(scheme)) return { kind: "cancel" };

  return { kind: "openOutside", url };
}

/**
 * Whether an allowed navigation makes the tab's top frame load a page that is not the
 * service's: then that page may send the next navigations, before the web view reports
 * its load start (Android sends that event in a batch, later).
 */
export function startsForeignPage(
  url: string,
  isTopFrame: boolean | undefined,
  service: ServiceOrigin,
): boolean {
  return isTopFrame !== false && !isServiceUrl(url, service);
}

// ---------------------------------------------------------------------------
// Opening outside

/**
 * The text handed to the launcher: a mailto URL unchanged; anything else with its
 * percent-escapes decoded as UTF-8 ("+" stays) and every space removed, unless that
 * changes the URL's host, which the undecoded text then keeps. Null when the escapes
 * are not valid UTF-8.
 */
export function launchTarget(url: string): string | null {
  if (url.includes("mailto")) return url;
  let decoded: string;
  try {
    decoded = decodeURIComponent(url).replaceAll(" ", "");
  } catch {
    return null;
  }
  // Decoding may change where the URL leads: "https://evil.example%2F@svc.example.ru/"
  // names svc.example.ru, its decoded text evil.example. Such a URL goes as it came.
  return hostOf(decoded) === hostOf(url) ? decoded : url;
}

function hostOf(url: string): string | null {
  return parseUrl(url)?.host ?? null;
}

/** Opens a URL outside the app; the outcome is not looked at. */
export function _launchURL(url: string): void {
  const target = launchTarget(url);
  if (target === null) return;
  void openExternal(target);
}

// ---------------------------------------------------------------------------
// The screen

type PageTrack = { shown: string | null; loading: string | null };

export interface WebviewScreenProps {
  tab: TabScreens;
  /** Re-selections of tabs: an event for this tab reloads its start page. */
  tabStream: EventStream<TabScreens>;
  /** Whether this tab is the one shown: only that one answers the back key. */
  isSelected: boolean;
}

/** In place of a page that failed to load, where the web view shows nothing of its own. */
function FailedPage({ testID, onRetry }: { testID: string; onRetry: () => void }) {
  return (
    <View style={styles.failed} testID={testID}>
      <AppText style={styles.failedText}>Страница не загрузилась</AppText>
      <View style={styles.retry}>
        <MainButton onTap={onRetry} title="Обновить" textStyle={CustomTextStyles.blackBtnText} />
      </View>
    </View>
  );
}

/** One tab of the main screen: the tab's service page in an embedded web view. */
export function WebviewScreen({ tab, tabStream, isSelected }: WebviewScreenProps) {
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const [initialUrl] = useState(() => TabScreensExt.getFullUrl(tab, AppUtils.token));
  const [isLoaded, setIsLoaded] = useState(false);
  // The top frame's last load failed and the web view shows nothing in its place.
  const [failed, setFailed] = useState(false);
  const webViewController = useRef<AppWebViewHandle>(null);
  // The initial page is the service's own, before and while it loads.
  const pages = useRef<PageTrack>({ shown: initialUrl, loading: initialUrl });

  const load = useCallback((url: string, headers?: Readonly<Record<string, string>>) => {
    webViewController.current?.loadUrl(url, headers);
  }, []);

  const loadStartPage = useCallback(() => {
    load(TabScreensExt.getFullUrl(tab, AppUtils.token));
  }, [tab, load]);

  useEffect(() => {
    const subscription = tabStream.listen((event) => {
      if (event === tab) loadStartPage();
    });
    return () => subscription.cancel();
  }, [tab, tabStream, loadStartPage]);

  useEffect(() => {
    if (!isSelected) return;
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      webViewController.current?.goBack();
      // Taken here, so the main screen is never popped.
      return true;
    });
    return () => subscription.remove();
  }, [isSelected]);

  const runCommand = useCallback(
    (command: PageCommand) => {
      switch (command.kind) {
        case "vibration":
          void impactMedium();
          break;
        case "share":
          void shareText({ text: command.text, subject: command.subject });
          break;
        case "logout":
          AppUtils.endSession();
          navigation.replace("RegistrationForm", { transition: "standard" });
          break;
      }
    },
    [navigation],
  );

  const onShouldStartLoad = useCallback(
    (request: NavigationRequest): boolean => {
      const { shown, loading } = pages.current;
      const service = serviceOriginOf(getSettings());
      const decision = decideNavigation({
        url: request.url,
        pageUrls: loading === null ? [shown] : [shown, loading],
        service,
        token: AppUtils.token,
        isTopFrame: request.isTopFrame,
      });
      switch (decision.kind) {
        case "command":
          runCommand(decision.command);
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
            pages.current = { ...pages.current, loading: request.url };
          }
          return true;
        case "openOutside":
          _launchURL(decision.url);
          return false;
      }
    },
    [runCommand, load],
  );

  const onLoadStart = useCallback((url: string | null) => {
    // A start without a URL leaves the sender unknown until the load stops.
    pages.current = { ...pages.current, loading: url ?? "" };
    setFailed(false);
    if (url !== null && !url.includes(getSettings().serviceHost)) setIsLoaded(false);
  }, []);

  const onLoadStop = useCallback((url: string | null) => {
    const { shown, loading } = pages.current;
    pages.current = { shown: url ?? loading ?? shown, loading: null };
    setIsLoaded(true);
  }, []);

  const onLoadFailed = useCallback(() => setFailed(true), []);

  return (
    <View style={styles.screen}>
      <View
        style={[
          styles.page,
          { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <View style={styles.page} aria-hidden={!isLoaded || failed}>
          <AppWebView
            key={TabScreensExt.title(tab)}
            ref={webViewController}
            testID={`webview-${tab}`}
            initialUrl={initialUrl}
            onShouldStartLoad={onShouldStartLoad}
            onLoadStart={onLoadStart}
            onLoadStop={onLoadStop}
            onLoadFailed={onLoadFailed}
          />
        </View>
        {failed ? <FailedPage testID={`failed-${tab}`} onRetry={loadStartPage} /> : null}
      </View>
      {isLoaded || failed ? null : (
        // Hides the page until it has loaded, and takes its touches meanwhile; never a
        // failed one.
        <View style={styles.cover} testID={`cover-${tab}`} onStartShouldSetResponder={() => true} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#FFFFFF" },
  page: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: "#FFFFFF" },
  failed: {
    ...StyleSheet.absoluteFill,
    backgroundColor: "#FFFFFF",
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 24,
  },
  failedText: { ...CustomTextStyles.infoTextTextStyle, textAlign: "center" },
  retry: { alignSelf: "stretch", marginTop: 24 },
});
