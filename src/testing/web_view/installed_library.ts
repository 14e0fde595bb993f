// What the installed react-native-webview's native code does, read from its sources in
// node_modules: the tests' stand-in for the native side behaves as the installed one.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";

const JAVA_DIR = "android/src/main/java/com/reactnativecommunity/webview";

function libraryRoot(): string {
  return dirname(require.resolve("react-native-webview/package.json"));
}

export function installedLibraryVersion(): string {
  return (
    JSON.parse(readFileSync(join(libraryRoot(), "package.json"), "utf8")) as { version: string }
  ).version;
}

export function installedJavaSource(file: string, dir = JAVA_DIR): string {
  return readFileSync(join(libraryRoot(), dir, file), "utf8");
}

function androidSource(file: string): string {
  return installedJavaSource(file);
}

function patchedFileOrEmpty(file: string): string {
  try {
    return androidSource(file);
  } catch {
    return "";
  }
}

/**
 * The longest Android's UI thread waits for one JS answer before the decision times out:
 * the shared budget of the patched library (RNCWebViewDecisionWait), else the library's
 * own constant wait.
 */
export function androidDecisionWaitMs(): number {
  const budget = /DECISION_WAIT_BUDGET_MS\s*=\s*(\d+)\s*;/.exec(
    patchedFileOrEmpty("RNCWebViewDecisionWait.java"),
  );
  if (budget) return Number(budget[1]);
  const constant = /SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\s*=\s*(\d+)\s*;/.exec(
    androidSource("RNCWebViewClient.java"),
  );
  if (!constant) throw new Error("The installed library names no decision wait");
  return Number(constant[1]);
}

/**
 * Whether Android's decisions share one wait budget (RNCWebViewDecisionWait): a wait takes
 * from it, time not waiting gives it back, and after a wait that ran out none waits until
 * JS answers again. Otherwise each decision waits the whole constant wait.
 */
export function androidSharesDecisionBudget(): boolean {
  const client = androidSource("RNCWebViewClient.java");
  return (
    /final long allowance = decisions\.allowance\(startTime\);/.test(client) &&
    /lockObject\.wait\(allowance - waited\);/.test(client) &&
    /RNCWebViewDecisionWait\.SHARED\.answered\(\);/.test(androidSource("RNCWebViewModuleImpl.java"))
  );
}

/**
 * What a top-frame decision that JS did not answer in time becomes: "web-only" (the patch:
 * http and https go on, anything else is cancelled), "allow" (the library's own: all go on).
 */
export function androidTimedOutDecision(): "web-only" | "allow" {
  const client = androidSource("RNCWebViewClient.java");
  return /return timedOut\(url\);/.test(client) &&
    /final boolean web = RNCWebViewUrlRules\.isWebUrl\(url\);[\s\S]*return !web;/.test(client)
    ? "web-only"
    : "allow";
}

/**
 * Whether Android's decision request says until when its UI thread waits for the answer
 * (`answerBy`, on the wall clock of `Date.now()`).
 */
export function androidSendsAnswerBy(): boolean {
  return /event\.putDouble\("answerBy", \(double\) \(System\.currentTimeMillis\(\) \+ allowance\)\);/.test(
    androidSource("RNCWebViewClient.java"),
  );
}

/** Whether Android answers a sub-frame's navigation natively, without asking JS. */
export function androidAnswersSubFrames(): boolean {
  return /if \(Boolean\.FALSE\.equals\(isTopFrame\)\) \{[^}]*return !RNCWebViewUrlRules\.subFrameMayLoad\(url\);/.test(
    androidSource("RNCWebViewClient.java"),
  );
}

/**
 * Whether Android sends a file it does not show to JS as onFileDownload ({ downloadUrl }),
 * as iOS does, instead of handing it to the system's download manager.
 */
export function androidSendsFileDownload(): boolean {
  const manager = androidSource("RNCWebViewManagerImpl.kt");
  return (
    /event\.putString\("downloadUrl", url\)/.test(manager) &&
    /TopFileDownloadEvent\(RNCWebViewWrapper\.getReactTagFromWebView\(webView\), event\)/.test(
      manager,
    ) &&
    !/DownloadManager\.Request\(/.test(manager)
  );
}

/** Whether Android's decision request says which frame asked (`isTopFrame`). */
export function androidReportsFrame(): boolean {
  const client = installedJavaSource("RNCWebViewClient.java");
  return (
    /shouldOverrideUrlLoading\(view, url, request\.isForMainFrame\(\)[,)]/.test(client) &&
    /event\.putBoolean\("isTopFrame", isTopFrame\)/.test(client)
  );
}

/**
 * Whether Android's decision request says who started the navigation, as iOS does:
 * `navigationType` "click" for the person's own (a gesture, not a server's redirect),
 * "other" for the rest.
 */
export function androidReportsNavigationType(): boolean {
  const client = installedJavaSource("RNCWebViewClient.java");
  return (
    /request\.hasGesture\(\) && !request\.isRedirect\(\) \? "click" : "other"/.test(client) &&
    /event\.putString\("navigationType", navigationType\)/.test(client)
  );
}

/** Whether Android's view manager does anything with `pullToRefreshEnabled`. */
export function androidOffersPullToRefresh(): boolean {
  const manager = installedJavaSource(
    "RNCWebViewManager.java",
    "android/src/newarch/com/reactnativecommunity/webview",
  );
  const setter = /void setPullToRefreshEnabled\([^)]*\)\s*\{([^}]*)\}/.exec(manager);
  if (!setter) throw new Error("The installed library has no pull-to-refresh setter on Android");
  return (setter[1] ?? "").trim() !== "";
}
