// The native side of react-native-webview for jest: the library itself, its own JS
// wrappers included (src/WebView.ios.tsx, src/WebView.android.tsx), runs on top of it, with
// only the native component, its commands and the native module replaced. It sends the
// events in the order that the installed library's Android and iOS code sends them, waits
// for the JS answer as that code does, and lets a test make the JS thread late.
//
// Which wrapper runs is the jest project's: the phone project resolves the library's iOS
// files, the Android project its Android ones, as Metro does for each platform
// (jest.config.js). A test for one phone exists in that phone's project only (`PHONES`,
// `rowsFor`, `onPhone`).
//
// jest.setup.ts puts it in place for every test (nativeComponentModule, nativeModule).
import { act } from "@testing-library/react-native";
import { forwardRef, type Ref, useImperativeHandle, useLayoutEffect, useState } from "react";
import { Platform, View } from "react-native";

import {
  androidAnswersSubFrames,
  androidDecisionWaitMs,
  androidOffersPullToRefresh,
  androidReportsFrame,
  androidReportsNavigationType,
  androidSendsAnswerBy,
  androidSendsFileDownload,
  androidSharesDecisionBudget,
  androidTimedOutDecision,
} from "./installed_library";

type Os = "ios" | "android";
type NativeProps = Record<string, any>;
type Header = { name: string; value: string };
type Headers = Record<string, string> | undefined;
/** A top-frame load under way: its URL, and the headers its request carries. */
type Pending = { url: string; headers?: Headers };

/** A navigation as the native side saw it, and what became of it. */
export interface NativeNavigation {
  url: string;
  frame: "top" | "sub";
  /** "asked": the JS was asked and the native side waits; "unasked": never submitted. */
  state: "asked" | "allowed" | "cancelled" | "unasked";
  /**
   * Who decided: the JS answer; (Android) the end of the native side's wait, or the native
   * side alone, which asked JS nothing (a sub-frame's navigation).
   */
  decidedBy?: "js" | "timeout" | "native";
}

/** A load that the app started through a source or a command: the request on the wire. */
export interface NativeLoad {
  url: string;
  headers?: Record<string, string>;
  via: "source" | "loadUrl" | "script" | "reload";
}

const ABOUT_OR_WEB = /^(?:https?|about):/i;

// What the patched Android library answers natively (RNCWebViewUrlRules), read the same way.
const MAX_URL_LENGTH = 8 * 1024;

function parsedText(url: string): string {
  let start = 0;
  let end = url.length;
  while (start < end && url.charCodeAt(start) <= 0x20) start++;
  while (end > start && url.charCodeAt(end - 1) <= 0x20) end--;
  return url.slice(start, end).replace(/[\t\n\r]/g, "");
}

/** RNCWebViewUrlRules.isWebUrl: http or https, the only URLs a timed-out decision lets go on. */
export function androidIsWebUrl(url: string): boolean {
  const scheme = /^[a-z][a-z\d+.-]*:/i.exec(parsedText(url))?.[0].toLowerCase();
  return scheme === "https:" || scheme === "http:";
}

/** RNCWebViewUrlRules.subFrameMayLoad: a web page, about:blank or about:srcdoc, up to 8 KiB. */
export function androidSubFrameMayLoad(url: string): boolean {
  if (url.length > MAX_URL_LENGTH) return false;
  return androidIsWebUrl(url) || /^about:(?:blank|srcdoc)(?:[?#]|$)/i.test(parsedText(url));
}

/**
 * RNCWebViewDecisionWait: the one budget of the UI thread's waits for JS answers. A wait
 * takes what it waited, time not waiting gives it back up to the whole budget, and after a
 * wait that ran out unanswered no decision waits until JS answers one again.
 */
export class DecisionBudget {
  private left: number;
  private countedUntil = -Infinity;
  private answersLate = false;

  constructor(private readonly budgetMs: number) {
    this.left = budgetMs;
  }

  allowance(now: number): number {
    this.countUntil(now);
    return this.answersLate ? 0 : this.left;
  }

  waited(start: number, end: number, answered: boolean): void {
    this.countUntil(start);
    this.left = Math.max(0, this.left - Math.max(0, end - start));
    this.countedUntil = Math.max(this.countedUntil, end);
    if (!answered) this.answersLate = true;
  }

  answered(): void {
    this.answersLate = false;
  }

  private countUntil(now: number): void {
    if (this.countedUntil !== -Infinity && now > this.countedUntil) {
      this.left = Math.min(this.budgetMs, this.left + (now - this.countedUntil));
    }
    this.countedUntil = Math.max(this.countedUntil, now);
  }
}

type MessagingModule = {
  onShouldStartLoadWithRequest(event: object): void;
  onMessage(event: object): void;
};

/** The JS module through which Android's native code sends each decision request. */
function messagingModule(): MessagingModule {
  const bridge = jest.requireActual("react-native/Libraries/BatchedBridge/BatchedBridge") as {
    default: { getCallableModule(name: string): MessagingModule | null };
  };
  const found = bridge.default.getCallableModule("RNCWebViewMessagingModule");
  if (!found) throw new Error("The library registered no messaging module");
  return found;
}

// ---------------------------------------------------------------------------
// Decisions waiting for the JS answer: the iOS decision manager and the Android locks.

/**
 * Runs `fn` once the current JS task is done, as the native side acts on a call from JS:
 * never inside the JS call. (A promise, which fake timers leave alone.)
 */
function afterThisTask(fn: () => void): void {
  void Promise.resolve().then(fn);
}

type Waiting = (shouldStart: boolean) => void;
const waiting = new Map<number, Waiting>();
let nextLock = 1;

function newLock(onAnswer: Waiting): number {
  const lock = nextLock++;
  waiting.set(lock, onAnswer);
  return lock;
}

/** The native module: answers arrive here, on the native side, after the JS call returns. */
const moduleImpl = {
  isFileUploadSupported: async () => true,
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number) {
    // Any answer, a late one too, tells the patched Android side that JS answers again.
    androidUiThread.budget?.answered();
    const onAnswer = waiting.get(lockIdentifier);
    // A lock that is gone (Android stopped waiting) takes no answer.
    if (!onAnswer) return;
    waiting.delete(lockIdentifier);
    afterThisTask(() => onAnswer(shouldStart));
  },
};

// ---------------------------------------------------------------------------
// Android's UI thread: it waits for one decision at a time, and the others queue behind it.

/** One wait of the UI thread for a JS answer: from its start to the answer or its end. */
export interface UiThreadWait {
  url: string;
  start: number;
  end: number;
  answered: boolean;
}

const androidUiThread = {
  busy: false,
  queue: [] as (() => void)[],
  waits: [] as UiThreadWait[],
  budget: null as DecisionBudget | null,
};

function resetAndroidUiThread(): void {
  androidUiThread.busy = false;
  androidUiThread.queue.length = 0;
  androidUiThread.waits.length = 0;
  androidUiThread.budget = androidSharesDecisionBudget()
    ? new DecisionBudget(androidDecisionWaitMs())
    : null;
}
resetAndroidUiThread();

/** The UI thread's waits for JS answers so far, in order. */
export function androidUiThreadWaits(): readonly UiThreadWait[] {
  return androidUiThread.waits;
}

function onAndroidUiThread(task: () => void): void {
  if (androidUiThread.busy) androidUiThread.queue.push(task);
  else task();
}

function androidUiThreadFree(): void {
  androidUiThread.busy = false;
  const next = androidUiThread.queue.shift();
  next?.();
}

// ---------------------------------------------------------------------------
// The JS thread: native events reach it in the order they were sent, once it is free.

let jsFreeAt = 0;
let lastDeliveryAt = 0;

/** The JS thread is busy for `ms` from now (a start-up, five web views mounting). */
export function jsBusyFor(ms: number): void {
  jsFreeAt = Date.now() + ms;
}

function toJsThread(deliver: () => void): void {
  const now = Date.now();
  const at = Math.max(now, jsFreeAt, lastDeliveryAt);
  if (at <= now && lastDeliveryAt <= now) {
    deliver();
    return;
  }
  lastDeliveryAt = at;
  setTimeout(deliver, at - now);
}

// ---------------------------------------------------------------------------
// The views.

const views: NativeWebViewDouble[] = [];

function syntheticEvent(nativeEvent: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function headersOf(source: NativeProps | undefined): Record<string, string> | undefined {
  const list = source?.headers as Header[] | undefined;
  if (!list) return undefined;
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

/** One mounted native web view, with its history. */
export class NativeWebViewDouble {
  readonly os: Os;
  props: NativeProps = {};
  readonly navigations: NativeNavigation[] = [];
  readonly loads: NativeLoad[] = [];
  readonly commands: { name: string; args: unknown[] }[] = [];
  readonly history: string[] = [];
  /** The headers of the request each history entry came from (what a reload sends again). */
  private readonly entryHeaders: Headers[] = [];
  private index = -1;
  /** The top-frame navigation allowed and not yet committed. */
  private pending: Pending | null = null;
  private committedLoading = false;
  private lastFailed = false;
  /** The page's process has ended, and (iOS) no load has started a new one since. */
  private processEnded = false;
  /**
   * Android: what was asked of the view after its page process had gone. Such a WebView can
   * never be used again (the platform's documentation: undefined behaviour, a crash).
   */
  readonly usedAfterGone: string[] = [];
  mounted = true;

  constructor(os: Os) {
    this.os = os;
  }

  /** The page shown: the URL of the last committed entry. */
  get url(): string | null {
    return this.history[this.index] ?? null;
  }

  // --- what the page and the user do -------------------------------------

  /**
   * The page (or a frame of it) starts a navigation: a link, a script, a form with GET;
   * `byUser` (true unless told): the person's tap started it, not a script of the page.
   * Returns the record, whose state changes when the native side has its answer.
   */
  navigate(url: string, { frame = "top" as "top" | "sub", byUser = true } = {}): NativeNavigation {
    if (this.processEnded) throw new Error("No page navigates: its process has gone");
    const navigation: NativeNavigation = { url, frame, state: "asked" };
    this.navigations.push(navigation);
    const navigationType = byUser ? "click" : "other";
    if (this.os === "ios") this.askIos(navigation, navigationType);
    else this.askAndroid(navigation, navigationType);
    return navigation;
  }

  /** The top frame's allowed navigation gets its answer and its document is committed. */
  commit(): void {
    const pending = this.requirePending();
    this.pending = null;
    this.pushEntry(pending.url, pending.headers);
    this.committedLoading = true;
    if (this.os === "android") this.androidVisited(pending.url);
  }

  /** The committed document has loaded. */
  finish(): void {
    this.committedLoading = false;
    if (this.os === "android") {
      if (!this.lastFailed) this.emit("onLoadingFinish", this.event(this.url));
    } else {
      this.emit("onLoadingFinish", this.event(this.url));
    }
  }

  /** `commit` then `finish`. */
  load(): void {
    this.commit();
    this.finish();
  }

  /**
   * The pending top-frame navigation fails (no connection, a refused connection), with
   * the platform's code: iOS an NSURLErrorDomain code (-1004, cannot connect, unless
   * given), Android a WebViewClient ERROR_* code (-6, ERROR_CONNECT, unless given).
   */
  fail(description = "net::ERR_CONNECTION_REFUSED", code?: number): void {
    const pending = this.requirePending();
    this.pending = null;
    if (this.os === "ios") {
      this.emit("onLoadingError", {
        ...this.event(this.url),
        didFailProvisionalNavigation: true,
        domain: "NSURLErrorDomain",
        code: code ?? -1004,
        description,
      });
      return;
    }
    this.androidErrorPage(pending.url, code ?? -6, description);
  }

  /**
   * The pending navigation's response is a file the web view cannot show.
   * - iOS: with `onFileDownload` the library cancels it and reports the download; either
   *   way WebKit drops the load (error 102), which the library reports to nobody.
   * - Android, with the project's patch: the DownloadListener sends the same report in place
   *   of handing the URL to the system's download manager; the navigation commits nothing.
   */
  respondWithFile(): void {
    const pending = this.requirePending();
    this.pending = null;
    if (this.os === "android") {
      // The patched DownloadListener sends only the URL, always; the unpatched one hands it
      // to the system's download manager, which the app never hears of.
      if (androidSendsFileDownload()) this.emit("onFileDownload", { downloadUrl: pending.url });
      return;
    }
    // The New Architecture's event carries the URL alone.
    if (this.props.hasOnFileDownload) this.emit("onFileDownload", { downloadUrl: pending.url });
  }

  /** iOS: the pending load is dropped (a redirect to another app, error 101/102, -999). */
  interrupt(): void {
    this.requirePending();
    this.pending = null;
  }

  /**
   * The page's process ends: the phone reclaimed its memory, or it crashed. A navigation
   * under way is dropped and no load event follows.
   * - Android (RNCWebViewClient.onRenderProcessGone, Android 8+): the event, with the page's
   *   URL and `didCrash`; the client answers true, so the app lives on, but this WebView
   *   can never show a page again.
   * - iOS (webViewWebContentProcessDidTerminate): the event; the view stays blank until a
   *   load starts a new process. A view that is unmounted sends it too (destroyWebView), but
   *   Fabric has dropped the view's event emitter by then, so that one never reaches JS.
   */
  processGone({ didCrash = false } = {}): void {
    this.pending = null;
    this.committedLoading = false;
    this.processEnded = true;
    if (this.os === "android") {
      this.emit("onRenderProcessGone", { ...this.event(this.url), didCrash });
    } else {
      this.emit("onContentProcessDidTerminate", this.event(this.url));
    }
  }

  /**
   * The server answers the pending top-frame load with a redirect to `url`. Both
   * platforms submit it (iOS as a navigation of the type "other"; Android, like any
   * top-frame navigation, with a wait); allowed, it takes the load's place, cancelled, the
   * load ends there.
   */
  redirect(url: string): NativeNavigation {
    this.requirePending();
    this.pending = null;
    const navigation: NativeNavigation = { url, frame: "top", state: "asked" };
    this.navigations.push(navigation);
    if (this.os === "ios") this.askIos(navigation, "other");
    else this.askAndroid(navigation, "other");
    return navigation;
  }

  /** The page changes its own address with `history.pushState`: no load. */
  pushState(url: string): void {
    // The document's request now names the new address (WebKit reloads that one).
    this.pushEntry(url, this.entryHeaders[this.index]);
    // iOS asks about nothing and reports nothing; Android reports a visited-history change.
    if (this.os === "android") this.androidVisited(url);
  }

  /**
   * The web view's estimate of how far the top frame's load is (Android's
   * onProgressChanged, iOS's estimatedProgress), from 0 to 1.
   */
  progress(value: number): void {
    const event = this.event(this.url);
    // Android's event carries no `loading`.
    if (this.os === "android") delete event.loading;
    this.emit("onLoadingProgress", { ...event, progress: value });
  }

  /**
   * The user pulls the page down. iOS, with `pullToRefreshEnabled`, reloads: WebKit
   * repeats the request that the page shown came from (its headers included) and asks
   * about it as a reload; with no page yet, the library loads its source. Android offers
   * no pull where its library's setter does nothing.
   */
  pullToRefresh(): void {
    if (!this.props.pullToRefreshEnabled) return;
    if (this.os === "android" && !androidOffersPullToRefresh()) return;
    if (this.os === "android") throw new Error("Android's pull-to-refresh is not modelled");
    const url = this.url;
    if (url === null) {
      const source = this.props.newSource as NativeProps | undefined;
      if (source?.uri) this.appLoad({ url: source.uri, via: "source", headers: headersOf(source) });
      return;
    }
    const headers = this.entryHeaders[this.index];
    const navigation: NativeNavigation = { url, frame: "top", state: "asked" };
    this.navigations.push(navigation);
    this.askIos(navigation, "reload", () => {
      this.loads.push(headers ? { url, headers, via: "reload" } : { url, via: "reload" });
      this.pending = { url, headers };
    });
  }

  /**
   * The page posts a message (`window.ReactNativeWebView.postMessage`). Only a view with
   * messaging on has the bridge; Android sends it through the messaging module.
   */
  postMessage(data: string): void {
    if (!this.props.messagingEnabled) return;
    const nativeEvent = { ...this.event(this.url), data };
    if (this.os === "ios") {
      this.emit("onMessage", nativeEvent);
      return;
    }
    this.toJs(() =>
      messagingModule().onMessage({
        nativeEvent,
        messagingModuleName: this.props.messagingModuleName,
      }),
    );
  }

  /** Answers to the decisions the native side still waits for, in order. */
  pendingLocks(): number[] {
    return [...waiting.keys()];
  }

  // --- the commands and the source ---------------------------------------

  command(name: string, args: unknown[]): void {
    this.commands.push({ name, args });
    if (this.processEnded && this.os === "android") {
      this.usedAfterGone.push(name);
      return;
    }
    afterThisTask(() => this.runCommand(name, args));
  }

  private runCommand(name: string, args: unknown[]): void {
    if (!this.mounted) return;
    switch (name) {
      case "injectJavaScript": {
        // No page runs it while the process is gone.
        if (this.processEnded) return;
        const literal = /^window\.location\.assign\(("(?:[^"\\]|\\.)*")\);true;$/.exec(
          String(args[0]),
        )?.[1];
        if (literal === undefined) return;
        const url = JSON.parse(literal) as string;
        this.loads.push({ url, via: "script" });
        // The page shown navigates itself: like any of its navigations.
        this.navigate(url);
        return;
      }
      case "goBack": {
        // Nothing before the first page.
        const url = this.history[this.index - 1];
        if (url === undefined) return;
        this.index -= 1;
        this.pending = null;
        // Android offers no history navigation to the app; iOS asks about it, and the
        // library answers it like any other.
        if (this.os === "ios") {
          const navigation: NativeNavigation = { url, frame: "top", state: "asked" };
          this.navigations.push(navigation);
          this.askIos(navigation, "backforward", () => {
            this.pending = null;
            this.committedLoading = true;
            this.finish();
          });
          return;
        }
        // A new load of the page: onPageStarted clears the failure of the last one.
        this.lastFailed = false;
        this.committedLoading = true;
        this.androidVisited(url);
        this.finish();
        return;
      }
      case "loadUrl":
        this.appLoad({ url: String(args[0]), via: "loadUrl" });
        return;
      case "stopLoading":
        this.pending = null;
        return;
      default:
        return;
    }
  }

  /** The props of a render: a source that differs from the last one is loaded. */
  update(props: NativeProps): void {
    const previous = this.props.newSource;
    this.props = props;
    if (previous !== undefined && sameValue(previous, props.newSource)) return;
    const source = props.newSource as NativeProps | undefined;
    if (!source?.uri) return;
    const load: NativeLoad = { url: source.uri, via: "source" };
    const headers = headersOf(source);
    if (headers) load.headers = headers;
    afterThisTask(() => this.appLoad(load));
  }

  private appLoad(load: NativeLoad): void {
    if (!this.mounted) return;
    if (this.processEnded) {
      if (this.os === "android") {
        this.usedAfterGone.push(load.via);
        return;
      }
      // WebKit starts a new process for the load.
      this.processEnded = false;
    }
    // Both platforms skip a source for the page already shown.
    if (load.via === "source" && load.url === this.url) return;
    this.loads.push(load);
    if (this.os === "ios") {
      // WebKit asks about the app's own loads too.
      const navigation: NativeNavigation = { url: load.url, frame: "top", state: "asked" };
      this.navigations.push(navigation);
      this.askIos(navigation, "other", () => {
        this.pending = { url: load.url, headers: load.headers };
      });
      return;
    }
    // Android never offers a load the app started; it simply goes.
    this.navigations.push({ url: load.url, frame: "top", state: "unasked" });
    this.startAndroid(load.url, load.headers);
  }

  // --- iOS ------------------------------------------------------------------

  private askIos(
    navigation: NativeNavigation,
    navigationType: string,
    onAllowed: () => void = () => {
      this.pending = { url: navigation.url };
    },
  ): void {
    const isTopFrame = navigation.frame === "top";
    const lock = newLock((shouldStart) => {
      navigation.state = shouldStart ? "allowed" : "cancelled";
      navigation.decidedBy = "js";
      if (!shouldStart) return;
      // onLoadingStart only for an allowed top-frame navigation, sent before WebKit goes on.
      if (isTopFrame) {
        this.emit("onLoadingStart", {
          ...this.event(this.url),
          url: navigation.url,
          navigationType,
        });
        onAllowed();
      }
    });
    this.toJs(() =>
      this.emit("onShouldStartLoadWithRequest", {
        ...this.event(this.url),
        url: navigation.url,
        mainDocumentURL: isTopFrame ? navigation.url : (this.url ?? undefined),
        navigationType,
        isTopFrame,
        hasTargetFrame: true,
        lockIdentifier: lock,
      }),
    );
  }

  // --- Android --------------------------------------------------------------

  private askAndroid(navigation: NativeNavigation, navigationType: "click" | "other"): void {
    // Chromium offers a sub-frame's navigation only for schemes other than web and about.
    if (navigation.frame === "sub" && ABOUT_OR_WEB.test(navigation.url)) {
      navigation.state = "unasked";
      return;
    }
    if (navigation.frame === "sub" && androidAnswersSubFrames()) {
      navigation.state = androidSubFrameMayLoad(navigation.url) ? "allowed" : "cancelled";
      navigation.decidedBy = "native";
      return;
    }
    onAndroidUiThread(() => this.waitOnAndroidUiThread(navigation, navigationType));
  }

  /** The UI thread submits the decision to JS and waits for the answer as long as it may. */
  private waitOnAndroidUiThread(
    navigation: NativeNavigation,
    navigationType: "click" | "other",
  ): void {
    androidUiThread.busy = true;
    const { budget } = androidUiThread;
    const start = Date.now();
    const allowance = budget ? budget.allowance(start) : androidDecisionWaitMs();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (shouldStart: boolean, decidedBy: "js" | "timeout") => {
      if (timer !== undefined) clearTimeout(timer);
      const end = Date.now();
      budget?.waited(start, end, decidedBy === "js");
      androidUiThread.waits.push({ url: navigation.url, start, end, answered: decidedBy === "js" });
      navigation.state = shouldStart ? "allowed" : "cancelled";
      navigation.decidedBy = decidedBy;
      if (shouldStart && navigation.frame === "top") this.startAndroid(navigation.url);
      androidUiThreadFree();
    };
    const lock = newLock((shouldStart) => settle(shouldStart, "js"));
    const nativeEvent: Record<string, unknown> = {
      ...this.event(this.url),
      url: navigation.url,
      lockIdentifier: lock,
    };
    if (androidReportsFrame()) nativeEvent.isTopFrame = navigation.frame === "top";
    if (androidSendsAnswerBy()) nativeEvent.answerBy = start + allowance;
    if (androidReportsNavigationType()) nativeEvent.navigationType = navigationType;
    this.toJs(() =>
      messagingModule().onShouldStartLoadWithRequest({
        nativeEvent,
        messagingModuleName: this.props.messagingModuleName,
      }),
    );
    // After the wait, a web page goes on; the patched library cancels anything else.
    const timedOut = () => {
      waiting.delete(lock);
      const goesOn = androidTimedOutDecision() === "allow" || androidIsWebUrl(navigation.url);
      settle(goesOn, "timeout");
    };
    if (allowance <= 0) timedOut();
    else timer = setTimeout(timedOut, allowance);
  }

  /** An Android top-frame load goes: a web page waits for `commit`; anything else fails. */
  private startAndroid(url: string, headers?: Headers): void {
    this.lastFailed = false;
    if (ABOUT_OR_WEB.test(url)) {
      this.pending = { url, headers };
      return;
    }
    this.androidErrorPage(url, -10, "net::ERR_UNKNOWN_URL_SCHEME");
  }

  /**
   * Android's own error page: the client reports finish and then the error; the error
   * page's commit then updates the visited history, and its load finish is not reported.
   */
  private androidErrorPage(url: string, code: number, description: string): void {
    this.lastFailed = true;
    this.emit("onLoadingFinish", this.event(url));
    this.emit("onLoadingError", { ...this.event(url), code, description });
    this.pushEntry(url);
    this.committedLoading = false;
    this.androidVisited(url);
  }

  /** doUpdateVisitedHistory: a load start, for a new document and a same-page change alike. */
  private androidVisited(url: string): void {
    this.emit("onLoadingStart", { ...this.event(url), navigationType: "other" });
  }

  // --- common ---------------------------------------------------------------

  private pushEntry(url: string, headers?: Headers): void {
    this.history.splice(this.index + 1, this.history.length, url);
    this.entryHeaders.splice(this.index + 1, this.entryHeaders.length, headers);
    this.index = this.history.length - 1;
  }

  private requirePending(): Pending {
    if (!this.pending) throw new Error("No top-frame navigation is under way");
    return this.pending;
  }

  private event(url: string | null): Record<string, unknown> {
    return {
      url: url ?? "",
      title: "",
      loading:
        this.os === "android" ? !this.lastFailed && this.committedLoading : this.committedLoading,
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
    };
  }

  private toJs(deliver: () => void): void {
    toJsThread(() => {
      if (this.mounted) deliver();
    });
  }

  private emit(name: string, nativeEvent: Record<string, unknown>): void {
    this.toJs(() => {
      const handler = this.props[name] as ((event: unknown) => void) | undefined;
      handler?.(syntheticEvent(nativeEvent));
    });
  }
}

/** The mounted view whose testID is `testID`. */
export function nativeWebView(testID: string): NativeWebViewDouble {
  const view = views.find((candidate) => candidate.mounted && candidate.props.testID === testID);
  if (!view) throw new Error(`No mounted native web view "${testID}"`);
  return view;
}

export function resetNativeWebViews(): void {
  views.length = 0;
  waiting.clear();
  jsFreeAt = 0;
  lastDeliveryAt = 0;
  resetAndroidUiThread();
}

/** Lets time pass on the JS thread and the native side, flushing what it starts. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Runs a native action and what it sets off, within React's act. */
export async function play(action: () => void): Promise<void> {
  await act(async () => {
    action();
  });
}

// ---------------------------------------------------------------------------
// The module factories for jest.mock.

const NativeComponent = forwardRef(function RNCWebView(props: NativeProps, ref: Ref<unknown>) {
  const [view] = useState(() => {
    const created = new NativeWebViewDouble(Platform.OS === "android" ? "android" : "ios");
    views.push(created);
    return created;
  });
  useImperativeHandle(ref, () => view, [view]);
  useLayoutEffect(() => {
    view.update(props);
  });
  useLayoutEffect(() => {
    view.mounted = true;
    return () => {
      view.mounted = false;
    };
  }, [view]);
  return <View testID={props.testID} accessibilityLabel={props.accessibilityLabel} />;
});

const COMMANDS = [
  "goBack",
  "goForward",
  "reload",
  "stopLoading",
  "injectJavaScript",
  "requestFocus",
  "postMessage",
  "loadUrl",
  "clearFormData",
  "clearCache",
  "clearHistory",
] as const;

export function nativeComponentModule() {
  const Commands = Object.fromEntries(
    COMMANDS.map((name) => [
      name,
      (view: NativeWebViewDouble, ...args: unknown[]) => view.command(name, args),
    ]),
  );
  return { __esModule: true, default: NativeComponent, Commands };
}

export function nativeModule() {
  return { __esModule: true, default: moduleImpl };
}

// ---------------------------------------------------------------------------
// One jest project per phone.

/** The phone whose files of the library this jest project resolves. */
const PHONE: Os = Platform.OS === "android" ? "android" : "ios";

/** The phones a table of phones runs for in this project: this project's phone. */
export const PHONES: readonly Os[] = [PHONE];

/** The rows of a table that are for this project's phone: `osOf` names a row's phone. */
export function rowsFor<T extends readonly unknown[]>(
  rows: readonly T[],
  osOf: (row: T) => Os = (row) => row[0] as Os,
): T[] {
  return rows.filter((row) => osOf(row) === PHONE);
}

const _absent = Object.assign(() => {}, { each: () => () => {} });

/** `test` and `describe` for one phone: what they declare exists in that phone's project only. */
export function onPhone(os: Os): { test: jest.It; describe: jest.Describe } {
  if (os === PHONE) return { test, describe };
  return { test: _absent as unknown as jest.It, describe: _absent as unknown as jest.Describe };
}

/** A test's set-up for `os`: it must run in that phone's project, whose files it loads. */
export function expectPhone(os: Os): void {
  if (os !== PHONE) throw new Error(`A test for ${os} runs in the ${PHONE} project`);
}
