// The rules of a web-view tab: which page commands a URL asks for, what becomes of each
// navigation, and what is handed to the launcher. Pure: no React, no platform module.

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
export function parsePageCommand(url: string): PageCommand | null {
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
  /**
   * Whether the navigation is the tab's own, its top frame's: true for the top frame,
   * false for a sub-frame (an iframe of the page), undefined where the platform does not
   * tell. Callers pass true only where they know it: the iOS and Android web views report
   * the frame with each request; the browser preview's frame watcher sees only the tab's
   * top document, so everything it submits is the top frame's. Undefined counts as a
   * sub-frame for commands and for opening outside, and as the top frame for a service
   * link that lacks the token, which still comes back with it.
   */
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

  const command = parsePageCommand(url);
  if (command) {
    const fromServicePage =
      pageUrls.length > 0 && pageUrls.every((page) => isServiceUrl(page, service));
    return fromServicePage && isTopFrame === true
      ? { kind: "command", command }
      : { kind: "refusedCommand", command };
  }

  if (isTopFrame === false) return decideFrameNavigation(url);

  const parsed = parseUrl(url);
  if (!url.includes("token") && isServiceLocation(parsed, service)) {
    return { kind: "loadWithToken", url: withToken(url, token) };
  }

  const scheme = parsed?.protocol;
  const isWeb = scheme === "https:" || scheme === "http:";
  if (isWeb && !url.includes("target=blank")) return { kind: "allow" };
  if (scheme !== undefined && CANCELLED_SCHEMES.has(scheme)) return { kind: "cancel" };

  // Only the tab's own page may send the user elsewhere; from an unknown frame a web
  // page loads in place, anything else goes nowhere.
  if (isTopFrame === undefined) return isWeb ? { kind: "allow" } : { kind: "cancel" };
  return { kind: "openOutside", url };
}

/** Schemes a sub-frame may load: web pages, and the empty documents of inline frames. */
const FRAME_URLS = /^(?:https?:\/\/|about:(?:blank|srcdoc)(?:[?#]|$))/i;

/**
 * A sub-frame's navigation: it is not the tab's page, so it never reloads the tab with
 * the token and never opens anything outside. Web pages and blank or inline documents
 * load in their frame; anything else is cancelled.
 */
function decideFrameNavigation(url: string): NavigationDecision {
  return FRAME_URLS.test(url) ? { kind: "allow" } : { kind: "cancel" };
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
