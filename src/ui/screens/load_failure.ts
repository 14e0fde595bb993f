import type { Connection } from "../../platform/network_state/types";
import type { LoadFailure } from "../../platform/web_view/types";
import { Texts } from "../texts";

/**
 * Why a tab's page failed, as the panel says it: the device has no connection, or it has
 * one and the page did not come (the service refused, did not answer, a certificate).
 */
export type FailureKind = "offline" | "page";

// The errors that say the device itself has no connection. Others (a name not found, a
// time-out, a refused connection) come as well from a service that cannot be reached over
// a working connection: for those, the device's own state decides.
const NO_CONNECTION_DESCRIPTIONS: ReadonlySet<string> = new Set([
  // Android: Chromium's names.
  "net::ERR_INTERNET_DISCONNECTED",
  "net::ERR_NETWORK_IO_SUSPENDED",
]);
const NO_CONNECTION_IOS_CODES: ReadonlySet<number> = new Set([
  -1009, // NSURLErrorNotConnectedToInternet
  -1018, // NSURLErrorInternationalRoamingOff
  -1019, // NSURLErrorCallIsActive: no data during a call
  -1020, // NSURLErrorDataNotAllowed: mobile data off for the app
]);

/** What a failure was: for want of a connection, or a page that did not come. */
export function failureKind(failure: LoadFailure, connection: Connection): FailureKind {
  if (connection === "offline") return "offline";
  if (failure.description !== undefined && NO_CONNECTION_DESCRIPTIONS.has(failure.description)) {
    return "offline";
  }
  if (
    failure.domain === "NSURLErrorDomain" &&
    failure.code !== undefined &&
    NO_CONNECTION_IOS_CODES.has(failure.code)
  ) {
    return "offline";
  }
  return "page";
}

/** The panel over a tab whose page failed to load. */
export interface FailedPanel {
  readonly kind: FailureKind;
  /** A new load of the start page is on its way: the panel shows that it is retrying. */
  readonly busy: boolean;
  /**
   * A load has started since the failure (the platform said so): its stop without a
   * failure shows its page, and the panel goes.
   */
  readonly loadStarted: boolean;
  /** Whether the last load asked for is the one the tab started by itself. */
  readonly byItself: boolean;
  /**
   * The load the tab starts by itself when the connection comes back: "armed" after a
   * failure for want of one, "spent" once it has been started, "none" otherwise.
   */
  readonly onReturn: "armed" | "spent" | "none";
}

/** No panel (the page shows), or the panel. */
export type Panel = FailedPanel | null;

/** What happens to a tab, in the order the web view and the user make it happen. */
export type PanelEvent =
  | { readonly kind: "failed"; readonly failure: LoadFailure; readonly connection: Connection }
  /** «Обновить» tapped, or the tab selected again: both load its start page. */
  | { readonly kind: "retry"; readonly by: "button" | "reselection" }
  | { readonly kind: "loadStarted" }
  | { readonly kind: "loadStopped" }
  /** A retry has not ended `RETRY_QUIET_MS` after its ask, or after its load's start. */
  | { readonly kind: "retryQuiet" }
  | { readonly kind: "connection"; readonly connection: Connection };

export interface PanelStep {
  readonly panel: Panel;
  /** Whether the tab loads its start page now. */
  readonly loadStartPage: boolean;
}

/**
 * How long a retry may take before the panel stops waiting for it: never taken up (no
 * start that long after the ask), «Обновить» can be tapped again; started and not ended
 * that long after (a part of the page that never comes), the page shows, as the cover
 * lifts then.
 */
export const RETRY_QUIET_MS = 10_000;

const stay = (panel: Panel): PanelStep => ({ panel, loadStartPage: false });

/**
 * The panel's next state. It goes when a load has started and then stopped without a
 * failure: every platform reports a failure before its last stop (Android also sends a
 * stop before it, but no start: its start is a page's commit; iOS and a browser report the
 * start before they know the outcome). A load that starts while no retry is on its way
 * (the back key) takes the panel away at once, as it shows a page of its own.
 */
export function nextPanel(panel: Panel, event: PanelEvent): PanelStep {
  switch (event.kind) {
    case "failed": {
      const kind = failureKind(event.failure, event.connection);
      // After the load the tab started by itself, it starts no other.
      const spent = panel !== null && (panel.byItself || panel.onReturn === "spent");
      const onReturn = spent ? "spent" : kind === "offline" ? "armed" : "none";
      return stay({ kind, busy: false, loadStarted: false, byItself: false, onReturn });
    }
    case "retry":
      if (panel === null) return { panel: null, loadStartPage: true };
      // One tap is enough: the panel starts no second load while one is on its way.
      if (event.by === "button" && panel.busy) return stay(panel);
      return {
        panel: { ...panel, busy: true, loadStarted: false, byItself: false, onReturn: "none" },
        loadStartPage: true,
      };
    case "loadStarted":
      if (panel === null || (!panel.busy && !panel.loadStarted)) return stay(null);
      return stay({ ...panel, loadStarted: true });
    case "loadStopped":
      return stay(panel !== null && panel.loadStarted ? null : panel);
    case "retryQuiet":
      if (panel === null || !panel.busy) return stay(panel);
      return stay(panel.loadStarted ? null : { ...panel, busy: false });
    case "connection":
      if (panel === null || panel.busy) return stay(panel);
      if (event.connection === "offline") {
        return stay({
          ...panel,
          kind: "offline",
          onReturn: panel.onReturn === "none" ? "armed" : panel.onReturn,
        });
      }
      if (event.connection === "online" && panel.onReturn === "armed") {
        return {
          panel: { ...panel, busy: true, loadStarted: false, byItself: true, onReturn: "spent" },
          loadStartPage: true,
        };
      }
      return stay(panel);
    default:
      return _unhandled(event);
  }
}

function _unhandled(value: never): never {
  throw new TypeError(`No case for the event "${(value as { kind: string }).kind}"`);
}

// One short name for the panel's texts.
const T = Texts.panel;

/** The panel's two lines: what happened, and what is being done or can be done. */
export function panelLines(panel: FailedPanel): { title: string; hint: string } {
  const title = T.title[panel.kind];
  if (panel.busy) return { title, hint: T.busy };
  if (panel.kind === "page") return { title, hint: T.hint.page };
  return {
    title,
    hint: panel.onReturn === "armed" ? T.hint.offlineArmed : T.hint.offline,
  };
}
