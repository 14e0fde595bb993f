// The script a web view runs on a page to delete what the page's origin has kept in the
// browser: local and session storage, IndexedDB databases, Cache Storage, service worker
// registrations, and the cookies that the page's scripts can see. It is text, not a
// function of the app: on the phone it is sent to the page as it is (a compiled function
// has no source there), and the page may be of any browser engine the platform has.

/** The parts the script deletes, as its report names them. */
export type SiteDataPart =
  "localStorage" | "sessionStorage" | "cookies" | "indexedDB" | "caches" | "serviceWorkers";

/** What the script reports when it is done: the parts it could not delete. */
export interface SiteDataReport {
  failed: SiteDataPart[];
}

// Written for the engines of the phones' web views (Chromium on Android, WebKit on iOS):
// no syntax newer than ES2019. Its comments stay out here, so that the app carries none.
// - A cookie is deleted only with the path and domain it was set with, which a page cannot
//   read: every path on the way to the page and every domain from its host up is tried.
// - A database deletion settles once the database is gone. One that another page's open
//   connection holds up ("blocked") waits in the browser's queue and goes ahead when that
//   connection closes, at the latest when that page goes, which happens before any page of
//   the next session opens: it counts as done.
// - `attempt` gives the part's name when it failed, else null.
const CLEARING_SCRIPT = `(async (keep) => {
  const attempt = async (part, run) => {
    try {
      await run();
      return null;
    } catch {
      return part;
    }
  };
  const isKept = (key) => keep !== null && key.startsWith(keep);
  const clearStorage = (storage) => {
    const keys = [];
    for (let i = 0; i < storage.length; i++) keys.push(storage.key(i));
    for (const key of keys) if (key !== null && !isKept(key)) storage.removeItem(key);
  };
  const expireCookies = () => {
    const names = document.cookie
      .split(";")
      .map((pair) => pair.split("=")[0].trim())
      .filter((name) => name !== "");
    if (names.length === 0) return;
    const paths = ["/"];
    const segments = location.pathname.split("/").filter((segment) => segment !== "");
    let path = "";
    for (const segment of segments) {
      path += "/" + segment;
      paths.push(path, path + "/");
    }
    const domains = [null];
    const labels = location.hostname.split(".");
    for (let i = 0; i < labels.length; i++) domains.push(labels.slice(i).join("."));
    const secure = location.protocol === "https:" ? "; secure" : "";
    for (const name of names) {
      for (const each of paths) {
        for (const domain of domains) {
          document.cookie =
            name + "=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=" + each +
            (domain === null ? "" : "; domain=" + domain) + secure;
        }
      }
    }
  };
  const deleteDatabase = (name) =>
    new Promise((resolve, reject) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
      request.onblocked = () => resolve();
    });
  const outcomes = await Promise.all([
    attempt("localStorage", () => clearStorage(window.localStorage)),
    attempt("sessionStorage", () => clearStorage(window.sessionStorage)),
    attempt("cookies", expireCookies),
    attempt("indexedDB", async () => {
      if (!window.indexedDB) return;
      const databases = await indexedDB.databases();
      await Promise.all(databases.map((database) => database.name && deleteDatabase(database.name)));
    }),
    attempt("caches", async () => {
      if (!window.caches) return;
      const names = await caches.keys();
      await Promise.all(names.map((name) => caches.delete(name)));
    }),
    attempt("serviceWorkers", async () => {
      const container = navigator.serviceWorker;
      if (!container) return;
      const registrations = await container.getRegistrations();
      await Promise.all(registrations.map((registration) => registration.unregister()));
    }),
  ]);
  return { failed: outcomes.filter((part) => part !== null) };
})`;

/**
 * A script expression whose value is a promise of the `SiteDataReport`; it never
 * rejects. Keys of local and session storage that begin with `keepPrefix` are left.
 */
export function siteDataClearingScript(keepPrefix: string | null = null): string {
  return `${CLEARING_SCRIPT}(${JSON.stringify(keepPrefix)})`;
}

const REPLY_KIND = "veltaro.siteDataCleared";

/**
 * The script for a phone's web view: it clears, then posts its report with `id` through
 * the web view's message channel. It ends with `true`, as the iOS web view wants of any
 * script it is given.
 */
export function siteDataClearingInjection(id: string): string {
  const post = `(report) => window.ReactNativeWebView.postMessage(JSON.stringify({ kind: ${JSON.stringify(REPLY_KIND)}, id: ${JSON.stringify(id)}, failed: report.failed }))`;
  return `${siteDataClearingScript()}.then(${post});true;`;
}

const PARTS: readonly string[] = [
  "localStorage",
  "sessionStorage",
  "cookies",
  "indexedDB",
  "caches",
  "serviceWorkers",
];

/**
 * The report in a message from a page, or null when the message is no such report. Any
 * page can post messages: the caller matches the id against the ones it sent.
 */
export function parseSiteDataReply(data: string): { id: string; report: SiteDataReport } | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { kind, id, failed } = value as Record<string, unknown>;
  if (kind !== REPLY_KIND || typeof id !== "string" || !Array.isArray(failed)) return null;
  if (!failed.every((part) => typeof part === "string" && PARTS.includes(part))) return null;
  return { id, report: { failed: failed as SiteDataPart[] } };
}
