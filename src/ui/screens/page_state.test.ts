/*
 * Replays lists of page events through `pageStep`, starting from a state whose start page is about
 * to load, and checks what comes of them. `play` passes the state from event to event and adds up
 * what the steps ask of the screen; `shows` cuts `pageView` down to the parts the tables compare.
 * Other tests read the final state through `senderPages` and `showsOtherwise`. The order of events
 * within a row matters, as each one acts on the state the last one left.
 */
import type { Connection } from "../../platform/network_state/types";
import type { LoadFailure } from "../../platform/web_view/types";
import { Texts } from "../texts";
import {
  initialPageState,
  type PageEvent,
  type PageState,
  pageStep,
  pageView,
  senderPages,
  showsOtherwise,
} from "./page_state";

/**
 * The host of the start page and of `NEWS`: their loads count as the service's own and get no
 * cover once the first page has shown. `FOREIGN` has another host, so its loads are covered.
 */
const HOST = "svc.example.ru";
const START = "https://svc.example.ru/app/code.html?token=T";
// The start page with the token held when a new web view is made.
const START_NOW = "https://svc.example.ru/app/code.html?token=N";
const NEWS = "https://svc.example.ru/app/news.html?token=T";
const FOREIGN = "https://other.example/page";

/**
 * Only an omitted argument gives `NEWS`; an explicit null is kept, for a load reported without its
 * URL.
 */
const started = (url: string | null = NEWS): PageEvent => ({ kind: "loadStarted", url });
const stopped = (url: string | null = NEWS): PageEvent => ({ kind: "loadStopped", url });
/**
 * The default failure has no code, domain or description, so by `failureKind` the connection alone
 * decides: "offline" gives the offline panel, "online" the page panel.
 */
const failed = (connection: Connection = "online", failure: LoadFailure = {}): PageEvent => ({
  kind: "loadFailed",
  failure,
  connection,
});
/**
 * From 0 to 1; a value of 1 ends the bar even before the load's stop is reported.
 */
const progress = (value: number): PageEvent => ({ kind: "progress", value });
const download = (url: string): PageEvent => ({ kind: "download", url });
/**
 * Comes before the load's start: the page counts as a possible sender from here on, though nothing
 * on the screen changes yet.
 */
const allowed = (url: string): PageEvent => ({ kind: "foreignPageAllowed", url });
/**
 * Carries an address with another token than `START`, so a test can tell that the new web view's
 * page comes from this event and not from the initial state. `at` is in milliseconds, so ends at
 * 0, 1 and 2 fall within one window.
 */
const gone = (at: number): PageEvent => ({
  kind: "processGone",
  at,
  connection: "online",
  startUrl: START_NOW,
});
const tap: PageEvent = { kind: "retry", by: "button", startUrl: START };
const reselect: PageEvent = { kind: "retry", by: "reselection", startUrl: START };
/**
 * Carries the start page's address because a connection that comes back can itself ask for a load,
 * as a retry does.
 */
const connection = (value: Connection): PageEvent => ({
  kind: "connection",
  connection: value,
  startUrl: START,
});
const opened: PageEvent = { kind: "opened" };
const coverLimit: PageEvent = { kind: "coverLimit" };
const quiet: PageEvent = { kind: "retryQuiet" };
/** The start page, loaded. */
const LOADED = [started(START), stopped(START)];

/** The state after each event in turn, and what each step asked of the screen, in all. */
function play(events: readonly PageEvent[]) {
  let state: PageState = initialPageState(START, HOST);
  // Totals over all the events of a row, those that only set the scene included. `loads` keeps the
  // addresses in order; the rest count steps.
  const asked = { loads: [] as string[], begins: 0, coverLimits: 0, firstLoads: 0 };
  const said: string[] = [];
  for (const event of events) {
    const step = pageStep(state, event);
    state = step.state;
    // Null when the web view has nothing to load. A new web view comes with its own start page, so
    // a retry that brings one adds to `begins` but not to `loads`.
    if (step.loadUrl !== null) asked.loads.push(step.loadUrl);
    if (step.beginsLoad) asked.begins += 1;
    if (step.restartCoverLimit) asked.coverLimits += 1;
    if (step.firstLoad) asked.firstLoads += 1;
    if (step.said !== null) said.push(step.said);
  }
  return { state, asked, said };
}

/**
 * A started tab in front, with no download and no notice; tests override single fields by
 * spreading it.
 */
const SHOWN_TAB = { started: true, selected: true, downloading: false, notice: false };

/** What shows, in short: the web view's run (null for none), the cover, the bar, the panel. */
function shows(state: PageState, tab = SHOWN_TAB) {
  // The run tells one web view from the next, so a replaced view differs even where all else looks
  // the same. Ends at 0, 1 and 2 give run 1, run 2 and then no view; the retry after them shows
  // run 3.
  const view = pageView(state, tab);
  return {
    webView: view.webView ? state.webView.run : null,
    cover: view.cover,
    bar: view.bar,
    panel: view.panel === null ? null : { kind: view.panel.kind, busy: view.panel.busy },
  };
}

describe("what a tab shows of its page", () => {
  const page = { kind: "page", busy: false } as const;

  // In the bar's column null means no bar, "running" a load with no progress value yet, and a
  // number the progress reached. `toEqual` compares all four columns, so a row also fixes the
  // parts its name doesn't mention.
  test.each<[string, PageEvent[], ReturnType<typeof shows>]>([
    ["the start page about to load", [], { webView: 0, cover: true, bar: "running", panel: null }],
    ["the start page loaded", LOADED, { webView: 0, cover: false, bar: null, panel: null }],
    [
      "a service page loads without a cover",
      [...LOADED, started(NEWS)],
      { webView: 0, cover: false, bar: "running", panel: null },
    ],
    [
      "another site's page is covered until it has loaded",
      [...LOADED, started(FOREIGN)],
      { webView: 0, cover: true, bar: "running", panel: null },
    ],
    [
      "… and shown once it has",
      [...LOADED, started(FOREIGN), stopped(FOREIGN)],
      { webView: 0, cover: false, bar: null, panel: null },
    ],
    [
      "Android's progress before the load's start is kept at the start",
      [...LOADED, progress(0.1), started(NEWS)],
      { webView: 0, cover: false, bar: 0.1, panel: null },
    ],
    [
      "progress that reaches the end ends the bar",
      [...LOADED, started(NEWS), progress(0.7), progress(1)],
      { webView: 0, cover: false, bar: null, panel: null },
    ],
    [
      "the cover's limit lifts the cover and ends the bar of a load that went quiet",
      [...LOADED, started(FOREIGN), coverLimit],
      { webView: 0, cover: false, bar: null, panel: null },
    ],
    [
      "a download ends the load that asked for it",
      [...LOADED, started(FOREIGN), download(FOREIGN)],
      { webView: 0, cover: false, bar: null, panel: null },
    ],
    [
      "a failure shows the panel, neither the cover nor the bar",
      [failed()],
      { webView: 0, cover: false, bar: null, panel: page },
    ],
    [
      "a failure for want of a connection says so",
      [failed("offline")],
      { webView: 0, cover: false, bar: null, panel: { kind: "offline", busy: false } },
    ],
    [
      "a retry keeps the panel, busy",
      [failed(), tap],
      { webView: 0, cover: false, bar: null, panel: { kind: "page", busy: true } },
    ],
    [
      "a retry whose page loads takes the panel away",
      [failed(), tap, started(START), stopped(START)],
      { webView: 0, cover: false, bar: null, panel: null },
    ],
    [
      "a page process that ends: a new web view behind the cover, loading",
      [...LOADED, gone(0)],
      { webView: 1, cover: true, bar: "running", panel: null },
    ],
    [
      "a third end within a minute: no web view, the panel",
      [...LOADED, gone(0), gone(1), gone(2)],
      { webView: null, cover: false, bar: null, panel: page },
    ],
    [
      "… whose «Обновить» brings a new web view, behind the busy panel",
      [...LOADED, gone(0), gone(1), gone(2), tap],
      { webView: 3, cover: false, bar: "running", panel: { kind: "page", busy: true } },
    ],
    [
      "… which goes once the new view's page has loaded",
      [...LOADED, gone(0), gone(1), gone(2), tap, started(START_NOW), stopped(START_NOW)],
      { webView: 3, cover: false, bar: null, panel: null },
    ],
  ])("%s", (_case, events, expected) => {
    expect(shows(play(events).state)).toEqual(expected);
  });

  test("a tab that may not open its page yet has no web view and no bar, only the cover", () => {
    const state = initialPageState(START, HOST);
    expect(shows(state, { ...SHOWN_TAB, started: false })).toEqual({
      webView: null,
      cover: true,
      bar: null,
      panel: null,
    });
  });

  test.each([
    [true, true, false, true],
    [false, true, false, false],
    [true, false, false, false],
    // A notice takes the line's place while it shows.
    [true, true, true, false],
  ])(
    "selected %s, a download %s, a notice %s: the download's line shows: %s",
    (selected, downloading, notice, line) => {
      // The line needs a selected tab, a running download and no notice all at once; each of the
      // three false rows breaks just one of these conditions.
      const view = pageView(play(LOADED).state, { started: true, selected, downloading, notice });
      expect(view.downloadLine).toBe(line);
    },
  );

  test("the page is kept from screen readers while covered or under the panel", () => {
    const hidden = (events: PageEvent[]) => pageView(play(events).state, SHOWN_TAB).pageHidden;
    expect([hidden([]), hidden(LOADED), hidden([...LOADED, failed()])]).toEqual([
      true,
      false,
      true,
    ]);
  });
});

describe("the pages that may have sent a navigation", () => {
  // One more start than the eight that are listed singly, each with its own address so that none
  // can pass for a repeat of another.
  const NINE = Array.from({ length: 9 }, (_, i) => started(`${FOREIGN}/${i}`));

  // The expected lists begin with the page shown, followed by the pages started or let through
  // since, in that order. The start page therefore stands twice before its first stop: as the page
  // shown and as the one loading. A stop leaves only the page it shows, and nine starts after
  // `START` shrink to one unknown entry beside it.
  test.each<[string, PageEvent[], (string | null)[]]>([
    ["the start page, before and while it loads", [], [START, START]],
    ["the page shown, once it has loaded", LOADED, [START]],
    [
      "every page started since",
      [...LOADED, started(FOREIGN), started(NEWS)],
      [START, FOREIGN, NEWS],
    ],
    [
      "a page of another site as soon as it is let through",
      [...LOADED, allowed(FOREIGN)],
      [START, FOREIGN],
    ],
    ["a start without a URL is an unknown page", [...LOADED, started(null)], [START, ""]],
    [
      "a stop without a URL shows the last started",
      [...LOADED, started(FOREIGN), stopped(null)],
      [FOREIGN],
    ],
    [
      "a file the last page asked for is no page",
      [...LOADED, started(FOREIGN), download(FOREIGN)],
      [START],
    ],
    ["more than eight started count as one unknown page", [...LOADED, ...NINE], [START, ""]],
    [
      "a new web view's start page, afresh",
      [...LOADED, started(FOREIGN), gone(0)],
      [START_NOW, START_NOW],
    ],
  ])("%s", (_case, events, expected) => {
    expect(senderPages(play(events).state)).toEqual(expected);
  });

  // Only what shows draws the tab again.
  test.each<[string, PageEvent[], PageEvent, boolean]>([
    ["a page of another site let through", LOADED, allowed(FOREIGN), false],
    ["its load's start (the cover, the bar)", LOADED, started(FOREIGN), true],
    [
      "its start after Android's first progress (the cover alone)",
      [...LOADED, progress(0.1)],
      started(FOREIGN),
      true,
    ],
    ["a failure (the panel alone)", LOADED, failed(), true],
    ["a page process that ends while the page loads (the web view alone)", [], gone(0), true],
  ])("%s draws the tab again: %s", (_case, before, event, draws) => {
    // The earlier events only set the scene; the answer is about the last one alone, comparing the
    // state before it with the state after it.
    const { state } = play(before);
    expect(showsOtherwise(state, pageStep(state, event).state)).toBe(draws);
  });

  test("an event that changes nothing leaves the very same state", () => {
    const { state } = play(LOADED);
    // `toBe` asks for the same object, so a step that returned an equal copy would fail here.
    // After `LOADED` the cover is already lifted and the bar gone, which leaves the limit nothing
    // to change.
    expect(pageStep(state, coverLimit).state).toBe(state);
  });
});

describe("what a step has the screen do", () => {
  // A row names only the counts it is about, and `toMatchObject` ignores the others. A named
  // `loads` must still match in length and order, so an empty list asserts that no load was asked
  // for. In the last row the opening, the start and the new web view make 3; the stop and the
  // progress add nothing.
  test.each<[string, PageEvent[], Partial<ReturnType<typeof play>["asked"]>]>([
    [
      "the first load's end is told once, whether it failed or not",
      [failed(), stopped(START), ...LOADED],
      { firstLoads: 1 },
    ],
    [
      "a web view whose process ended too often tells it too",
      [gone(0), gone(1), gone(2)],
      { firstLoads: 1 },
    ],
    [
      "a reselection without a panel loads the start page",
      [...LOADED, reselect],
      { loads: [START], begins: 1 },
    ],
    [
      "«Обновить» loads it once, however often it is tapped meanwhile",
      [failed(), tap, tap, started(START), tap],
      { loads: [START], begins: 1 },
    ],
    [
      "«Обновить» without a web view brings a new one instead of a load",
      [gone(0), gone(1), gone(2), tap],
      { loads: [], begins: 1 },
    ],
    [
      "the connection back after a failure for want of it loads the start page once",
      [failed("offline"), connection("online"), failed("offline"), connection("online")],
      { loads: [START], begins: 1 },
    ],
    [
      "the cover's limit counts again from the opening, each load's start and a new web view",
      [opened, started(START), stopped(START), progress(0.5), gone(0)],
      { coverLimits: 3 },
    ],
  ])("%s", (_case, events, expected) => {
    expect(play(events).asked).toMatchObject(expected);
  });

  test("what the panel says is read out each time it changes, and only then", () => {
    const { title, hint } = Texts.panel;
    // Five events give four texts: the second tap finds the panel already busy and changes
    // nothing. The quiet retry brings back the first hint, and the last failure promises a load on
    // the connection's return because the retry before it was the person's own.
    expect(play([failed(), tap, tap, quiet, failed("offline")]).said).toEqual([
      `${title.page}. ${hint.page}`,
      `${title.page}. ${Texts.panel.busy}`,
      `${title.page}. ${hint.page}`,
      `${title.offline}. ${hint.offlineArmed}`,
    ]);
  });
});
