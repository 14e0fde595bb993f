// Longer URLs are compared as given only: parsing megabytes takes seconds.
const PARSED_UP_TO = 16 * 1024;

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
    this.forget(url);
    this.urls.push(url, serialised(url));
    if (this.urls.length > KEPT * 2) this.urls.splice(0, this.urls.length - KEPT * 2);
  }

  /** The URL was let through, or has been seen going on: no longer a cancel to watch. */
  forget(url: string): void {
    const forms = new Set([url, serialised(url)]);
    for (let i = this.urls.length - 2; i >= 0; i -= 2) {
      if (forms.has(this.urls[i]) || forms.has(this.urls[i + 1])) this.urls.splice(i, 2);
    }
  }

  /** The app takes the web view elsewhere itself: what was cancelled before is moot. */
  clear(): void {
    this.urls = [];
  }

  has(url: string): boolean {
    return this.urls.includes(url);
  }
}
