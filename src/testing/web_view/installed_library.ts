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

/** How long Android's UI thread waits for the JS answer before it lets a load go on. */
export function androidDecisionWaitMs(): number {
  const match = /SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\s*=\s*(\d+)\s*;/.exec(
    installedJavaSource("RNCWebViewClient.java"),
  );
  if (!match) throw new Error("The installed library names no decision wait");
  return Number(match[1]);
}

/** Whether Android's decision request says which frame asked (`isTopFrame`). */
export function androidReportsFrame(): boolean {
  const client = installedJavaSource("RNCWebViewClient.java");
  return (
    /shouldOverrideUrlLoading\(view, url, request\.isForMainFrame\(\)\)/.test(client) &&
    /event\.putBoolean\("isTopFrame", isTopFrame\)/.test(client)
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
  return setter[1].trim() !== "";
}
