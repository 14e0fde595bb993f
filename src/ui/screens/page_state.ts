// What a tab's page is doing, as its web view's events and the user change it: the cover,
// the loading bar, the failure panel and its retry, the pages that may send the next
// navigation, and the web view itself, renewed when its page process ends. Pure: no React,
// no platform module; the screen dispatches the events and carries out what a step asks.
import type { Connection } from "../../platform/network_state/types";
import type { LoadFailure } from "../../platform/web_view/types";
import { nextPanel, type Panel, type PanelEvent, panelLines } from "./load_failure";
import { afterProcessEnd } from "./page_process";

/** The longest the cover stays up after the last sign of loading. */
export const COVER_LIMIT_MS = 10_000;

/**
 * The top-frame pages that may send the next navigation: the one last shown, and every
 * one that started loading since (a page that started can be live before its stop, and
 * a later start does not end it: iOS reports a start as soon as a load is let through).
 */
export interface PageTrack {
  readonly shown: string | null;
  readonly loading: readonly string[];
}

// More pages than this started since the last stop count as one unknown page ("").
const TRACKED_LOADS = 8;

/** The web view the tab shows; a new one (a new run) takes the place of one whose process ended. */
export interface WebViewRun {
  /** Counts the web views put in place of one whose page process had ended (its key). */
  readonly run: number;
  /** What it opens when it is made. */
  readonly initialUrl: string;
  /** The page process ended too often: no web view until a retry brings a new one. */
  readonly gone: boolean;
}

export interface PageState {
  /** The service's host: a page of it loads behind no cover. */
  readonly serviceHost: string;
  readonly webView: WebViewRun;
  /** When the page processes ended lately (milliseconds, on the screen's clock). */
  readonly processEnds: readonly number[];
  readonly pages: PageTrack;
  /** The page is hidden until it has loaded (or a limit lifts it). */
  readonly covered: boolean;
  /** How far the top frame's load is (0 while unknown); null while nothing loads. */
  readonly progress: number | null;
  /** The failure panel in place of the page; null while the page shows. */
  readonly panel: Panel;
  /** The tab's first load has ended, with its page or a failure, and the screen was told. */
  readonly firstLoadTold: boolean;
}

/** What happens to a tab's page, in the order the web view, the user and the timers send it. */
export type PageEvent =
  /** A page of the top frame starts loading (its URL, when the platform gives one). */
  | { readonly kind: "loadStarted"; readonly url: string | null }
  | { readonly kind: "loadStopped"; readonly url: string | null }
  | { readonly kind: "loadFailed"; readonly failure: LoadFailure; readonly connection: Connection }
  | { readonly kind: "progress"; readonly value: number }
  /** A response was a file: the load that asked for it ends here, the page shown stays. */
  | { readonly kind: "download"; readonly url: string }
  /** The decision let the top frame go to a page of another site: a sender from now on. */
  | { readonly kind: "foreignPageAllowed"; readonly url: string }
  /** The web view's page process ended at `at`. */
  | {
      readonly kind: "processGone";
      readonly at: number;
      readonly connection: Connection;
      readonly startUrl: string;
    }
  /** «Обновить» tapped, or the tab selected again: both load the start page. */
  | { readonly kind: "retry"; readonly by: "button" | "reselection"; readonly startUrl: string }
  /** The device's connection changed while the panel shows. */
  | { readonly kind: "connection"; readonly connection: Connection; readonly startUrl: string }
  /** The tab opens its page (its web view is made): the cover's limit counts from here. */
  | { readonly kind: "opened" }
  /** `COVER_LIMIT_MS` passed since the cover's limit last started. */
  | { readonly kind: "coverLimit" }
  /** A retry has not ended `RETRY_QUIET_MS` after its ask, or after its load's start. */
  | { readonly kind: "retryQuiet" };

/** A step: the next state, and what the screen does besides drawing it. */
export interface PageStep {
  readonly state: PageState;
  /** A top-frame load of the start page begins (the navigation rules start counting anew). */
  readonly beginsLoad: boolean;
  /** Load this URL in the web view shown (the start page, without extra headers). */
  readonly loadUrl: string | null;
  /** The cover's limit starts counting again from now. */
  readonly restartCoverLimit: boolean;
  /** Tell the main screen that the tab's first load has ended. */
  readonly firstLoad: boolean;
  /** What the panel now says, to be read out where the tab is shown; null for nothing new. */
  readonly said: string | null;
}

/** The tab's page before anything has happened: its start page, about to load. */
export function initialPageState(startUrl: string, serviceHost: string): PageState {
  return {
    serviceHost,
    webView: { run: 0, initialUrl: startUrl, gone: false },
    processEnds: [],
    pages: { shown: startUrl, loading: [startUrl] },
    covered: true,
    // The start page loads from the start.
    progress: 0,
    panel: null,
    firstLoadTold: false,
  };
}

/** The pages that may have sent a navigation now: the one shown, then those loading. */
export function senderPages(state: PageState): (string | null)[] {
  return [state.pages.shown, ...state.pages.loading];
}

function _withLoading(track: PageTrack, url: string): PageTrack {
  if (track.loading.includes(url)) return track;
  const loading = [...track.loading, url];
  return { shown: track.shown, loading: loading.length > TRACKED_LOADS ? [""] : loading };
}

/** `state` with `changes`, or `state` itself where they change nothing (no drawing). */
function _with(state: PageState, changes: Partial<PageState>): PageState {
  const keys = Object.keys(changes) as (keyof PageState)[];
  return keys.every((key) => changes[key] === state[key]) ? state : { ...state, ...changes };
}

/** The step to a state, doing nothing more. */
function _only(state: PageState): PageStep {
  return {
    state,
    beginsLoad: false,
    loadUrl: null,
    restartCoverLimit: false,
    firstLoad: false,
    said: null,
  };
}

/** The first load's end is told once. */
function _firstLoadEnds(step: PageStep): PageStep {
  if (step.state.firstLoadTold) return step;
  return { ...step, state: { ...step.state, firstLoadTold: true }, firstLoad: true };
}

/** A new web view in place of the last one, showing `url` afresh behind the cover. */
function _renewed(state: PageState, url: string): PageStep {
  return {
    ..._only({
      ...state,
      webView: { run: state.webView.run + 1, initialUrl: url, gone: false },
      pages: { shown: url, loading: [url] },
      covered: true,
      progress: 0,
    }),
    restartCoverLimit: true,
  };
}

/** The panel's next state after `event`, with the start page loaded where it says so. */
function _panelStep(state: PageState, event: PanelEvent, startUrl?: string): PageStep {
  const before = state.panel;
  const { panel, loadStartPage } = nextPanel(before, event);
  let step = _only(_with(state, { panel }));
  if (loadStartPage && startUrl !== undefined) {
    // A web view whose page process ended too often is gone: a new one shows the page.
    step = step.state.webView.gone
      ? { ..._renewed(step.state, startUrl), beginsLoad: true }
      : { ...step, beginsLoad: true, loadUrl: startUrl };
  }
  // What the panel now says is read out, where the screen reader does not do so itself.
  const said = panel === null ? null : panelLines(panel);
  const saidBefore = before === null ? null : panelLines(before);
  if (said !== null && said.hint !== saidBefore?.hint) {
    step = { ...step, said: `${said.title}. ${said.hint}` };
  }
  return step;
}

/** The tab's page after `event`. */
export function pageStep(state: PageState, event: PageEvent): PageStep {
  switch (event.kind) {
    case "loadStarted": {
      // A start without a URL leaves the sender unknown until the load stops.
      const pages = _withLoading(state.pages, event.url ?? "");
      // Android's progress can come before the load's start.
      const progress = state.progress ?? 0;
      // Another site's page is hidden until it has loaded; the service's own shows.
      const covered =
        event.url !== null && !event.url.includes(state.serviceHost) ? true : state.covered;
      const step = _panelStep(_with(state, { pages, progress, covered }), { kind: "loadStarted" });
      return { ...step, restartCoverLimit: true };
    }
    case "loadStopped": {
      const { shown, loading } = state.pages;
      const pages = { shown: event.url ?? loading.at(-1) ?? shown, loading: [] };
      const next = _with(state, { pages, covered: false, progress: null });
      return _firstLoadEnds(_panelStep(next, { kind: "loadStopped" }));
    }
    case "loadFailed": {
      const failed: PanelEvent = {
        kind: "failed",
        failure: event.failure,
        connection: event.connection,
      };
      return _firstLoadEnds(_panelStep(_with(state, { progress: null }), failed));
    }
    case "progress":
      return _only(_with(state, { progress: event.value >= 1 ? null : event.value }));
    case "download": {
      const { shown, loading } = state.pages;
      const pages = loading.at(-1) === event.url ? { shown, loading: loading.slice(0, -1) } : null;
      return _only(
        _with(state, { ...(pages === null ? {} : { pages }), covered: false, progress: null }),
      );
    }
    case "foreignPageAllowed":
      return _only(_with(state, { pages: _withLoading(state.pages, event.url) }));
    case "processGone": {
      const { ends, after } = afterProcessEnd(state.processEnds, event.at);
      const ended = { ...state, processEnds: ends };
      // Android's web view can never show a page again, iOS's stays blank: a new one,
      // unless the page ends its process at every load; then the panel, whose retry brings
      // a new one.
      if (after === "restart") return _renewed(ended, event.startUrl);
      const gone = { ...ended, webView: { ...ended.webView, gone: true }, progress: null };
      const failed: PanelEvent = { kind: "failed", failure: {}, connection: event.connection };
      return _firstLoadEnds(_panelStep(gone, failed));
    }
    case "retry":
      return _panelStep(state, { kind: "retry", by: event.by }, event.startUrl);
    case "connection":
      return _panelStep(
        state,
        { kind: "connection", connection: event.connection },
        event.startUrl,
      );
    case "opened":
      return { ..._only(state), restartCoverLimit: true };
    case "coverLimit":
      return _only(_with(state, { covered: false, progress: null }));
    case "retryQuiet":
      return _panelStep(state, { kind: "retryQuiet" });
    default:
      return _unhandled(event);
  }
}

function _unhandled(value: never): never {
  throw new TypeError(`No case for the event "${(value as { kind: string }).kind}"`);
}

/**
 * Whether `after` shows otherwise than `before`. The pages that may send a navigation, the
 * process's ends and the first load's telling do not show: a change of those alone need
 * not draw the tab again.
 */
export function showsOtherwise(before: PageState, after: PageState): boolean {
  return (
    before.webView !== after.webView ||
    before.covered !== after.covered ||
    before.progress !== after.progress ||
    before.panel !== after.panel
  );
}

/** What the tab's screen shows of its page. */
export interface PageView {
  /** Whether the web view is there: from the tab's start on, unless its process is gone. */
  readonly webView: boolean;
  /** The page is kept from screen readers: covered, or under the panel. */
  readonly pageHidden: boolean;
  /** The white cover over the page, which takes its touches; never over a failure. */
  readonly cover: boolean;
  readonly panel: Panel;
  /** The loading bar: how far (0 to 1), "running" while unknown, or null for none. */
  readonly bar: number | "running" | null;
  /** The download's line over the tab's lower edge. */
  readonly downloadLine: boolean;
}

/**
 * What shows of the page in `state`: `started` says whether the tab may open its page yet,
 * `selected` whether it is the tab shown, `downloading` whether there is a download's line,
 * and `notice` whether a notice is up, which takes that line's place while it shows.
 */
export function pageView(
  state: PageState,
  tab: { started: boolean; selected: boolean; downloading: boolean; notice: boolean },
): PageView {
  const failed = state.panel !== null;
  return {
    webView: tab.started && !state.webView.gone,
    pageHidden: state.covered || failed,
    cover: state.covered && !failed,
    panel: state.panel,
    // A tab that has not started its page yet shows none.
    bar:
      state.progress === null || !tab.started
        ? null
        : state.progress > 0
          ? state.progress
          : "running",
    downloadLine: tab.selected && tab.downloading && !tab.notice,
  };
}
