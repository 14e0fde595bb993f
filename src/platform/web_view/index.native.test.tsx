// The wrapper on the library's own JS (WebView.ios.tsx, WebView.android.tsx), with only
// the native side replaced by a double that sends what the installed native code sends.
import { act, render, screen } from "@testing-library/react-native";
import { createRef } from "react";

import { androidDecisionWaitMs } from "../../testing/web_view/installed_library";
import {
  advance,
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
import { AppWebView } from "./index.native";
import { locationRefusalScript } from "./location_script";
import type { AppWebViewHandle, AppWebViewProps, NavigationRequest } from "./types";

const START = "https://svc.example.ru/app/code.html?token=T";
const NEXT = "https://svc.example.ru/app/msg.html?token=T";
const FOREIGN = "https://other.example/page";
const AUTH = { Authorization: "Basic dGVzdDp0ZXN0" };
type Os = "ios" | "android";

// Fake timers let the Android tests cross the native side's decision wait without spending real
// time on it.
beforeEach(() => {
  jest.useFakeTimers();
  resetNativeWebViews();
});

afterEach(() => {
  jest.useRealTimers();
});

/** What the app hears, in order. */
type Heard = [string, ...unknown[]];

/**
 * The wrapper on `os`, its start page loaded. `decide` answers the decisions (every
 * navigation allowed unless told), and what the app hears is recorded in order.
 */
async function setup(os: Os, decide: (request: NavigationRequest) => boolean = () => true) {
  expectPhone(os);
  const heard: Heard[] = [];
  const ref = createRef<AppWebViewHandle>();
  // The start page is let through; `decide` answers from then on.
  let answer: (request: NavigationRequest) => boolean = () => true;
  const onShouldStartLoad = jest.fn((request: NavigationRequest) => {
    heard.push(["decide", request.url, request.isTopFrame]);
    return answer(request);
  });
  const props: AppWebViewProps = {
    initialUrl: START,
    title: "Мой код",
    onShouldStartLoad,
    onLoadStart: (url) => heard.push(["start", url]),
    onLoadStop: (url) => heard.push(["stop", url]),
    onLoadFailed: () => heard.push(["failed"]),
    onDownload: (url) => heard.push(["download", url]),
    onProcessGone: () => heard.push(["processGone"]),
    testID: "web",
  };
  render(<AppWebView {...props} ref={ref} />);
  const view = nativeWebView("web");
  await play(() => undefined);
  await play(() => view.load());
  heard.length = 0;
  onShouldStartLoad.mockClear();
  answer = decide;
  return { view, heard, handle: ref.current!, onShouldStartLoad };
}

/** The page follows a link; the native side has its answer in time. */
async function follow(view: NativeWebViewDouble, url: string, frame: "top" | "sub" = "top") {
  // The caller gets the live navigation object, not a snapshot: the late-answer tests read its
  // state again after moving the clock.
  let navigation!: ReturnType<NativeWebViewDouble["navigate"]>;
  await play(() => {
    navigation = view.navigate(url, { frame });
  });
  return navigation;
}

describe("AppWebView on the library's own JS", () => {
  test.each(PHONES)("on %s: the start page is a plain GET; the view is named", async (os) => {
    expectPhone(os);
    const onShouldStartLoad = jest.fn(() => true);
    render(
      <AppWebView
        initialUrl={START}
        title="Мой код"
        onShouldStartLoad={onShouldStartLoad}
        testID="web"
      />,
    );
    const view = nativeWebView("web");
    await play(() => undefined);
    expect(view.loads).toEqual([{ url: START, via: "source" }]);
    expect(screen.getByLabelText("Мой код")).toBeOnTheScreen();
    expect(view.props).toMatchObject({
      mediaPlaybackRequiresUserAction: false,
      allowsInlineMediaPlayback: true,
      setSupportMultipleWindows: false,
      textZoom: 100,
      sharedCookiesEnabled: false,
    });
    // Both report unshowable responses (Android with the project's patch); iOS's wrapper
    // tells its native side so.
    expect(typeof view.props.onFileDownload).toBe("function");
    expect(view.props.hasOnFileDownload).toBe(os === "ios" ? true : undefined);
    // WebKit asks about the app's own first load too; Android does not.
    expect(onShouldStartLoad.mock.calls.length).toBe(os === "ios" ? 1 : 0);
  });

  test.each(PHONES)(
    "on %s the location is refused to other sites by a script in every frame on iOS only",
    async (os) => {
      expectPhone(os);
      render(
        <AppWebView
          initialUrl={START}
          title="Мой код"
          onShouldStartLoad={() => true}
          locationOrigin={{ host: "svc.example.ru", port: "443" }}
          testID="web"
        />,
      );
      const { props } = nativeWebView("web");
      if (os === "ios") {
        expect(props).toMatchObject({
          injectedJavaScriptBeforeContentLoaded: locationRefusalScript({
            host: "svc.example.ru",
            port: "443",
          }),
          injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
        });
      } else {
        // Android decides in its native code; its document-start script runs late and in
        // the top frame only.
        expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
      }
    },
  );

  // The refused link leaves a decision and nothing else, so the app sees no start without a
  // matching stop. The allowed one gives decide, start and stop in that order.
  test.each(PHONES)("on %s: an allowed link loads; a cancelled one shows nothing", async (os) => {
    const { view, heard } = await setup(os, ({ url }) => !url.startsWith("dodad:"));
    expect((await follow(view, "dodad://vibration")).state).toBe("cancelled");
    expect((await follow(view, NEXT)).state).toBe("allowed");
    await play(() => view.load());
    expect(heard).toEqual([
      ["decide", "dodad://vibration", true],
      ["decide", NEXT, true],
      ["start", NEXT],
      ["stop", NEXT],
    ]);
    expect(view.url).toBe(NEXT);
  });

  test.each(
    rowsFor([
      // iOS asks about every frame and says which.
      ["ios", "https://ads.example/frame", [["decide", "https://ads.example/frame", false]]],
      ["ios", "about:srcdoc", [["decide", "about:srcdoc", false]]],
      // Android offers a frame's navigation only for other schemes, and the patched library
      // cancels those itself, as the app's rules would: the app is not asked.
      ["android", "https://ads.example/frame", []],
      ["android", "about:blank", []],
      ["android", "dodad://logout", []],
      ["android", "intent://x#Intent;scheme=tel;end", []],
    ] as const),
  )(
    "on %s a sub-frame's navigation to %s: %j, and no load of the tab",
    async (os, url, expected) => {
      const { view, heard } = await setup(os);
      await follow(view, url, "sub");
      expect(heard).toEqual(expected);
      expect(view.url).toBe(START);
    },
  );

  test.each(
    rowsFor([
      ["ios", [["failed"], ["stop", START]]],
      // Finish, error, the end once more; the error page's commit starts nothing.
      ["android", [["stop", NEXT], ["failed"], ["stop", NEXT], ["stop", NEXT]]],
    ] as const),
  )("on %s a page that fails is reported as %j", async (os, expected) => {
    const { view, heard } = await setup(os);
    await follow(view, NEXT);
    // Drops what following the link produced, so the rows list the failure's own events. On iOS
    // the closing stop names START, the page still shown; on Android the stops name NEXT, and one
    // comes even before the failure.
    heard.length = 0;
    await play(() => view.fail());
    expect(heard).toEqual(expected);
    // The library's own English panel, with the failed address, stays away.
    expect(screen.queryByText("Error loading page")).toBeNull();
  });

  onPhone("android").test(
    "Android: a same-page address change (history.pushState) is no load start",
    async () => {
      // The first change touches the fragment alone, the second the path too. Both give a stop
      // with the new address and no start, so a listener must accept a stop that no start
      // preceded.
      const { view, heard } = await setup("android");
      await play(() => view.pushState(`${START}#tab2`));
      await play(() => view.pushState("https://svc.example.ru/app/code/list?token=T"));
      expect(heard).toEqual([
        ["stop", `${START}#tab2`],
        ["stop", "https://svc.example.ru/app/code/list?token=T"],
      ]);
    },
  );

  onPhone("ios").test(
    "iOS: a fragment link is no load start (WebKit reports no end for it)",
    async () => {
      const { view, heard } = await setup("ios");
      // Unlike Android's pushState, a fragment link is put to the decision first. The stop has to
      // be reported even though WebKit sends no end, or the app would not hear of the new address.
      await follow(view, `${START}#faq`);
      expect(heard).toEqual([
        ["decide", `${START}#faq`, true],
        ["stop", `${START}#faq`],
      ]);
    },
  );

  test.each(PHONES)(
    "on %s a file response is reported as a download, with no stop, and the page stays",
    async (os) => {
      const { view, heard, handle } = await setup(os);
      await follow(view, `${FOREIGN}/report.zip`);
      await play(() => view.respondWithFile());
      expect(heard).toEqual([
        ["decide", `${FOREIGN}/report.zip`, true],
        // iOS reports the start as it lets the load through; Android at a commit.
        ...(os === "ios" ? [["start", `${FOREIGN}/report.zip`]] : []),
        ["download", `${FOREIGN}/report.zip`],
      ]);
      expect(view.url).toBe(START);
      // Which page is shown, the next load start says: the start page loads anew.
      await play(() => handle.loadUrl(START));
      expect(view.loads.at(-1)).toMatchObject({ url: START, via: "source" });
    },
  );

  test.each(PHONES)(
    "on %s a page process that ends is reported once, and the view is asked nothing more",
    async (os) => {
      const { view, heard, handle } = await setup(os);
      // A clearing the page had not answered yet.
      const asked = handle.clearSiteData().catch((error: Error) => error.message);
      await follow(view, NEXT);
      await play(() => view.commit());
      await play(() => view.processGone({ didCrash: true }));
      expect(await asked).toBe("The web view went before its page had answered");
      expect(heard).toEqual([["decide", NEXT, true], ["start", NEXT], ["processGone"]]);

      const sent = view.commands.length;
      await play(() => {
        handle.loadUrl(START);
        handle.loadUrl(NEXT, AUTH);
        handle.goBack();
      });
      await expect(handle.clearSiteData()).resolves.toBeUndefined();
      expect(view.commands.slice(sent)).toEqual([]);
      expect(view.loads.map(({ url }) => url)).toEqual([START]);
      expect(view.usedAfterGone).toEqual([]);
      expect(heard).toHaveLength(3);
    },
  );

  test.each(
    // iOS names a link "click", a server's redirect "other"; Android (with the patch) tells a
    // gesture from a redirect or a script the same way.
    PHONES,
  )(
    "on %s a tapped link is the user's, a redirect and a script's navigation are not",
    async (os) => {
      const { view, onShouldStartLoad } = await setup(os);
      await follow(view, NEXT);
      await play(() => view.redirect(FOREIGN));
      await play(() => view.navigate(`${FOREIGN}?by=script`, { byUser: false }));
      expect(onShouldStartLoad.mock.calls.map(([request]) => request.byUser)).toEqual([
        true,
        false,
        false,
      ]);
    },
  );

  test.each(PHONES)("on %s a decision that throws cancels, and answers", async (os) => {
    const { view } = await setup(os, () => {
      throw new Error("decision failed");
    });
    const navigation = await follow(view, FOREIGN);
    // "js" shows that the refusal came from an answer and not from the wait running out. The empty
    // lock list shows that no native decision is still waiting after the throw.
    expect(navigation).toMatchObject({ state: "cancelled", decidedBy: "js" });
    expect(view.pendingLocks()).toEqual([]);
  });

  onPhone("android").describe("Android: an answer after the native side's wait", () => {
    const LATE = androidDecisionWaitMs() + 500;

    test("an answer within the wait holds, even a slow one", async () => {
      const { view, heard } = await setup("android", () => false);
      jsBusyFor(androidDecisionWaitMs() - 500);
      const navigation = await follow(view, FOREIGN);
      await advance(androidDecisionWaitMs());
      expect(navigation).toMatchObject({ state: "cancelled", decidedBy: "js" });
      expect(heard).toEqual([["decide", FOREIGN, true]]);
    });

    test("a cancelled link that loads anyway is stepped back from, unheard", async () => {
      const { view, heard } = await setup("android", ({ url }) => url !== FOREIGN);
      jsBusyFor(LATE);
      const navigation = await follow(view, FOREIGN);
      await advance(LATE);
      expect(navigation).toMatchObject({ state: "allowed", decidedBy: "timeout" });
      await play(() => view.commit());
      await play(() => undefined);
      expect(view.commands.map(({ name }) => name)).toEqual(["goBack"]);
      expect(view.url).toBe(START);
      expect(heard).toEqual([
        ["decide", FOREIGN, true],
        ["start", START],
        ["stop", START],
      ]);
    });

    test("until the step back lands, the page that went on is named as the possible sender", async () => {
      const { view, onShouldStartLoad } = await setup("android", ({ url }) => url !== FOREIGN);
      jsBusyFor(LATE);
      await follow(view, FOREIGN);
      await advance(androidDecisionWaitMs());
      await play(() => view.commit());
      // That page's own link, asked about before the step back has run.
      view.navigate(NEXT);
      await advance(LATE);
      await play(() => undefined);
      expect(view.url).toBe(START);
      // Back on the start page: its links are its own again.
      await follow(view, NEXT);
      expect(onShouldStartLoad.mock.calls.map(([request]) => request)).toEqual([
        { url: FOREIGN, isTopFrame: true, byUser: true },
        { url: NEXT, isTopFrame: true, byUser: true, fromCancelledPage: true },
        { url: NEXT, isTopFrame: true, byUser: true },
      ]);
    });

    test("a command the native side stopped waiting for is cancelled: no error page", async () => {
      const { view, heard } = await setup("android", ({ url }) => !url.startsWith("dodad:"));
      jsBusyFor(LATE);
      const navigation = await follow(view, "dodad://vibration");
      await advance(LATE);
      await play(() => undefined);
      // Only web addresses go on when the wait runs out; the app, late, is not asked: the
      // page that sent it may be gone.
      expect(navigation).toMatchObject({ state: "cancelled", decidedBy: "timeout" });
      expect(view.commands).toEqual([]);
      expect(view.url).toBe(START);
      expect(heard).toEqual([]);
      // In time again, the app decides.
      await follow(view, "dodad://vibration");
      expect(heard).toEqual([["decide", "dodad://vibration", true]]);
    });

    test("a cancel followed by the app's own load: that load is not undone", async () => {
      const { view, handle, heard } = await setup("android", () => false);
      const tokenless = "https://svc.example.ru/app/news.html";
      jsBusyFor(LATE);
      await follow(view, tokenless);
      await advance(LATE);
      await play(() => handle.loadUrl(`${tokenless}?token=T`, AUTH));
      await play(() => view.load());
      expect(view.commands).toEqual([]);
      expect(view.loads.at(-1)).toEqual({
        url: `${tokenless}?token=T`,
        headers: AUTH,
        via: "source",
      });
      expect(heard.slice(-2)).toEqual([
        ["start", `${tokenless}?token=T`],
        ["stop", `${tokenless}?token=T`],
      ]);
    });
  });

  describe("loads the app asks for", () => {
    test.each(PHONES)(
      "on %s the same URL with headers loaded twice gives two loads",
      async (os) => {
        const { view, handle } = await setup(os);
        // The second round asks for exactly the same URL and headers as the first, and has to load
        // again rather than pass for a source that has not changed.
        for (let i = 0; i < 2; i++) {
          await play(() => handle.loadUrl(NEXT, AUTH));
          await play(() => view.load());
          // The user goes back to the start page in between.
          await play(() => handle.goBack());
        }
        const sourced = view.loads.filter((load) => load.via === "source");
        // The first sourced load is the start page from setup, so it is left out.
        expect(sourced.slice(1)).toEqual([
          { url: NEXT, headers: AUTH, via: "source" },
          { url: NEXT, headers: AUTH, via: "source" },
        ]);
      },
    );

    test.each(PHONES)(
      "on %s a load of the page shown goes through that page, unasked",
      async (os) => {
        // `decide` refuses everything, so the load can succeed only if the wrapper lets its own
        // request through without asking.
        const { view, handle, onShouldStartLoad, heard } = await setup(os, () => false);
        await play(() => handle.loadUrl(START));
        await play(() => view.load());
        expect(view.loads.at(-1)).toEqual({ url: START, via: "script" });
        expect(onShouldStartLoad).not.toHaveBeenCalled();
        expect(heard).toEqual([
          ["start", START],
          ["stop", START],
        ]);
      },
    );

    test.each(PHONES)(
      "on %s once a top-frame navigation is let through, a reload never goes into that page",
      async (os) => {
        const { view, handle } = await setup(os);
        // Both steps run in one turn. From the moment FOREIGN is let through, the page shown is in
        // doubt, and a script meant for START could run inside FOREIGN. The load therefore goes
        // through the source, even though START is still the page on screen.
        await play(() => {
          view.navigate(FOREIGN);
          // Re-selected before the load start of that navigation is heard.
          handle.loadUrl(START);
        });
        expect(view.commands.filter(({ name }) => name === "injectJavaScript")).toEqual([]);
        expect(view.loads.at(-1)).toMatchObject({ url: START, via: "source" });
      },
    );

    onPhone("android").test(
      "the end of the page being left does not make it the page shown again",
      async () => {
        const { view, handle } = await setup("android");
        // FOREIGN is let through but not committed, so the finish below still reports START.
        // Taking that late end as proof that START is shown again would send the next load as a
        // script into a page about to be replaced.
        await follow(view, FOREIGN);
        // The start page's own late end, before the foreign page's commit.
        await play(() => view.finish());
        await play(() => handle.loadUrl(START));
        expect(view.commands.filter(({ name }) => name === "injectJavaScript")).toEqual([]);
      },
    );

    onPhone("ios").test(
      "iOS: a load start is no commit: a reload then never goes into the page still shown",
      async () => {
        const { view, handle } = await setup("ios");
        await follow(view, FOREIGN);
        await play(() => view.load());
        // WebKit reports the start as it lets the load through; the foreign page stays
        // shown until the new one commits.
        await play(() => handle.loadUrl(START));
        expect(view.url).toBe(FOREIGN);
        await play(() => handle.loadUrl(START));
        expect(view.commands.filter(({ name }) => name === "injectJavaScript")).toEqual([]);
        // Once it has loaded, it is the page shown.
        await play(() => view.load());
        await play(() => handle.loadUrl(START));
        expect(view.loads.at(-1)).toEqual({ url: START, via: "script" });
      },
    );

    onPhone("ios").test("a sub-frame let through leaves the page shown known", async () => {
      const { view, handle } = await setup("ios");
      await follow(view, "https://ads.example/frame", "sub");
      await play(() => handle.loadUrl(START));
      // A frame's navigation does not replace the top page, so START is still known to be shown
      // and its reload may go through its own script.
      expect(view.loads.at(-1)).toEqual({ url: START, via: "script" });
    });

    test.each(PHONES)(
      "on %s a load the app asked for is followed unasked until it stops",
      async (os) => {
        const { view, handle, onShouldStartLoad } = await setup(os, () => false);
        // The space gives the address two spellings: "a b" as asked for and "a%20b" as the URL
        // parser writes it. Both must be recognised as the app's own load.
        const url = "https://svc.example.ru/a b?target=blank&token=T";
        await play(() => handle.loadUrl(url));
        // As asked for, and as the web view writes it back, through the page's own script.
        for (const asked of [url, new URL(url).href]) {
          // Since `decide` refuses everything, "allowed" here means that the wrapper answered by
          // itself.
          expect((await follow(view, asked)).state).toBe("allowed");
        }
        expect(onShouldStartLoad).not.toHaveBeenCalled();
        // The pass covers the address asked for and no other: a foreign link during the same load
        // is still put to `decide`, and refused.
        expect((await follow(view, "https://other.example/?target=blank")).state).toBe("cancelled");
        await act(async () => view.load());
        // The load has stopped, and the pass with it. The same URL, now followed by the page, is
        // an ordinary navigation again and is refused.
        expect((await follow(view, url)).state).toBe("cancelled");
      },
    );
  });
});
