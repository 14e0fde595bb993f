import type { NavigationRequest } from "./types";

/** The URL as the web view writes it back: serialised ("a b" as "a%20b"); null if unparsable. */
function serialised(url: string): string | null {
  try {
    return new URL(url).href;
  } catch {
    return null;
  }
}

/**
 * The load a web view was last asked for through `loadUrl`, kept until the top frame's
 * load stops: a navigation to it is the web view's own and is answered here, never
 * submitted to `onShouldStartLoad`. Every version of the web view answers through one.
 */
export class OwnLoad {
  private url: string | null = null;
  private href: string | null = null;

  /** `loadUrl` was asked for `url`; it takes the place of any own load before it. */
  begin(url: string): void {
    this.url = url;
    this.href = serialised(url);
  }

  /** The top frame's load has stopped: from now on every navigation is submitted. */
  end(): void {
    this.url = null;
    this.href = null;
  }

  /**
   * The answer to a navigation the web view is about to submit: true, unasked, for the
   * own load (its URL as asked for or as the web view writes it back); else what
   * `onShouldStartLoad` says. Only whole texts are compared, never parsed: a URL of any
   * length costs nothing here.
   */
  shouldStart(
    request: NavigationRequest,
    onShouldStartLoad: (request: NavigationRequest) => boolean,
  ): boolean {
    const { url } = request;
    const own = this.url !== null && (url === this.url || url === this.href);
    return own || onShouldStartLoad(request);
  }
}
