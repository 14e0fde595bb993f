// The phone web view's site-data clearing on the library's own JS: the cache command and
// the script go to the native view, and the page's report comes back as the native side
// delivers a message (iOS as an event of the view, Android through the messaging module).
import { render } from "@testing-library/react-native";
import { createRef } from "react";

import { nth } from "../../testing/nth";
import {
  expectPhone,
  nativeWebView,
  type NativeWebViewDouble,
  PHONES,
  play,
  resetNativeWebViews,
} from "../../testing/web_view/native_web_view";
import { AppWebView } from "./index.native";
import { siteDataClearingInjection } from "./site_data_script";
import type { AppWebViewHandle } from "./types";

async function setup(os: "ios" | "android") {
  expectPhone(os);
  resetNativeWebViews();
  const ref = createRef<AppWebViewHandle>();
  const view = render(
    <AppWebView
      initialUrl="https://svc.example.ru/app/code.html?token=T"
      title="Мой код"
      onShouldStartLoad={() => true}
      testID="web"
      ref={ref}
    />,
  );
  const native = nativeWebView("web");
  // The initial source reaches the native side after the render.
  await play(() => undefined);
  await play(() => native.load());
  return { handle: ref.current!, native, unmount: view.unmount };
}

/** What the native view was told since the page loaded. */
const commandNames = (native: NativeWebViewDouble) => native.commands.map(({ name }) => name);

/** The id the script was sent with: the one it was made for. */
function sentId(native: NativeWebViewDouble): string {
  const script = String(native.commands.at(-1)?.args[0] ?? "");
  const id = /id: ("[^"]*")/.exec(script)?.[1];
  if (!id) throw new Error("no id in the script");
  const parsed = JSON.parse(id) as string;
  expect(script).toBe(siteDataClearingInjection(parsed));
  return parsed;
}

const report = (id: string, failed: string[] = []) =>
  JSON.stringify({ kind: "veltaro.siteDataCleared", id, failed });

/** What became of a clearing so far; watched from the start, so a failure is never unhandled. */
function watch(promise: Promise<void>): () => Promise<string> {
  const outcome = promise.then(
    () => "resolved",
    (error: Error) => `rejected: ${error.message}`,
  );
  return () =>
    Promise.race([
      outcome,
      new Promise<string>((resolve) => setTimeout(() => resolve("pending"), 0)),
    ]);
}

describe.each(PHONES)("clearing a phone web view's site data on %s", (os) => {
  test("empties the cache, runs the script, and settles on the page's own report only", async () => {
    const { handle, native } = await setup(os);
    let state!: () => Promise<string>;
    await play(() => {
      state = watch(handle.clearSiteData());
    });
    expect(commandNames(native)).toEqual(["clearCache", "injectJavaScript"]);
    expect(nth(native.commands, 0).args).toEqual([true]);
    const id = sentId(native);

    // Messages of the page's own, forged reports and another clearing's id settle nothing.
    await play(() => native.postMessage("hello"));
    await play(() => native.postMessage(report("1.forged")));
    await play(() =>
      native.postMessage(JSON.stringify({ kind: "veltaro.siteDataCleared", id, failed: "none" })),
    );
    expect(await state()).toBe("pending");

    await play(() => native.postMessage(report(id)));
    expect(await state()).toBe("resolved");
  });

  test("a report of parts the page could not delete fails it, naming them", async () => {
    const { handle, native } = await setup(os);
    const state = watch(handle.clearSiteData());
    await play(() => native.postMessage(report(sentId(native), ["indexedDB", "caches"])));
    expect(await state()).toBe("rejected: The page could not delete: indexedDB, caches");
  });

  test("two clearings are answered each by its own report", async () => {
    const { handle, native } = await setup(os);
    const first = watch(handle.clearSiteData());
    const firstId = sentId(native);
    const second = watch(handle.clearSiteData());
    const secondId = sentId(native);
    expect(secondId).not.toBe(firstId);
    await play(() => native.postMessage(report(secondId)));
    expect(await second()).toBe("resolved");
    expect(await first()).toBe("pending");
    await play(() => native.postMessage(report(firstId)));
    expect(await first()).toBe("resolved");
  });

  test("a web view that goes before its page answered fails the clearing", async () => {
    const { handle, unmount } = await setup(os);
    const state = watch(handle.clearSiteData());
    unmount();
    expect(await state()).toBe("rejected: The web view went before its page had answered");
  });
});
