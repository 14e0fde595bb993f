// The Android web view is patched on install (patches/, applied by postinstall): the
// installed library must carry the patch, or the app's decisions do not hold on a phone.
import { readdirSync } from "node:fs";
import { join } from "node:path";

import {
  androidDecisionWaitMs,
  androidReportsFrame,
  installedJavaSource,
  installedLibraryVersion,
} from "../../testing/web_view/installed_library";

describe("the installed react-native-webview", () => {
  test("is the version the patch was made for", () => {
    const patches = readdirSync(join(__dirname, "../../../patches")).filter((name) =>
      name.startsWith("react-native-webview+"),
    );
    expect(patches).toEqual([`react-native-webview+${installedLibraryVersion()}.patch`]);
  });

  test("waits seconds for the JS answer, below Android's 5 s not-responding limit", () => {
    const wait = androidDecisionWaitMs();
    expect(wait).toBeGreaterThanOrEqual(2000);
    expect(wait).toBeLessThan(5000);
    // A wait cut short is resumed for what is left of it, never for a whole new one.
    expect(installedJavaSource("RNCWebViewClient.java")).toMatch(
      /lockObject\.wait\(SHOULD_OVERRIDE_URL_LOADING_TIMEOUT - waited\)/,
    );
  });

  test("reports the frame of each navigation, and claims none where it is not told", () => {
    expect(androidReportsFrame()).toBe(true);
    expect(installedJavaSource("events/TopShouldStartLoadWithRequestEvent.kt")).not.toMatch(
      /putBoolean\("isTopFrame", true\)/,
    );
  });
});
