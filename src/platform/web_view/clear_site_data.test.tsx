// The phone web view's site-data clearing: the cache command and the script go to the
// library's view, and the page's report comes back as the library delivers a message.
import { act, render } from "@testing-library/react-native";
import { createRef } from "react";

import { AppWebView } from "./index.native";
import { siteDataClearingInjection } from "./site_data_script";
import type { AppWebViewHandle } from "./types";

type Recorded = { props: Record<string, any>; commands: string[]; injected: string[] };
const recorded: Recorded = { props: {}, commands: [], injected: [] };

jest.mock("react-native-webview", () => {
  const { Component } = jest.requireActual("react");
  class WebView extends Component<Record<string, any>> {
    injectJavaScript(script: string) {
      recorded.commands.push("injectJavaScript");
      recorded.injected.push(script);
    }
    clearCache(includeDiskFiles: boolean) {
      recorded.commands.push(`clearCache(${includeDiskFiles})`);
    }
    render() {
      recorded.props = this.props;
      return null;
    }
  }
  return { WebView, default: WebView };
});

function setup() {
  recorded.props = {};
  recorded.commands = [];
  recorded.injected = [];
  const ref = createRef<AppWebViewHandle>();
  const view = render(
    <AppWebView
      initialUrl="https://svc.example.ru/app/code.html?token=T"
      onShouldStartLoad={() => true}
      ref={ref}
    />,
  );
  return { handle: ref.current!, unmount: view.unmount };
}

/** The id the script was sent with: the one it was made for. */
function sentId(): string {
  const script = recorded.injected.at(-1) ?? "";
  const id = /id: ("[^"]*")/.exec(script)?.[1];
  if (!id) throw new Error("no id in the script");
  const parsed = JSON.parse(id) as string;
  expect(script).toBe(siteDataClearingInjection(parsed));
  return parsed;
}

/** The page posts a message, delivered as the library delivers it. */
function post(data: string) {
  act(() => {
    recorded.props.onMessage({ nativeEvent: { data, url: "https://svc.example.ru/" } });
  });
}

const report = (id: string, failed: string[] = []) =>
  JSON.stringify({ kind: "veltaro.siteDataCleared", id, failed });

async function state(promise: Promise<void>): Promise<string> {
  return Promise.race([
    promise.then(
      () => "resolved",
      (error: Error) => `rejected: ${error.message}`,
    ),
    new Promise<string>((resolve) => setTimeout(() => resolve("pending"), 0)),
  ]);
}

describe("clearing a phone web view's site data", () => {
  test("empties the cache, runs the script, and settles on the page's own report only", async () => {
    const { handle } = setup();
    const clearing = handle.clearSiteData();
    expect(recorded.commands).toEqual(["clearCache(true)", "injectJavaScript"]);
    const id = sentId();

    // Messages of the page's own, forged reports and another clearing's id settle nothing.
    post("hello");
    post(report("1.forged"));
    post(JSON.stringify({ kind: "veltaro.siteDataCleared", id, failed: "none" }));
    expect(await state(clearing)).toBe("pending");

    post(report(id));
    expect(await state(clearing)).toBe("resolved");
  });

  test("a report of parts the page could not delete fails it, naming them", async () => {
    const { handle } = setup();
    const clearing = handle.clearSiteData();
    post(report(sentId(), ["indexedDB", "caches"]));
    expect(await state(clearing)).toBe("rejected: The page could not delete: indexedDB, caches");
  });

  test("two clearings are answered each by its own report", async () => {
    const { handle } = setup();
    const first = handle.clearSiteData();
    const firstId = sentId();
    const second = handle.clearSiteData();
    const secondId = sentId();
    expect(secondId).not.toBe(firstId);
    post(report(secondId));
    expect(await state(second)).toBe("resolved");
    expect(await state(first)).toBe("pending");
    post(report(firstId));
    expect(await state(first)).toBe("resolved");
  });

  test("a web view that goes before its page answered fails the clearing", async () => {
    const { handle, unmount } = setup();
    const clearing = handle.clearSiteData();
    unmount();
    expect(await state(clearing)).toBe("rejected: The web view went before its page had answered");
  });
});
