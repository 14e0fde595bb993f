import { act, render } from "@testing-library/react-native";
import { createRef } from "react";
import { Platform, StyleSheet } from "react-native";

import { AppWebView } from "./index.native";
import type { AppWebViewHandle, AppWebViewProps } from "./types";

// The library's view replaced by a recorder of its props and commands.
type Recorded = { props: Record<string, any>; injected: string[]; backSteps: number };
const recorded: Recorded = { props: {}, injected: [], backSteps: 0 };

jest.mock("react-native-webview", () => {
  const { Component } = jest.requireActual("react");
  class WebView extends Component<Record<string, any>> {
    injectJavaScript(script: string) {
      recorded.injected.push(script);
    }
    goBack() {
      recorded.backSteps += 1;
    }
    render() {
      recorded.props = this.props;
      return null;
    }
  }
  return { WebView, default: WebView };
});

const START = "https://svc.example.ru/app/code.html?token=T";
const AUTH = { Authorization: "Basic dGVzdDp0ZXN0" };

function setup(overrides: Partial<AppWebViewProps> = {}) {
  recorded.props = {};
  recorded.injected = [];
  recorded.backSteps = 0;
  const ref = createRef<AppWebViewHandle>();
  const props: AppWebViewProps = {
    initialUrl: START,
    onShouldStartLoad: jest.fn(() => true),
    onLoadStart: jest.fn(),
    onLoadStop: jest.fn(),
    onLoadFailed: jest.fn(),
    ...overrides,
  };
  render(<AppWebView {...props} ref={ref} />);
  const handle = ref.current!;
  const nativeEvent = (url: string) => ({ nativeEvent: { url } });
  return { handle, props, nativeEvent };
}

describe("AppWebView on react-native-webview", () => {
  test("opens the initial page as a plain GET, with every origin submitted to the app", () => {
    setup({ backgroundColor: "#FFFFFF" });
    expect(recorded.props.source).toEqual({ uri: START });
    expect(StyleSheet.flatten(recorded.props.style)).toEqual({
      flex: 1,
      backgroundColor: "#FFFFFF",
    });
    expect(recorded.props).toMatchObject({
      originWhitelist: ["*"],
      mediaPlaybackRequiresUserAction: false,
      allowsInlineMediaPlayback: true,
      setSupportMultipleWindows: false,
      textZoom: 100,
      sharedCookiesEnabled: false,
    });
  });

  test("the same URL with headers loaded twice gives two different sources", () => {
    const { handle, nativeEvent } = setup();
    const url = "https://svc.example.ru/app/page.html?token=T";
    const sources: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      act(() => handle.loadUrl(url, AUTH));
      sources.push(recorded.props.source);
      // The user goes back to the start page in between.
      act(() => recorded.props.onLoadStart(nativeEvent(START)));
    }
    for (const source of sources) {
      expect(source).toMatchObject({ uri: url, headers: AUTH });
      expect([undefined, "GET"]).toContain((source as { method?: string }).method);
    }
    expect(sources[1]).not.toEqual(sources[0]);
    expect(sources[2]).not.toEqual(sources[1]);
    expect(recorded.injected).toEqual([]);
  });

  test("a load of the page shown goes through that page; any other comes as a new source", () => {
    const { handle, nativeEvent } = setup();
    const tricky = `https://svc.example.ru/a?token=T&q="'</script>`;
    // The initial page, before the web view has reported anything.
    act(() => handle.loadUrl(START));
    act(() => handle.loadUrl(tricky));
    expect(recorded.props.source).toEqual({ uri: tricky, method: "GET" });
    act(() => recorded.props.onLoadStart(nativeEvent(tricky)));
    act(() => handle.loadUrl(tricky, AUTH));
    expect(recorded.injected).toEqual([
      `window.location.assign(${JSON.stringify(START)});true;`,
      `window.location.assign(${JSON.stringify(tricky)});true;`,
    ]);
    expect(recorded.props.source).toEqual({ uri: tricky, method: "GET" });
  });

  test("the start page reloaded over another site is the web view's own load, never the page's", () => {
    const { handle, nativeEvent } = setup();
    const sources: unknown[] = [];
    for (const page of ["https://evil.com/", "https://evil.com/next"]) {
      act(() => recorded.props.onLoadStart(nativeEvent(START)));
      act(() => recorded.props.onLoadEnd(nativeEvent(START)));
      act(() => recorded.props.onLoadStart(nativeEvent(page)));
      act(() => recorded.props.onLoadEnd(nativeEvent(page)));
      act(() => handle.loadUrl(START));
      sources.push(recorded.props.source);
    }
    // The foreign page is not asked to navigate, so it never sees where to.
    expect(recorded.injected).toEqual([]);
    for (const source of sources) expect(source).toMatchObject({ uri: START });
    expect(sources[0]).not.toHaveProperty("headers");
    expect(sources[1]).not.toEqual(sources[0]);
  });

  test.each([
    ["as a new source", "https://svc.example.ru/a b?target=blank&token=T"],
    ["through the page shown", START],
  ])("a load the app asked for %s is followed unasked until the load stops", (_way, url) => {
    const onShouldStartLoad = jest.fn(() => false);
    const { handle, nativeEvent } = setup({ onShouldStartLoad });
    const submit = (submitted: string) =>
      recorded.props.onShouldStartLoadWithRequest({ url: submitted, isTopFrame: true });
    act(() => handle.loadUrl(url));
    // As asked for, and as the web view writes it back.
    expect(submit(url)).toBe(true);
    expect(submit(new URL(url).href)).toBe(true);
    expect(onShouldStartLoad).not.toHaveBeenCalled();
    expect(submit("https://evil.com/?target=blank")).toBe(false);
    act(() => recorded.props.onLoadEnd(nativeEvent(new URL(url).href)));
    expect(submit(url)).toBe(false);
    expect(onShouldStartLoad).toHaveBeenCalledTimes(2);
  });

  test.each([
    ["ios", 1],
    ["android", 0],
  ] as const)(
    "on %s: loads, failures and back steps; failures the web view shows nothing for: %s",
    (os, failures) => {
      const original = Platform.OS;
      Platform.OS = os;
      try {
        const { handle, props, nativeEvent } = setup();
        act(() => recorded.props.onLoadStart(nativeEvent(START)));
        act(() => recorded.props.onLoadEnd(nativeEvent(START)));
        const failure = { ...nativeEvent(""), preventDefault: jest.fn() };
        act(() => recorded.props.onError(failure));
        act(() => recorded.props.onLoadEnd(nativeEvent("")));
        act(() => handle.goBack());
        expect(props.onLoadStart).toHaveBeenCalledWith(START);
        expect(props.onLoadStop).toHaveBeenNthCalledWith(1, START);
        expect(props.onLoadStop).toHaveBeenNthCalledWith(2, null);
        expect(props.onLoadFailed).toHaveBeenCalledTimes(failures);
        // The library's own error panel is kept away.
        expect(failure.preventDefault).toHaveBeenCalled();
        expect(recorded.backSteps).toBe(1);
        // Left on no page, the web view loads the failed one again as a source.
        act(() => handle.loadUrl(START));
        expect(recorded.injected).toEqual([]);
        expect(recorded.props.source).toEqual({ uri: START, method: "GET" });
      } finally {
        Platform.OS = original;
      }
    },
  );

  test.each([
    ["ios", false, false],
    ["ios", true, true],
    ["android", true, undefined],
  ] as const)("on %s a request with isTopFrame %s is passed on as %s", (os, reported, passed) => {
    const original = Platform.OS;
    Platform.OS = os;
    try {
      const onShouldStartLoad = jest.fn(() => false);
      setup({ onShouldStartLoad });
      const answer = recorded.props.onShouldStartLoadWithRequest({
        url: "dodad://vibration",
        isTopFrame: reported,
      });
      expect(answer).toBe(false);
      expect(onShouldStartLoad).toHaveBeenCalledWith({
        url: "dodad://vibration",
        isTopFrame: passed,
      });
    } finally {
      Platform.OS = original;
    }
  });
});
