// The rules of a web-view tab: which page commands a URL asks for, what becomes of each
// navigation, and what is handed to the launcher. Pure: no React, no platform module.
import { Texts } from "../texts";

// ---------------------------------------------------------------------------
// Reading URLs
//
// The decision is made while the web view waits (on Android its UI thread, which lets the
// navigation go on when the wait runs out). A URL parser costs a lot on a long URL (the
// phone's, a JavaScript one, takes milliseconds on a few kilobytes), so the rules never
// parse a whole URL: they read its scheme and query as text, the way the parser splits
// them, and hand the parser only the short origin, whose host it alone gets right.

/**
 * The longest URL the decision looks at: 8 KiB. The URLs a web view submits are ASCII
 * (escaped), so this is their length in bytes too; the service's own are far shorter. A
 * longer one is cancelled unread.
 */
export const MAX_URL_LENGTH = 8 * 1024;

/**
 * The text a URL parser reads: without the spaces and control characters at either end,
 * and without tabs and newlines anywhere.
 */
function _parsedText(url: string): string {
  let start = 0;
  let end = url.length;
  while (start < end && url.charCodeAt(start) <= 0x20) start++;
  while (end > start && url.charCodeAt(end - 1) <= 0x20) end--;
  const text = start === 0 && end === url.length ? url : url.slice(start, end);
  return /[\t\n\r]/.test(text) ? text.replace(/[\t\n\r]/g, "") : text;
}

const SCHEME = /^[a-z][a-z\d+.-]*:/i;

/** Schemes whose authority follows any number of slashes and ends at a backslash too. */
const SPECIAL_SCHEMES: ReadonlySet<string> = new Set(["http:", "https:", "ws:", "wss:", "ftp:"]);

/** The scheme of a parser's text, in lower case with its colon; null when it has none. */
function _schemeOf(text: string): string | null {
  return SCHEME.exec(text)?.[0].toLowerCase() ?? null;
}

interface Destination {
  /** In lower case, with its colon. */
  scheme: string;
  /** The host as the parser reads it; empty for a URL without an authority ("tel:…"). */
  hostname: string;
  /** Empty for the scheme's default port. */
  port: string;
}

/**
 * The longest host and port the parser is asked to read: a host name of DNS's 253
 * characters, each escaped, with a port. The phone's parser takes milliseconds over a
 * few kilobytes of host.
 */
const MAX_HOST_LENGTH = 1024;

/**
 * Where a URL leads: its scheme, and the host and port of its authority. Null for a URL
 * longer than MAX_URL_LENGTH, without a scheme, or whose authority does not parse or
 * names a host longer than any host name can be.
 */
function _destinationOf(url: string | null | undefined): Destination | null {
  if (!url || url.length > MAX_URL_LENGTH) return null;
  const text = _parsedText(url);
  const scheme = _schemeOf(text);
  if (scheme === null) return null;
  const special = SPECIAL_SCHEMES.has(scheme);
  let start = scheme.length;
  if (special) {
    while (text[start] === "/" || text[start] === "\\") start++;
  } else if (text.startsWith("//", start)) {
    start += 2;
  } else {
    return { scheme, hostname: "", port: "" };
  }
  let end = start;
  for (; end < text.length; end++) {
    const c = text[end];
    if (c === "/" || c === "?" || c === "#" || (special && c === "\\")) break;
  }
  const authority = text.slice(start, end);
  // The host follows the last "@"; the user part before it leads nowhere.
  const hostAndPort = authority.slice(authority.lastIndexOf("@") + 1);
  if (hostAndPort.length > MAX_HOST_LENGTH) return null;
  try {
    const origin = new URL(`${scheme}//${hostAndPort}/`);
    return { scheme, hostname: origin.hostname, port: origin.port };
  } catch {
    return null;
  }
}

/** A URL's text split at its query: before the "?", the query without it, the fragment. */
interface QuerySplit {
  beforeQuery: string;
  /** Null when the URL has no "?" before its fragment. */
  query: string | null;
  /** With its "#"; empty when there is none. */
  fragment: string;
}

function _splitQuery(text: string): QuerySplit {
  const hash = text.indexOf("#");
  const beforeHash = hash < 0 ? text : text.slice(0, hash);
  const fragment = hash < 0 ? "" : text.slice(hash);
  const mark = beforeHash.indexOf("?");
  return mark < 0
    ? { beforeQuery: beforeHash, query: null, fragment }
    : { beforeQuery: beforeHash.slice(0, mark), query: beforeHash.slice(mark + 1), fragment };
}

// ---------------------------------------------------------------------------
// Page commands

export type PageCommand =
  | { kind: "vibration" }
  | { kind: "share"; text: string | undefined; subject: string | undefined }
  | { kind: "logout" };

const VIBRATION = "dodad://vibration";
const SHARE = "dodad://share";
const LOGOUT = "dodad://logout";

/**
 * The page command a URL text asks for, or null when it is none. Case-sensitive:
 * vibration and logout must be the whole text, share only has to occur in it; its
 * "text" and "image" come from the query of the whole URL, read as form-encoded text.
 */
export function parsePageCommand(url: string): PageCommand | null {
  if (url === VIBRATION) return { kind: "vibration" };
  if (url.includes(SHARE)) {
    // Only the first "text" and the first "image" are read: a query of thousands of
    // parameters costs the form decoder as many entries.
    const query = _splitQuery(_parsedText(url)).query ?? "";
    const params = new URLSearchParams(_firstPairs(query, ["text", "image"]).join("&"));
    return {
      kind: "share",
      text: params.get("text") ?? undefined,
      subject: params.get("image") ?? undefined,
    };
  }
  if (url === LOGOUT) return { kind: "logout" };
  return null;
}

/** The first parameter (`name=value`) of a query for each of `names`, in query order. */
function _firstPairs(query: string, names: readonly string[]): string[] {
  const wanted = new Set(names);
  const found: string[] = [];
  for (const pair of query.split("&")) {
    const eq = pair.indexOf("=");
    const name = _asciiFormName(eq < 0 ? pair : pair.slice(0, eq));
    if (!wanted.has(name)) continue;
    wanted.delete(name);
    found.push(pair);
    if (wanted.size === 0) break;
  }
  return found;
}

/**
 * A parameter name decoded as a form decodes it, good for comparing with an ASCII name:
 * "+" is a space, and each escape stands for its byte. A name with escapes of other bytes
 * reads as no ASCII name either way.
 */
function _asciiFormName(name: string): string {
  if (!name.includes("%") && !name.includes("+")) return name;
  return name
    .replaceAll("+", " ")
    .replace(/%([\da-fA-F]{2})/g, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

// ---------------------------------------------------------------------------
// The token in URLs

/** The query parameter that carries the token: the text that every URL with it has. */
function _tokenParam(token: string | null | undefined): string {
  // As it is, unescaped; "null" when there is no token.
  return `token=${token ?? "null"}`;
}

/** A query parameter's name that reads "token", each letter as it is or escaped. */
const TOKEN_NAME = /^(?:t|%74)(?:o|%6[fF])(?:k|%6[bB])(?:e|%65)(?:n|%6[eE])$/;

/**
 * The value of the `token` parameter that starts at `start` of `query` and ends before
 * `end` (`name=value`, or `name` alone); null for another parameter.
 */
function _tokenValue(query: string, start: number, end: number): string | null {
  // Most parameters are told apart by their first character, without a copy.
  const first = query.charCodeAt(start);
  if (first !== 0x74 /* t */ && first !== 0x25 /* % */) return null;
  // "token" with every letter escaped is 15 characters long.
  const limit = Math.min(end, start + 16);
  let nameEnd = start;
  while (nameEnd < limit && query.charCodeAt(nameEnd) !== 0x3d /* = */) nameEnd++;
  if (nameEnd === limit && limit < end) return null;
  if (!TOKEN_NAME.test(query.slice(start, nameEnd))) return null;
  return nameEnd === end ? "" : query.slice(nameEnd + 1, end);
}

/** Whether a parameter's value, as written or as the server reads it, is `expected`. */
function _isValue(value: string, expected: string): boolean {
  if (value === expected) return true;
  try {
    return decodeURIComponent(value.replaceAll("+", " ")) === expected;
  } catch {
    return false;
  }
}

/**
 * The URL with the app's token as its one `token` query parameter. Without one, the
 * token goes after the query's last parameter ("&") or as a new query ("?"). A `token`
 * of another value takes the app's in its place, and any further `token` goes. A URL
 * that already carries the app's token, and no other, comes back as it is. The rest of
 * the text stays as it was, and a fragment stays at the end, so that the token reaches
 * the server.
 */
export function withToken(url: string, token: string | null | undefined): string {
  const own = _tokenParam(token);
  const { beforeQuery, query, fragment } = _splitQuery(url);
  if (query === null) return `${beforeQuery}?${own}${fragment}`;
  const expected = token ?? "null";
  // Where each `token` parameter starts and ends, and whether one is not the app's.
  const spans: number[] = [];
  let foreign = false;
  for (let start = 0; start <= query.length;) {
    const amp = query.indexOf("&", start);
    const end = amp < 0 ? query.length : amp;
    const value = _tokenValue(query, start, end);
    if (value !== null) {
      spans.push(start, end);
      if (!foreign && !_isValue(value, expected)) foreign = true;
    }
    start = end + 1;
  }
  if (spans.length === 0) return `${beforeQuery}?${query}&${own}${fragment}`;
  if (!foreign) return url;
  // The first takes the app's token; the others go, each with the "&" before it.
  let rewritten = `${query.slice(0, spans[0])}${own}`;
  // i < spans.length: each index read is a span's start or end.
  for (let i = 2; i < spans.length; i += 2) rewritten += query.slice(spans[i - 1], spans[i]! - 1);
  rewritten += query.slice(spans[spans.length - 1]);
  return `${beforeQuery}?${rewritten}${fragment}`;
}

/** Whether a query has a `token` parameter, of whatever value. */
function _hasTokenParam(query: string | null): boolean {
  if (query === null) return false;
  for (let start = 0; start <= query.length;) {
    const amp = query.indexOf("&", start);
    const end = amp < 0 ? query.length : amp;
    if (_tokenValue(query, start, end) !== null) return true;
    start = end + 1;
  }
  return false;
}

/** How deep URLs nested in parameters' values are looked into (a link in a share link). */
const NESTED_LEVELS = 2;

/**
 * The URL without the app's token, for whatever leaves the app (the launcher, the share
 * sheet, a download handed on). Every query parameter `token` whose value is the app's
 * token, as written or as a server reads it, goes with its "&" (a query left empty goes
 * with its "?"); the rest stays as written. A `token` of another value stays: it is not
 * the app's, and another site's link may need its own. A parameter's value that holds a
 * URL with the app's token (a share link's `url=https%3A%2F%2F…%3Ftoken%3D…`, a message's
 * text) loses it too, and is then escaped anew as `encodeURIComponent` escapes. Without a
 * token held, or for "null", the URL comes back as it is.
 */
export function withoutToken(url: string, token: string | null | undefined): string {
  return _withoutToken(url, token, 0);
}

/** A text (a message to share) with `withoutToken` applied to each URL in it. */
export function textWithoutToken(text: string, token: string | null | undefined): string {
  return _textWithoutToken(text, token, 0);
}

/** A URL in a text: a scheme, then everything up to a space or a quote. */
const URL_IN_TEXT = /[a-z][a-z\d+.-]*:[^\s"'<>]+/gi;
/** What ends a sentence after a URL rather than belonging to it. */
const TRAILING_PUNCTUATION = /[.,;:!?)\]}»…]+$/;

function _textWithoutToken(text: string, token: string | null | undefined, level: number): string {
  if (!_mayCarryToken(text, token)) return text;
  return text.replace(URL_IN_TEXT, (found) => {
    const punctuation = TRAILING_PUNCTUATION.exec(found)?.[0] ?? "";
    const url = found.slice(0, found.length - punctuation.length);
    return _withoutToken(url, token, level) + punctuation;
  });
}

/** Cheap: false when the text can hold no `token` parameter (its name may be escaped). */
function _mayCarryToken(text: string, token: string | null | undefined): boolean {
  if (!token || token === "null") return false;
  return text.includes("%") || text.includes("token");
}

function _withoutToken(url: string, token: string | null | undefined, level: number): string {
  if (!_mayCarryToken(url, token)) return url;
  const own = token as string;
  const { beforeQuery, query, fragment } = _splitQuery(url);
  if (query === null || query === "") return url;
  const kept: string[] = [];
  let changed = false;
  for (const pair of query.split("&")) {
    const value = _tokenValue(pair, 0, pair.length);
    if (value !== null && _isValue(value, own)) {
      changed = true;
      continue;
    }
    const nested = level < NESTED_LEVELS ? _nestedWithoutToken(pair, own, level) : pair;
    if (nested !== pair) changed = true;
    kept.push(nested);
  }
  if (!changed) return url;
  return kept.length === 0
    ? `${beforeQuery}${fragment}`
    : `${beforeQuery}?${kept.join("&")}${fragment}`;
}

/** A parameter whose value holds a URL with the app's token, without it; else as it is. */
function _nestedWithoutToken(pair: string, token: string, level: number): string {
  const eq = pair.indexOf("=");
  if (eq < 0) return pair;
  const value = pair.slice(eq + 1);
  let decoded: string;
  try {
    decoded = decodeURIComponent(value.replaceAll("+", " "));
  } catch {
    return pair;
  }
  if (!decoded.includes("token")) return pair;
  const stripped = _textWithoutToken(decoded, token, level + 1);
  return stripped === decoded ? pair : `${pair.slice(0, eq + 1)}${encodeURIComponent(stripped)}`;
}

// ---------------------------------------------------------------------------
// Navigation decision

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

function _isServiceDestination(to: Destination | null, service: ServiceOrigin): boolean {
  if (to === null || to.scheme !== "https:") return false;
  const host = to.hostname.toLowerCase();
  const serviceHost = service.host.toLowerCase();
  if (serviceHost === "") return false;
  if (host !== serviceHost && !host.endsWith(`.${serviceHost}`)) return false;
  return (to.port || "443") === service.port;
}

/**
 * True for an https URL whose host is the service host or one of its subdomains,
 * letters compared without regard to case, on the service's port. Only the parsed host
 * counts: the service host in the path, the query or the user part does not. A host
 * written with a trailing dot ("host.") is not taken for the service host, nor is a URL
 * longer than MAX_URL_LENGTH.
 */
export function isServiceUrl(url: string | null | undefined, service: ServiceOrigin): boolean {
  return _isServiceDestination(_destinationOf(url), service);
}

function _fromServicePages(pageUrls: readonly (string | null)[], service: ServiceOrigin): boolean {
  return pageUrls.length > 0 && pageUrls.every((page) => isServiceUrl(page, service));
}

/** Schemes whose URLs would run or show content of the page's making in the tab. */
const CANCELLED_SCHEMES: ReadonlySet<string> = new Set(["javascript:", "data:", "blob:", "file:"]);

export interface NavigationInput {
  /** The URL the navigation goes to. */
  url: string;
  /**
   * The top-frame pages that may be the sender: the page last shown and the one now
   * loading, if any. A command is honoured, and a link other than the web's opened
   * outside, only while all of them are service pages.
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
   * link without the app's token, which still comes back with it.
   */
  isTopFrame?: boolean;
  /**
   * True when the sender may be a page that the app had cancelled and that loaded all the
   * same (an answer later than Android's wait), before the web view has stepped back from
   * it. Whatever its address, it counts as another site's page, and nothing it asks for
   * is opened outside.
   */
  fromCancelledPage?: boolean;
  /**
   * The service addresses (with the app's token, as they were reloaded) that the tab's
   * current top-frame load has already reloaded with the token. A service link that comes
   * back to one of them, or that comes after MAX_TOKEN_RELOADS of them, is not reloaded
   * again: a service that drops the token on its redirects cannot make the tab reload
   * forever.
   */
  reloaded?: ReadonlySet<string>;
}

/**
 * The most reloads with the token in one top-frame load: a service that sends the tab on
 * from one address without the token to the next cannot make it reload forever either.
 */
export const MAX_TOKEN_RELOADS = 5;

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
  /**
   * Cancel, do nothing else: an overlong URL, a scheme that never loads, or a link out of
   * the app from a page or frame that may not send one.
   */
  | { kind: "cancel" };

const ALLOW: NavigationDecision = Object.freeze({ kind: "allow" });
const CANCEL: NavigationDecision = Object.freeze({ kind: "cancel" });

/**
 * The answer to a navigation the web view submits; the first rule that applies decides.
 * The loads that the screen itself asks for never come here: the web view does not
 * submit them. Should one come all the same, a service link with the app's token stays
 * in the tab, "target=blank" or not.
 */
export function decideNavigation(input: NavigationInput): NavigationDecision {
  const { url, pageUrls, service, token, isTopFrame, fromCancelledPage = false } = input;

  // Before anything reads it.
  if (url.length > MAX_URL_LENGTH) return CANCEL;

  const command = parsePageCommand(url);
  if (command) {
    return isTopFrame === true && !fromCancelledPage && _fromServicePages(pageUrls, service)
      ? { kind: "command", command }
      : { kind: "refusedCommand", command };
  }

  if (isTopFrame === false) return _decideFrameNavigation(url);

  const to = _destinationOf(url);
  if (_isServiceDestination(to, service)) {
    // Only the app's own session loads in a tab: a service link without the token, or
    // with another one, comes back with the app's.
    const text = _parsedText(url);
    const own = withToken(text, token);
    // With the app's token it stays in the tab, also when marked target=blank: that is
    // the load the rewrite starts, and the token never goes outside.
    if (own === url) return ALLOW;
    const reloaded = input.reloaded;
    if (reloaded === undefined || (reloaded.size < MAX_TOKEN_RELOADS && !reloaded.has(own))) {
      return { kind: "loadWithToken", url: own };
    }
    // Reloaded once already in this load: as the service sends it, without the token; but
    // never with another token (a planted session).
    return _hasTokenParam(_splitQuery(text).query) ? CANCEL : ALLOW;
  }

  const scheme = to?.scheme ?? _schemeOf(_parsedText(url));
  if (scheme !== null && CANCELLED_SCHEMES.has(scheme)) return CANCEL;
  const isWeb = scheme === "https:" || scheme === "http:";
  // A web URL whose host cannot be read leads nowhere.
  if (isWeb && to === null) return CANCEL;
  if (isWeb && !url.includes("target=blank")) return ALLOW;

  // Only the tab's own page sends the user out of the app; from an unknown frame a web
  // page loads in place, anything else goes nowhere. A page of another site may open a
  // web page outside, but no other app.
  if (isTopFrame === undefined) return isWeb ? ALLOW : CANCEL;
  if (fromCancelledPage) return CANCEL;
  if (!isWeb && !_fromServicePages(pageUrls, service)) return CANCEL;
  return { kind: "openOutside", url };
}

/**
 * A sub-frame's navigation: it is not the tab's page, so it never reloads the tab with
 * the token and never opens anything outside. Web pages and blank or inline documents
 * load in their frame; anything else is cancelled.
 */
function _decideFrameNavigation(url: string): NavigationDecision {
  const text = _parsedText(url);
  const scheme = _schemeOf(text);
  if (scheme === "https:" || scheme === "http:") return ALLOW;
  return /^about:(?:blank|srcdoc)(?:[?#]|$)/i.test(text) ? ALLOW : CANCEL;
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

/**
 * The tab's current top-frame load, as far as the token's reloads go: which service
 * addresses it has reloaded with the token. A top-frame load begins with a load of the
 * app's own (the tab's start page, a re-selection, the failure panel's retry) and with
 * a navigation that the platform says the user started (iOS: a link, a form, the
 * history, a pull); it goes on through its redirects and the reloads with the token they
 * cause, and ends when a page of it has stopped loading, after its start. Android says
 * nothing of who started a navigation: there a link tapped again while its reload is on
 * its way belongs to that load.
 */
export class TopFrameLoad {
  private readonly addresses = new Set<string>();
  private documentStarted = false;

  /** What `decideNavigation` takes as `reloaded`. */
  get reloaded(): ReadonlySet<string> {
    return this.addresses;
  }

  /** A new top-frame load begins: nothing of it has been reloaded yet. */
  begin(): void {
    this.addresses.clear();
    this.documentStarted = false;
  }

  /** A page of the top frame has started loading. */
  started(): void {
    this.documentStarted = true;
  }

  /**
   * The top frame has stopped loading: after a page's start, its load is over (a stop
   * without one, such as a same-page address change, ends nothing).
   */
  stopped(): void {
    if (this.documentStarted) this.begin();
  }

  /** The tab reloads `url`, a service address with the app's token, as the decision said. */
  reloadedWithToken(url: string): void {
    this.addresses.add(url);
  }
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
  return _hostOf(decoded) === _hostOf(url) ? decoded : url;
}

function _hostOf(url: string): string | null {
  const to = _destinationOf(url);
  return to === null ? null : `${to.hostname}:${to.port}`;
}

// ---------------------------------------------------------------------------
// Links into other apps

/** What an `intent:` address asks for (Android's form, as Chrome reads it). */
export interface IntentAddress {
  /**
   * The address the intent opens: its `scheme`, then what follows "intent:" before the
   * "#Intent;" ("zxing://scan/?x" of "intent://scan/?x#Intent;scheme=zxing;end"). Null
   * without a scheme or without anything to open, and for a scheme that never opens
   * (`javascript:`, `data:`, `blob:`, `file:`, `intent:` again).
   */
  target: string | null;
  /** `S.browser_fallback_url`, unescaped; null when there is none or its escapes are bad. */
  fallback: string | null;
}

const INTENT_MARK = "#Intent;";
const SCHEME_NAME = /^[a-z][a-z\d+.-]*$/i;

/** The value of an intent's item: its escapes undone; null when they are bad. */
function _intentValue(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * The parts of an `intent:` address, or null when it is not one or is malformed: its last
 * "#" starts "#Intent;", then items of `name=value`, each ending in ";", up to the item
 * "end", as Android reads them. The values' escapes are undone ("+" stays).
 */
export function parseIntent(url: string): IntentAddress | null {
  if (url.length > MAX_URL_LENGTH) return null;
  const text = _parsedText(url);
  if (_schemeOf(text) !== "intent:") return null;
  const mark = text.lastIndexOf("#");
  if (mark < 0 || !text.startsWith(INTENT_MARK, mark)) return null;
  const data = text.slice("intent:".length, mark);
  let scheme: string | null = null;
  let fallback: string | null = null;
  let ended = false;
  for (let at = mark + INTENT_MARK.length; at < text.length;) {
    const semi = text.indexOf(";", at);
    const item = text.slice(at, semi < 0 ? text.length : semi);
    if (item === "end") {
      ended = true;
      break;
    }
    if (semi < 0) return null;
    const eq = item.indexOf("=");
    const name = eq < 0 ? item : item.slice(0, eq);
    const value = eq < 0 ? "" : _intentValue(item.slice(eq + 1));
    // The rest (package, action, extras) cannot go with a URL that the launcher opens.
    if (name === "scheme") scheme = value;
    else if (name === "S.browser_fallback_url") fallback = value || null;
    at = semi + 1;
  }
  if (!ended) return null;
  let target: string | null = null;
  if (scheme !== null && SCHEME_NAME.test(scheme) && data !== "") {
    const candidate = `${scheme.toLowerCase()}:${data}`;
    const to = _schemeOf(candidate);
    if (to !== null && to !== "intent:" && !CANCELLED_SCHEMES.has(to)) target = candidate;
  }
  return { target, fallback };
}

/** What the launcher is asked to open for a link sent outside, and what a failure says. */
export interface LaunchPlan {
  /** Handed to the launcher in turn until one opens; empty when nothing may open. */
  urls: string[];
  /** The short line shown when none opens. */
  failureText: string;
}

function _failureText(url: string | null): string {
  const scheme = url === null ? null : _schemeOf(_parsedText(url));
  return (scheme !== null && Texts.launchFailed[scheme]) || Texts.noAppForLink;
}

/** The launcher's text for a URL, without the app's token before and after its decoding. */
function _launchable(url: string, token: string | null | undefined): string | null {
  const target = launchTarget(withoutToken(url, token));
  return target === null ? null : withoutToken(target, token);
}

/**
 * What to open for a link that the decision sends outside. An `intent:` address opens
 * its target, else its `browser_fallback_url` when that is an https page outside the
 * app (not the service's), else nothing: handed to the launcher as it is, it would open
 * nothing on Android. A web target that is the service's own is not opened outside
 * either. Every URL is the launcher's text (`launchTarget`) without the app's token.
 */
export function launchPlan(
  url: string,
  service: ServiceOrigin,
  token: string | null | undefined,
): LaunchPlan {
  const intent = _schemeOf(_parsedText(url)) === "intent:";
  if (!intent) {
    const target = _launchable(url, token);
    return { urls: target === null ? [] : [target], failureText: _failureText(url) };
  }
  const parsed = parseIntent(url);
  const urls: string[] = [];
  const target = parsed?.target ?? null;
  if (target !== null && !isServiceUrl(target, service)) {
    const launchable = _launchable(target, token);
    if (launchable !== null) urls.push(launchable);
  }
  const fallback = parsed?.fallback ?? null;
  if (fallback !== null && _isOutsideWebPage(fallback, service)) {
    const launchable = _launchable(fallback, token);
    if (launchable !== null) urls.push(launchable);
  }
  return { urls, failureText: _failureText(target) };
}

/** An https page with a host, not the service's. */
function _isOutsideWebPage(url: string, service: ServiceOrigin): boolean {
  const to = _destinationOf(url);
  return (
    to !== null &&
    to.scheme === "https:" &&
    to.hostname !== "" &&
    !_isServiceDestination(to, service)
  );
}
