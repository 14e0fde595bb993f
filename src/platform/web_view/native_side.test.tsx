// What the patched native side of react-native-webview does on its own, seen through the
// library's own JS (WebView.ios.tsx, WebView.android.tsx) with only the native side doubled:
// Android's decision waits on its UI thread, its native answers, and downloads.
import { sep } from "node:path";

import { render } from "@testing-library/react-native";
import { WebView } from "react-native-webview";
import type { ShouldStartLoadRequest } from "react-native-webview/lib/WebViewTypes";

import { nth } from "../../testing/nth";
import { androidDecisionWaitMs } from "../../testing/web_view/installed_library";
import {
  advance,
  androidUiThreadWaits,
  expectPhone,
  jsBusyFor,
  nativeWebView,
  type NativeWebViewDouble,
  onPhone,
  PHONES,
  play,
  resetNativeWebViews,
  rowsFor,
} from "../../testing/web_view/native_web_view";

type Os = "ios" | "android";
const START = "https://svc.example.ru/app/main.html?token=T";
const BUDGET = androidDecisionWaitMs();
/** Longer than any wait: the JS thread answers nothing before the native side gives up. */
const JS_BUSY = 10_000;

beforeEach(() => {
  jest.useFakeTimers();
  resetNativeWebViews();
});

afterEach(() => {
  jest.useRealTimers();
});

/** `count` web views of the library on `os`, their start pages loaded; what JS hears. */
async function setup(os: Os, count = 1, answer: (url: string) => boolean = () => true) {
  expectPhone(os);
  const asked: string[] = [];
  const downloads: unknown[] = [];
  // The start pages are let through; `answer` answers from then on.
  let answering: (url: string) => boolean = () => true;
  const decide = ({ url }: ShouldStartLoadRequest) => {
    asked.push(url);
    return answering(url);
  };
  render(
    <>
      {Array.from({ length: count }, (_, i) => (
        <WebView
          key={i}
          testID={`web-${i}`}
          source={{ uri: START }}
          originWhitelist={["*"]}
          onShouldStartLoadWithRequest={decide}
          onFileDownload={(event) => downloads.push(event.nativeEvent)}
        />
      ))}
    </>,
  );
  await play(() => undefined);
  const views = Array.from({ length: count }, (_, i) => nativeWebView(`web-${i}`));
  for (const view of views) await play(() => view.load());
  asked.length = 0;
  answering = answer;
  return { views, asked, downloads };
}

/** How long the UI thread waited for JS answers, in all. */
const waitedInAll = () => androidUiThreadWaits().reduce((sum, w) => sum + w.end - w.start, 0);

test.each(PHONES)("on %s the web view under test is the library's own JS for that phone", (os) => {
  // The phone's project resolves the library's iOS files, the Android project its Android
  // ones, as Metro does: only the native component and module are doubled.
  const file = require.resolve("react-native-webview/src/WebView");
  const expected =
    os === "ios"
      ? "node_modules/react-native-webview/src/WebView.ios.tsx"
      : "node_modules/react-native-webview/src/WebView.android.tsx";
  expect(file.split(sep).join("/").slice(-expected.length)).toBe(expected);
  expect(WebView).toBe(jest.requireActual<{ default: unknown }>(file).default);
});

describe("the native side on its own", () => {
  test.each(PHONES)("on %s a download reaches onFileDownload with its URL alone", async (os) => {
    const { views, downloads } = await setup(os);
    const file = "https://svc.example.ru/files/report.pdf?token=T";
    await play(() => nth(views, 0).navigate(file));
    await play(() => nth(views, 0).respondWithFile());
    expect(downloads).toEqual([{ downloadUrl: file }]);
    // The page shown stays.
    expect(nth(views, 0).url).toBe(START);
  });

  test.each(
    rowsFor([
      // iOS asks JS about every frame's navigation; the app's rules answer it there.
      ["ios", "dodad://logout", ["dodad://logout"], "js"],
      // Android answers a frame's non-web navigation itself, as the app's rules would.
      ["android", "dodad://logout", [], "native"],
      ["android", "intent://x#Intent;scheme=tel;end", [], "native"],
      ["android", "javascript:alert(1)", [], "native"],
    ] as const),
  )("on %s a sub-frame's %s is cancelled; JS is asked: %j", async (os, url, asked, by) => {
    const setUp = await setup(os, 1, () => false);
    const navigation = await play(() => undefined).then(() =>
      nth(setUp.views, 0).navigate(url, { frame: "sub" }),
    );
    await play(() => undefined);
    expect(navigation).toMatchObject({ state: "cancelled", decidedBy: by });
    expect(setUp.asked).toEqual(asked);
    expect(nth(setUp.views, 0).url).toBe(START);
  });
});

onPhone("android").describe("Android's UI thread and a busy JS thread", () => {
  /** Each view navigates to its URL at once, while JS is busy; then JS catches up. */
  async function queue(urls: readonly string[], { busy = JS_BUSY, sameView = false } = {}) {
    const setUp = await setup("android", sameView ? 1 : urls.length, (url) => url === "never");
    jsBusyFor(busy);
    const navigations = await (async () => {
      const made: ReturnType<NativeWebViewDouble["navigate"]>[] = [];
      await play(() => {
        urls.forEach((url, i) => made.push(nth(setUp.views, sameView ? 0 : i).navigate(url)));
      });
      return made;
    })();
    await advance(busy + BUDGET);
    return { ...setUp, navigations };
  }

  test.each([
    [
      "five tabs at start-up",
      [
        "https://svc.example.ru/a",
        "https://svc.example.ru/b",
        "https://svc.example.ru/c",
        "https://svc.example.ru/d",
        "https://svc.example.ru/e",
      ],
      false,
    ],
    [
      "a redirect chain in one tab",
      ["https://svc.example.ru/1", "https://svc.example.ru/2", "https://svc.example.ru/3"],
      true,
    ],
    [
      "web and non-web links mixed",
      ["https://other.example/", "tel:+79123456789", "dodad://vibration", "https://x.example/"],
      false,
    ],
  ] as const)(
    "%s: the waits add up to the budget at most, and JS hears every one",
    async (_case, urls, sameView) => {
      const { navigations, asked } = await queue(urls, { sameView });
      expect(waitedInAll()).toBeLessThanOrEqual(BUDGET);
      // The first waits the whole budget; after it ran out, none waits at all.
      expect(androidUiThreadWaits().map((w) => w.end - w.start)).toEqual([
        BUDGET,
        ...urls.slice(1).map(() => 0),
      ]);
      // Timed out: web addresses go on, anything else is cancelled and never loaded.
      expect(navigations.map((n) => [n.url, n.state, n.decidedBy])).toEqual(
        urls.map((url) => [url, url.startsWith("https:") ? "allowed" : "cancelled", "timeout"]),
      );
      // JS hears each one late, and can still step back from what it would have cancelled.
      expect(asked).toEqual(urls);
    },
  );

  test("a timed-out non-web address is neither loaded nor shown as an error page", async () => {
    const { views, navigations } = await queue(["intent://x#Intent;scheme=tel;end"]);
    expect(navigations[0]).toMatchObject({ state: "cancelled", decidedBy: "timeout" });
    expect(nth(views, 0).url).toBe(START);
    expect(nth(views, 0).history).toEqual([START]);
  });

  test("answers in time share the budget: the next wait gets what is left of it", async () => {
    const setUp = await setup("android", 2, () => false);
    jsBusyFor(1500);
    await play(() => nth(setUp.views, 0).navigate("https://other.example/1"));
    await advance(1500);
    // Answered after 1.5 s; JS is busy again when the next one comes: it has 0.5 s.
    jsBusyFor(JS_BUSY);
    await play(() => nth(setUp.views, 1).navigate("https://other.example/2"));
    await advance(BUDGET);
    expect(androidUiThreadWaits().map((w) => [w.end - w.start, w.answered])).toEqual([
      [1500, true],
      [BUDGET - 1500, false],
    ]);
    expect(waitedInAll()).toBe(BUDGET);
  });

  test("once JS answers again, a decision waits again, with the budget time gave back", async () => {
    const { views } = await queue(["https://other.example/1"]);
    // JS has caught up and answered the late one; the budget came back while nothing waited.
    const next = await play(() => undefined).then(() =>
      nth(views, 0).navigate("https://other.example/2"),
    );
    await play(() => undefined);
    expect(next).toMatchObject({ state: "cancelled", decidedBy: "js" });
    jsBusyFor(JS_BUSY);
    await play(() => nth(views, 0).navigate("https://other.example/3"));
    await advance(BUDGET);
    expect(androidUiThreadWaits().map((w) => w.end - w.start)).toEqual([BUDGET, 0, BUDGET]);
  });
});
