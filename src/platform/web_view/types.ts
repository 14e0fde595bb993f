import type { Ref } from "react";

import type { LocationOrigin } from "./location_script";

/** A navigation that the page or the user starts, submitted before it is followed. */
export interface NavigationRequest {
  url: string;
  /**
   * Whether the navigation is the top frame's (true) or a sub-frame's (false); undefined
   * where the platform does not tell.
   */
  isTopFrame?: boolean;
  /**
   * True where the platform says the user started the navigation (iOS: a link or a form
   * activated, a step in the history, a reload), false where it says it did not (a
   * server's redirect, a script, the app's own load); undefined where it does not tell
   * (Android).
   */
  byUser?: boolean;
  /**
   * True while the page shown may be one that the answer cancelled and that loaded all
   * the same (an answer later than Android's wait), until the web view has stepped back
   * from it: that page may be the sender, whatever the app last heard of the page shown.
   */
  fromCancelledPage?: boolean;
}

/**
 * Why a page of the top frame failed to load, as far as the platform says: nothing in a
 * browser, whose frame tells no reason.
 */
export interface LoadFailure {
  /**
   * Android: a `WebViewClient.ERROR_*` code (negative), or an `SslError`'s primary error
   * (0 to 5) for a refused certificate. iOS: the `NSError`'s code in its `domain`.
   */
  code?: number;
  /**
   * Android: Chromium's name of the error ("net::ERR_INTERNET_DISCONNECTED", …) or, for a
   * certificate, "SSL error: …". iOS: the error's localised description.
   */
  description?: string;
  /** iOS: the `NSError`'s domain ("NSURLErrorDomain", "WebKitErrorDomain", …). */
  domain?: string;
}

/** What the screen can ask of a web view it shows. */
export interface AppWebViewHandle {
  /**
   * Loads the URL in the same web view, as the web view's own load: the page shown is
   * not told where it goes and cannot stop it. With headers, they go with this one
   * request; without, it is a plain GET. The history goes on from the loaded page. The
   * same URL asked for twice loads twice, even when it is the page already shown (which
   * is then the page that learns of it).
   *
   * The load is the web view's own: it is never submitted to `onShouldStartLoad`. Until
   * the top frame's next load stop, a navigation to this URL (as given, or as the web
   * view writes it back) is followed unasked; a later `loadUrl` takes its place.
   */
  loadUrl(url: string, headers?: Readonly<Record<string, string>>): void;
  /** One step back in the web view's history; nothing on its first page. */
  goBack(): void;
  /**
   * Deletes what the pages have kept in this web view: the shown page runs a script that
   * deletes its origin's local and session storage, IndexedDB databases, Cache Storage
   * and service workers, and the web view's cache is emptied. Settles when the page has
   * reported it done (at once when no page was ever opened); fails when the page reports a
   * part it could not delete, or when the web view goes before it has answered. A page
   * that never answers leaves it pending: the caller bounds the wait.
   */
  clearSiteData(): Promise<void>;
}

export interface AppWebViewProps {
  /** Opened when the web view is created, as a GET without extra headers. */
  initialUrl: string;
  /** The web view's name for screen readers (the frame's title, the view's label). */
  title: string;
  /**
   * Asked synchronously about every navigation; true lets the web view follow it,
   * false cancels it. Must stay cheap: Android's UI thread waits for answers about 2 s in
   * all, and then lets a web page go on and cancels anything else. A navigation that the
   * answer cancelled and that goes on all the same is stepped back from as soon as it
   * shows: the tab returns to the page it was on and hears nothing of it. A non-web
   * navigation whose wait has run out is not asked about at all: it was cancelled, and
   * nothing is carried out or launched for it. A decision that throws cancels.
   * Never asked about a load started through `loadUrl`: that one is already decided.
   */
  onShouldStartLoad: (request: NavigationRequest) => boolean;
  /** A page of the top frame starts loading (its URL, when the platform gives one). */
  onLoadStart?: (url: string | null) => void;
  /**
   * A page of the top frame has stopped loading, with success or with a failure; also
   * when the page has changed its own address without a load (`history.pushState`, a
   * fragment), with the new address.
   */
  onLoadStop?: (url: string | null) => void;
  /**
   * A page of the top frame has failed to load. Called where the web view would show
   * its own error page, with the failed address in it (Android, a browser), or nothing
   * (iOS); a browser's frame is hidden from then on until a page loads in it. `onLoadStop`
   * comes before or after it (Android: before and after; iOS and a browser: after). A page
   * that the service answers with an error status of its own is shown as it is.
   */
  onLoadFailed?: (failure: LoadFailure) => void;
  /**
   * How far the top frame's page has loaded, from 0 to 1, as the web view estimates it
   * (the phone's web views; a browser's frame tells nothing of the kind). It can come
   * before the load's `onLoadStart`, and a load may end without reaching 1.
   */
  onLoadProgress?: (progress: number) => void;
  /**
   * A response was a file, which the web view does not show (iOS; Android with the
   * project's patch on its library): the load that asked for it ends here, with no
   * `onLoadStop`. The web view fetches nothing: the file is the screen's to fetch or hand on.
   */
  onDownload?: (url: string) => void;
  /**
   * The page's process has ended (the phone reclaimed its memory, or the page crashed it):
   * this web view shows no page any more. Android's can never be used again, iOS's stays
   * blank until loaded anew. Called once; from then on the handle asks the view nothing, and
   * a new web view (a new `key`) must take its place.
   */
  onProcessGone?: () => void;
  /**
   * The pages that may ask for the device's location; other sites' pages are refused it
   * (PERMISSION_DENIED). iOS: a script that runs in every frame before the frame's own
   * (`locationRefusalScript`); Android decides in its native code. Read when the web view
   * is made.
   */
  locationOrigin?: LocationOrigin;
  /** The colour behind the page, shown where it paints nothing; the platform's own if unset. */
  backgroundColor?: string;
  testID?: string;
  ref?: Ref<AppWebViewHandle>;
}
