import { useImperativeHandle, useLayoutEffect, useRef, useState } from "react";

import { APP_STORAGE_PREFIX } from "../preferences/storage_prefix";
import { OwnLoad } from "./own_load";
import { siteDataClearingScript, type SiteDataReport } from "./site_data_script";
import type { AppWebViewProps } from "./types";

// Browser version: an iframe. The pages come from the app's own origin, so the frame's
// documents can be watched through the Navigation API: every navigation they start, link
// click or script alike, custom schemes included, raises a cancelable "navigate" event
// on the frame's window before it is followed. A frame cannot add request headers, so
// loads go without them. A page of another origin, once allowed, cannot be watched: its
// own navigations are not submitted, and its history cannot be stepped back from here.

// The parts of the Navigation API used here (TypeScript's DOM library lacks them).
interface NavigateEventLike extends Event {
  readonly navigationType: "push" | "replace" | "reload" | "traverse";
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
}

interface NavigationLike extends EventTarget {
  readonly canGoBack: boolean;
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
}

type Callbacks = Pick<
  AppWebViewProps,
  "onShouldStartLoad" | "onLoadStart" | "onLoadStop" | "onLoadFailed"
>;

// How long a load of the app's over a page it cannot read is watched for its new document
// before its load event, and how often it is looked for meanwhile.
const NEW_DOCUMENT_WATCH_MS = 30_000;
const NEW_DOCUMENT_LOOK_MS = 50;

type FrameWindow = Window & { navigation?: NavigationLike };

/** The frame document's window and its Navigation object; null for a page of another origin. */
function ownWindowOf(
  frame: HTMLIFrameElement,
): { win: FrameWindow; navigation: NavigationLike } | null {
  try {
    const win = frame.contentWindow as FrameWindow | null;
    const navigation = win?.navigation;
    return win && navigation ? { win, navigation } : null;
  } catch {
    // Another origin: its window is not ours to read.
    return null;
  }
}

function navigationOf(frame: HTMLIFrameElement): NavigationLike | null {
  return ownWindowOf(frame)?.navigation ?? null;
}

function locationOf(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== "about:blank" ? href : null;
  } catch {
    return null;
  }
}

/** Whether the frame's document is one the app's window can read: one of its own origin. */
function isReadable(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentDocument !== null;
  } catch {
    return false;
  }
}

function isOwnOrigin(url: string, frame: HTMLIFrameElement): boolean {
  try {
    return new URL(url, frame.ownerDocument.baseURI).origin === frame.ownerDocument.location.origin;
  } catch {
    return false;
  }
}

function absoluteUrl(url: string, frame: HTMLIFrameElement): string | null {
  try {
    return new URL(url, frame.ownerDocument.baseURI).href;
  } catch {
    return null;
  }
}

/**
 * Follows the documents of one frame and submits their navigations. A new document is
 * hooked as soon as it is there, before its load event, so that what its scripts or an
 * early tap start is submitted too. It waits for events to find it: a document of the
 * app's origin tells when it is left ("pagehide"), and its successor is in place in the
 * task after that; the frame's first document takes over the window of its initial empty
 * one, hooked from the start. Only a page the app cannot read (another site's, the
 * browser's error page) tells nothing: while the app's own load replaces one, the frame
 * is looked at now and then until that load's document is there or its load event comes.
 */
class FrameWatcher {
  private readonly hooked = new WeakSet<NavigationLike>();
  private latest: { win: FrameWindow; navigation: NavigationLike } | null = null;
  private pendingUrl: string | null = null;
  private readonly ownLoad = new OwnLoad();
  private lookTimer: ReturnType<typeof setTimeout> | null = null;
  private lookUntil = 0;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly callbacks: { readonly current: Callbacks },
  ) {
    frame.addEventListener("load", this.onLoad);
  }

  dispose(): void {
    this.frame.removeEventListener("load", this.onLoad);
    this.latest?.navigation.removeEventListener("navigate", this.onNavigate);
    this.latest?.win.removeEventListener("pagehide", this.onPageHide);
    this.latest = null;
    this.stopLooking();
  }

  /** Reports a load the frame is starting. */
  startLoad(url: string | null): void {
    this.pendingUrl = url;
    this.callbacks.current.onLoadStart?.(url);
    // The frame's initial empty document, or the page that is being left.
    this.hook();
  }

  load(url: string): void {
    this.hook();
    this.ownLoad.begin(absoluteUrl(url, this.frame) ?? url);
    // A page of ours reports it as a navigation, which then reports its start; a page of
    // another origin raises no event for this load, nor for its end: report the start
    // here, and look for the new document.
    if (navigationOf(this.frame) === null) {
      this.startLoad(url);
      this.lookForDocument();
    }
    // Setting src loads also when it is the URL already shown. It is this window's
    // navigation of the frame, so a page of another origin shown there is not told where
    // it goes (navigate events go only to pages of the navigating window's origin): it
    // sees itself unloaded, and cannot cancel the navigation.
    this.frame.src = url;
  }

  goBack(): void {
    // The frame's own history only; for a page of another origin there is no way back
    // from here.
    const navigation = navigationOf(this.frame);
    if (!navigation?.canGoBack) return;
    const { committed, finished } = navigation.back();
    committed.catch(() => {});
    finished.catch(() => {});
  }

  /**
   * Hooks the frame's document if it is of the app's origin and not hooked yet; tells
   * whether it is hooked now.
   */
  private hook(): boolean {
    const own = ownWindowOf(this.frame);
    if (own === null) return false;
    if (this.hooked.has(own.navigation)) return true;
    this.hooked.add(own.navigation);
    own.navigation.addEventListener("navigate", this.onNavigate);
    own.win.addEventListener("pagehide", this.onPageHide);
    this.latest = own;
    return true;
  }

  // The document is being left: the next one is in the frame once this task is done.
  private readonly onPageHide = () => {
    setTimeout(() => this.hook(), 0);
  };

  private lookForDocument(): void {
    this.lookUntil = Date.now() + NEW_DOCUMENT_WATCH_MS;
    if (this.lookTimer !== null) return;
    const look = () => {
      this.lookTimer = null;
      if (this.hook() || Date.now() >= this.lookUntil) return;
      this.lookTimer = setTimeout(look, NEW_DOCUMENT_LOOK_MS);
    };
    this.lookTimer = setTimeout(look, NEW_DOCUMENT_LOOK_MS);
  }

  private stopLooking(): void {
    if (this.lookTimer !== null) clearTimeout(this.lookTimer);
    this.lookTimer = null;
  }

  private readonly onNavigate = (event: Event) => {
    const { navigationType, destination } = event as NavigateEventLike;
    // Fragment and history-state changes stay on the page.
    if (destination.sameDocument) return;
    const url = destination.url || null;
    if ((navigationType === "push" || navigationType === "replace") && url !== null) {
      let allowed = false;
      try {
        // The navigate events of the frame's own window: its top document's navigations
        // only (a frame inside it has a window of its own).
        allowed = this.ownLoad.shouldStart(
          { url, isTopFrame: true },
          this.callbacks.current.onShouldStartLoad,
        );
      } finally {
        // Cancelled also when the decision failed.
        if (!allowed) event.preventDefault();
      }
      if (!allowed) return;
    }
    this.startLoad(url);
  };

  private readonly onLoad = () => {
    this.stopLooking();
    this.hook();
    const expected = this.pendingUrl;
    const url = locationOf(this.frame) ?? expected;
    this.pendingUrl = null;
    this.ownLoad.end();
    // A page of the app's origin that ends on a document the app cannot read ended on the
    // browser's own error page (no connection, a refused one, an error status without a
    // page), which shows the address and with it the token: it is hidden, and the screen
    // told. A page of another origin cannot be told from its error page.
    const failed =
      !isReadable(this.frame) && expected !== null && isOwnOrigin(expected, this.frame);
    // Hidden until a page loads in its place: while the next load is on its way, the
    // browser still shows this one.
    this.frame.style.visibility = failed ? "hidden" : "";
    // The browser tells no reason.
    if (failed) this.callbacks.current.onLoadFailed?.({});
    this.callbacks.current.onLoadStop?.(url);
  };
}

let siteDataClearing: Promise<void> | null = null;

/**
 * The frames' pages share the app's origin, and so its storage, which the app's window can
 * clear itself, sparing the app's own keys, while the frames may already be gone. One run
 * serves every frame that asks while it is on its way. Cookies are the cookie store's.
 */
function clearOriginSiteData(): Promise<void> {
  siteDataClearing ??= runSiteDataScript().finally(() => {
    siteDataClearing = null;
  });
  return siteDataClearing;
}

async function runSiteDataScript(): Promise<void> {
  // The same script as on the phone, run in this window. It is text: see its module.
  const run = new Function(
    `return ${siteDataClearingScript(APP_STORAGE_PREFIX)};`,
  ) as () => Promise<SiteDataReport>;
  const { failed } = await run();
  if (failed.length > 0) {
    throw new Error(`The site data could not be deleted: ${failed.join(", ")}`);
  }
}

/** The embedded web view in a browser: an iframe on the app's own origin. */
export function AppWebView(props: AppWebViewProps) {
  const { initialUrl, title, backgroundColor, testID, ref } = props;
  const frameRef = useRef<HTMLIFrameElement>(null);
  const watcher = useRef<FrameWatcher | null>(null);
  // The frame's documents call back long after a render: they read the latest props.
  const callbacks = useRef<Callbacks>(props);
  const [src] = useState(initialUrl);

  useLayoutEffect(() => {
    callbacks.current = props;
  });

  // Before the browser can report anything of the first page.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const current = new FrameWatcher(frame, callbacks);
    watcher.current = current;
    current.startLoad(frame.src || null);
    return () => {
      current.dispose();
      watcher.current = null;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      loadUrl(url) {
        // Not within the decision that may have asked for it: that navigation is
        // cancelled first. Headers cannot go with a frame's request.
        setTimeout(() => watcher.current?.load(url), 0);
      },
      goBack() {
        watcher.current?.goBack();
      },
      clearSiteData: clearOriginSiteData,
    }),
    [],
  );

  return (
    <iframe
      ref={frameRef}
      src={src}
      title={title}
      sandbox={FRAME_SANDBOX}
      data-testid={testID}
      style={{ ...frameStyle, backgroundColor }}
    />
  );
}

// What the tab's pages may do: run scripts, keep their own origin (its cookies and
// storage, and the watch on their navigations), send forms, show dialogs. Not navigate
// the app's window (no allow-top-navigation): no page in a tab can replace the app. Nor
// open windows of their own. A page of the app's own origin could still reach the app's
// window through its DOM; only the service serves those.
const FRAME_SANDBOX = "allow-scripts allow-same-origin allow-forms allow-modals";

const frameStyle = {
  flex: 1,
  width: "100%",
  minHeight: 0,
  border: "none",
  display: "block",
} as const;
