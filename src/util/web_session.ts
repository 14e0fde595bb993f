import { cookies } from "../platform/cookies";
import { describeFailure, log } from "./log";
import { within } from "./within";

/** How long a sign-out's clearing may hold back the web views of the next session. */
export const WEB_SESSION_CLEAR_LIMIT_MS = 5_000;

/** Deletes what the pages of one web view have kept; settles when done. */
export type ClearSiteData = () => Promise<void>;

interface WebViewEntry {
  readonly clearSiteData: ClearSiteData;
  /** Settles when the web view has gone. */
  readonly gone: Promise<void>;
}

/**
 * What the signed-in user's pages leave in the web views: at the sign-out each web view
 * deletes its pages' storage, and the cookie store is emptied, once at once and once more
 * when the old web views have gone (a response still on its way when the first ran may have
 * set a cookie). The next session's web views open no page until that has settled, or
 * until `WEB_SESSION_CLEAR_LIMIT_MS` has passed. Static members only.
 */
export class WebSession {
  private static readonly webViews = new Set<WebViewEntry>();
  private static clearing: Promise<void> | null = null;

  private constructor() {}

  /** A web view showing the user's pages; the returned function is called when it goes. */
  static addWebView(clearSiteData: ClearSiteData): () => void {
    let markGone!: () => void;
    const gone = new Promise<void>((resolve) => {
      markGone = resolve;
    });
    const entry: WebViewEntry = { clearSiteData, gone };
    WebSession.webViews.add(entry);
    return () => {
      WebSession.webViews.delete(entry);
      markGone();
    };
  }

  /**
   * Starts clearing everything the web views of the session keep. Returns at once; the
   * clearing goes on in the background and never fails (its failures are logged).
   */
  static clear(): void {
    const entries = [...WebSession.webViews];
    const steps: Promise<unknown>[] = [
      _attempt("the cookie store", () => cookies.clearAll()),
      ...entries.map((entry) => _attempt("a web view's site data", entry.clearSiteData)),
      Promise.all(entries.map((entry) => entry.gone)).then(() =>
        _attempt("the cookie store, after the web views", () => cookies.clearAll()),
      ),
    ];
    const done = within(Promise.all(steps), WEB_SESSION_CLEAR_LIMIT_MS).then((outcome) => {
      if (outcome === "late") {
        log.warn(`Clearing the web session did not finish within ${WEB_SESSION_CLEAR_LIMIT_MS} ms`);
      }
    });
    const previous = WebSession.clearing;
    const current = previous ? Promise.all([previous, done]).then(() => {}) : done;
    WebSession.clearing = current;
    void current.then(() => {
      if (WebSession.clearing === current) WebSession.clearing = null;
    });
  }

  /** True when no clearing is on its way: the web views may open pages. */
  static isCleared(): boolean {
    return WebSession.clearing === null;
  }

  /** Settles when no clearing is on its way (at once when none is); never fails. */
  static whenCleared(): Promise<void> {
    return WebSession.clearing ?? Promise.resolve();
  }
}

/** Runs one step of the clearing; its failure is logged and ends only that step. */
async function _attempt(part: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    log.warn(`Clearing ${part} failed: ${describeFailure(error)}`);
  }
}
