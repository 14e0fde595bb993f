// Longer URLs are compared as given only. These are parsed while the web view waits for
// the decision, and the navigation rules read no longer URL either.
const PARSED_UP_TO = 8 * 1024;

/** The URL as the web view writes it back ("a b" as "a%20b"); the text itself if unparsable. */
function serialised(url: string): string {
  if (url.length > PARSED_UP_TO) return url;
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

// Enough for the cancels of a burst of taps; older ones have long been decided.
const KEPT = 8;

/**
 * The top-frame navigations that a web view was told to cancel, kept to spot one that
 * goes on all the same: Android lets a load go on when the answer comes after its wait.
 * Only whole texts are compared.
 */
export class CancelledLoads {
  private urls: string[] = [];

  cancelled(url: string): void {
    const href = serialised(url);
    this.drop(url, href);
    this.urls.push(url, href);
    if (this.urls.length > KEPT * 2) this.urls.splice(0, this.urls.length - KEPT * 2);
  }

  /** The URL was let through, or has been seen going on: no longer a cancel to watch. */
  forget(url: string): void {
    // Asked at every navigation let through: nothing to parse while nothing is kept.
    if (this.urls.length > 0) this.drop(url, serialised(url));
  }

  /** The app takes the web view elsewhere itself: what was cancelled before is moot. */
  clear(): void {
    this.urls = [];
  }

  has(url: string): boolean {
    return this.urls.includes(url);
  }

  private drop(url: string, href: string): void {
    for (let i = this.urls.length - 2; i >= 0; i -= 2) {
      const kept = [this.urls[i], this.urls[i + 1]];
      if (kept.includes(url) || kept.includes(href)) this.urls.splice(i, 2);
    }
  }
}
