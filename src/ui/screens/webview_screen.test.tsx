// The tab through the app's web view wrapper and the library's own JS for iOS and
// Android, with only the native side replaced: its events come in the order that the
// installed native code sends them.
import "../../testing/tab_platform";

import { act, fireEvent, screen } from "@testing-library/react-native";
import { AccessibilityInfo, BackHandler, DeviceEventEmitter, StyleSheet } from "react-native";

import { impactMedium } from "../../platform/haptics";
import type { FetchFunction } from "../../platform/http/types";
import { openExternal } from "../../platform/launcher";
import { shareText } from "../../platform/share";
import { locationRefusalScript } from "../../platform/web_view/location_script";
import { resetFileSystemNative } from "../../testing/file_system_native";
import { scriptedFetch } from "../../testing/http/scripted_fetch";
import { renderInNavigator } from "../../testing/navigator";
import { setPhoneNetwork } from "../../testing/network_state/netinfo_native";
import { nth } from "../../testing/nth";
import { dismissSheet, resetSharingNative, sharingNative } from "../../testing/sharing_native";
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
import { AppUtils } from "../../util/app_utils";
import { EventStream } from "../../util/event_stream";
import { WebSession } from "../../util/web_session";
import { TabScreens } from "../main/config";
import { Texts } from "../texts";
import { NOTICE_MS } from "../widgets/notice_line";
import { FAILURE_SHOWN_MS } from "./file_downloads";
import { RETRY_QUIET_MS } from "./load_failure";
import { PROCESS_END_WINDOW_MS } from "./page_process";
import { COVER_LIMIT_MS } from "./page_state";
import { MAX_URL_LENGTH } from "./webview_rules";
import { WebviewScreen } from "./webview_screen";

/**
 * A type-only import: it vanishes at run time, so naming the module here does not load it. The
 * type lets `requireActual` below return a typed module.
 */
type ScriptedFetch = typeof import("../../testing/http/scripted_fetch");

// Jest moves this call above the imports, so the factory cannot use an imported name and has to
// fetch the settings double itself through `requireActual`.
jest.mock("../../config/settings", () =>
  jest.requireActual("../../testing/settings").settingsModule(),
);
// The app's fetch answers as each test plays it; the files go through expo-file-system's
// and expo-sharing's own JS on doubles of their native modules (jest.setup.ts).
const mockHttp = {
  ...jest.requireActual<ScriptedFetch>("../../testing/http/scripted_fetch").scriptedFetch(),
};
// The factory runs while the imports are still being resolved, before `mockHttp` has its value.
// The wrapper therefore reads `mockHttp.fetch` on each call instead of handing over the function,
// which also makes it pick up the members that `beforeEach` puts in. Jest lets a hoisted factory
// refer to an outer variable only if its name starts with `mock`.
jest.mock("../../platform/http", () => ({
  httpFetch: (...args: Parameters<FetchFunction>) => mockHttp.fetch(...args),
}));

type Os = "ios" | "android";

describe("WebviewScreen", () => {
  const TOKEN = "T0k3n";
  const TAB = TabScreens.code;
  // The tab's first address, with `TOKEN` spelled out as its `token` parameter. The two constants
  // have to be changed together.
  const START = "https://svc.example.ru/app/code.html?token=T0k3n";
  // What a service load asked for with the header must carry. `toEqual` treats an undefined
  // property as missing, so an expected load written without `headers` also says that none were
  // sent.
  const AUTH = { Authorization: "Basic dGVzdDp0ZXN0" };
  const FOREIGN = "https://other.example/page";
  // Half a second longer than the native side waits for a decision. With JS busy for this long,
  // the answer is bound to come after the wait has run out, and a test can still act in the 500 ms
  // between the two moments.
  const LATE = androidDecisionWaitMs() + 500;

  // Fake timers come first, so that whatever the resets and the session start schedule is already
  // on the fake clock. `clearAllMocks` empties the recorded calls but keeps implementations: an
  // answer given to a shared mock in one test is still there in the next unless it is replaced.
  beforeEach(() => {
    jest.useFakeTimers();
    resetNativeWebViews();
    jest.clearAllMocks();
    // Only the members are replaced, not the object, because the mocked `httpFetch` holds on to
    // this very `mockHttp`. Each test thus begins with no exchanges recorded.
    Object.assign(mockHttp, scriptedFetch());
    resetFileSystemNative(PHONES[0]);
    resetSharingNative();
    // The promise is not waited for, and its rejection is swallowed so that it does not surface as
    // an unhandled one. The tests count on the token being held by the first drawing, since the
    // start address contains it.
    AppUtils.startSession(TOKEN).catch(() => {});
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  /**
   * The tab alone, as the main screen's only route, on `os`; its start page loaded and
   * the tab shown unless told.
   */
  async function renderTab(os: Os, { loaded = true, selected = true } = {}) {
    // `os` goes only to this check; the rendering below is not given it. The platform has to be in
    // place already when the test runs.
    expectPhone(os);
    const tabStream = new EventStream<TabScreens>();
    // `isSelected` is fixed for the whole test, so a test about a hidden tab has to ask for it
    // here. The stream is kept by the closure, which is how `reselect` reaches the same tab later.
    const Tab = () => <WebviewScreen tab={TAB} tabStream={tabStream} isSelected={selected} />;
    renderInNavigator({ MainScreen: Tab });
    await play(() => undefined);
    // Looked up once. When the page process ends, the tab mounts another web view and this
    // variable goes on pointing at the old one, so the tests of that case look the view up again.
    const view = nativeWebView(`webview-${TAB}`);
    if (loaded) await play(() => view.load());
    // `loads` is a function because the list grows during a test: each call reads it as it stands.
    // It stays bound to the first view and does not tell of loads in a view that replaces it.
    return {
      view,
      // Re-selection events arrive after the tap handler has returned.
      reselect: () => play(() => tabStream.add(TAB)),
      /** The loads the tab asked for after its first one. */
      loads: () => view.loads.slice(1),
    };
  }

  // Starts a navigation and lets the app's answer settle, so that the returned `state` can be
  // checked at once. The object stays live: where JS is kept busy, the state is still open when
  // this returns and changes once the clock has been advanced.
  async function follow(view: NativeWebViewDouble, url: string, frame: "top" | "sub" = "top") {
    // The `!` is needed because the compiler cannot see that `play` runs the callback before it
    // resolves.
    let navigation!: ReturnType<NativeWebViewDouble["navigate"]>;
    await play(() => {
      navigation = view.navigate(url, { frame });
    });
    return navigation;
  }

  /** The server answers the pending top-frame load with a redirect to `url`. */
  async function redirect(view: NativeWebViewDouble, url: string) {
    let navigation!: ReturnType<NativeWebViewDouble["redirect"]>;
    await play(() => {
      navigation = view.redirect(url);
    });
    return navigation;
  }

  // These helpers query anew on each call, so they show the screen as it is at that moment. The
  // `queryBy` ones return null for what is missing and serve both kinds of check; `retryButton`
  // uses `getBy` and throws when there is no button.
  const cover = () => screen.queryByTestId(`cover-${TAB}`);
  const failureText = () => screen.queryByText("Страница не загрузилась");
  const retryButton = () => screen.getByRole("button", { name: "Обновить" });
  const bar = () => screen.queryByTestId(`progress-${TAB}`);
  /** How far the bar says the load is: a percentage, or "running" while it is unknown. */
  const barValue = () => {
    const shown = bar();
    // No bar at all is null, which keeps it apart from a bar that has no value yet. A reported
    // progress of 0.1 reads as 10 here.
    if (shown === null) return null;
    return (shown.props["aria-valuenow"] as number | undefined) ?? "running";
  };

  test.each(PHONES)("on %s the tab's web view is named after the tab", async (os) => {
    await renderTab(os);
    expect(screen.getByLabelText("Мой код")).toBeOnTheScreen();
  });

  onPhone("ios").test("iOS: every frame of another site is refused the location", async () => {
    const { view } = await renderTab("ios");
    // The script is told the service's host and port. The start address names no port, so the
    // expected one is the default for https.
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toBe(
      locationRefusalScript({ host: "svc.example.ru", port: "443" }),
    );
    // With true, the script would run in the top frame alone, and a frame of another site embedded
    // in the service page would be left without the refusal.
    expect(view.props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(false);
  });

  describe.each(PHONES)("on %s", (os) => {
    test("a service link without the token is cancelled and loaded with it and the header", async () => {
      const { view, loads } = await renderTab(os);
      const link = "https://svc.example.ru/app/news.html?id=1";
      // The web view's own navigation is stopped and the tab starts another in its place. That
      // second load is the one that can carry the token and the header.
      expect((await follow(view, link)).state).toBe("cancelled");
      // The link already has a query, so the token is joined with `&`: `news.html?id=1` becomes
      // `news.html?id=1&token=T0k3n`. A link without a query gets `?token=` instead, as other
      // tests here show.
      expect(loads()).toEqual([{ url: `${link}&token=${TOKEN}`, headers: AUTH, via: "source" }]);
    });

    test("commands from the service page are carried out once, and the page stays", async () => {
      const { view, loads } = await renderTab(os);
      expect((await follow(view, "dodad://vibration")).state).toBe("cancelled");
      expect((await follow(view, "dodad://share?text=Hello+world&image=Pic")).state).toBe(
        "cancelled",
      );
      expect(impactMedium).toHaveBeenCalledTimes(1);
      // The `+` in the query is read as a space, and the `image` parameter ends up as the subject
      // of the share.
      expect(shareText).toHaveBeenCalledWith({ text: "Hello world", subject: "Pic" });
      expect(loads()).toEqual([]);
      expect(view.url).toBe(START);
    });

    test("another site loads in the tab behind the cover, which lifts when it has loaded", async () => {
      const { view } = await renderTab(os);
      expect((await follow(view, FOREIGN)).state).toBe("allowed");
      // Commit and finish are played apart, since the cover is to be seen between them; `load()`
      // would pass over that moment.
      await play(() => view.commit());
      expect(cover()).toBeOnTheScreen();
      await play(() => view.finish());
      expect(cover()).toBeNull();
    });

    test("a link marked target=blank and a phone link open outside, never in the tab", async () => {
      const { view, loads } = await renderTab(os);
      expect((await follow(view, `${FOREIGN}?target=blank`)).state).toBe("cancelled");
      expect((await follow(view, "tel:+7%20(900)%20123")).state).toBe("cancelled");
      // The phone link is decoded and loses its spaces but keeps its brackets: `+7%20(900)%20123`
      // becomes `+7(900)123`. The web link goes out unchanged, with its `target=blank` still on
      // it.
      expect(jest.mocked(openExternal).mock.calls).toEqual([
        [`${FOREIGN}?target=blank`],
        ["tel:+7(900)123"],
      ]);
      expect(loads()).toEqual([]);
    });

    test("a page that fails shows the app's panel, never the web view's; «Обновить» reloads", async () => {
      const { view, loads } = await renderTab(os, { loaded: false });
      expect(cover()).toBeOnTheScreen();
      await play(() => view.fail());
      expect(failureText()).toBeOnTheScreen();
      expect(cover()).toBeNull();
      expect(bar()).toBeNull();

      // The press itself is not waited for. The empty `play` after it lets the state change and
      // the load it causes settle before the loads are read.
      fireEvent.press(retryButton());
      await play(() => undefined);
      expect(loads().map(({ url }) => url)).toEqual([START]);
      // The bar shows the new load at once, over the panel if need be.
      await play(() => view.progress(0.1));
      expect(barValue()).toBe(10);
      // It stays until the load has started (on Android its commit; iOS reports the start
      // as it lets the load through): a load that never starts leaves no blank tab.
      if (os === "android") expect(failureText()).toBeOnTheScreen();
      await play(() => view.load());
      expect(failureText()).toBeNull();
      expect(cover()).toBeNull();
    });

    test("an address change of a foreign page without a load leaves no cover", async () => {
      const { view } = await renderTab(os);
      await follow(view, FOREIGN);
      await play(() => view.load());
      // Android reports history.pushState, iOS a fragment link, each as a start only.
      if (os === "android") await play(() => view.pushState(`${FOREIGN}/list`));
      else await follow(view, `${FOREIGN}#list`);
      // Neither of these starts is followed by an end. A cover raised for one would have nothing
      // to lift it except its time limit.
      expect(cover()).toBeNull();
    });

    test("a service address with the app's token stays in the tab, also marked target=blank", async () => {
      const { view, loads } = await renderTab(os);
      // A foreign page links to a service page marked target=blank: it loads with the token.
      await follow(view, FOREIGN);
      await play(() => view.load());
      const link = "https://svc.example.ru/app/msg.html?target=blank";
      const withToken = `${link}&token=${TOKEN}`;
      // Being a service address counts for more than the `target=blank` mark: the link is not
      // handed to the launcher but cancelled and loaded again with the token. Once the token is
      // there, the same address is let through, which is what ends the exchange.
      expect((await follow(view, link)).state).toBe("cancelled");
      expect(loads()).toEqual([{ url: withToken, headers: AUTH, via: "source" }]);
      await play(() => view.load());
      // Asked for once more, that address stays in the tab too.
      expect((await follow(view, withToken)).state).toBe("allowed");
      await play(() => view.load());
      expect(view.url).toBe(withToken);
      expect(openExternal).not.toHaveBeenCalled();
    });

    test("nothing handed to the launcher or the share sheet carries the token", async () => {
      const { view } = await renderTab(os);
      // What a service page's share buttons make of its own address.
      const page = `https://svc.example.ru/offer?id=5&token=${TOKEN}`;
      const bare = "https://svc.example.ru/offer?id=5";
      for (const url of [
        `https://vk.example/share?url=${encodeURIComponent(page)}&target=blank`,
        `mailto:a@b.ru?body=${encodeURIComponent(page)}`,
        `sms:+79001234567?body=${encodeURIComponent(`Скидка ${page}`)}`,
        `dodad://share?text=${encodeURIComponent(`Скидка: ${page}.`)}&image=${encodeURIComponent(page)}`,
      ]) {
        expect((await follow(view, url)).state).toBe("cancelled");
      }
      // The three links come out in different forms. The web link and the sms link are decoded,
      // and the sms body also loses the space after its first word. The mail body keeps its
      // escapes, so there the address stays encoded, only without the token.
      expect(jest.mocked(openExternal).mock.calls).toEqual([
        [`https://vk.example/share?url=${bare}&target=blank`],
        [`mailto:a@b.ru?body=${encodeURIComponent(bare)}`],
        [`sms:+79001234567?body=Скидка${bare}`],
      ]);
      // In the shared text a full stop follows the token directly. The removal takes
      // `&token=T0k3n` and leaves the stop, so the sentence still ends as it was written.
      expect(shareText).toHaveBeenCalledWith({ text: `Скидка: ${bare}.`, subject: bare });
    });

    describe("links into other apps", () => {
      const INTENT =
        "intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;" +
        "S.browser_fallback_url=https%3A%2F%2Fzxing.example%2Fapp;end";
      // In the order of the attempts: the fallback is tried only after the target has been turned
      // down.
      const BOTH = ["zxing://scan/", "https://zxing.example/app"];

      // The columns are the case, the link, the addresses the launcher agrees to open, the
      // addresses it is asked for in order, and the line shown, with null for none. In the first
      // row the target opens, so the fallback is not asked for; in the third both fail and a line
      // appears.
      test.each<[string, string, string[], string[], string | null]>([
        ["an intent: its target", INTENT, ["zxing://scan/"], ["zxing://scan/"], null],
        ["an intent: else its fallback", INTENT, ["https://zxing.example/app"], BOTH, null],
        ["an intent: else a line", INTENT, [], BOTH, "Нет приложения, чтобы открыть ссылку"],
        ["a phone link", "tel:+7%20900%20123", [], ["tel:+7900123"], "Нет приложения для звонков"],
        ["a mail link", "mailto:a@b.ru", [], ["mailto:a@b.ru"], "Нет приложения для почты"],
        ["an sms link", "sms:+7900", [], ["sms:+7900"], "Нет приложения для сообщений"],
      ])("%s", async (_case, url, opening, tried, line) => {
        // The launcher's answer is what drives the fallback: true for an address listed in
        // `opening`, false for any other.
        jest.mocked(openExternal).mockImplementation(async (target) => opening.includes(target));
        const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
        const { view, loads } = await renderTab(os);
        expect((await follow(view, url)).state).toBe("cancelled");
        // The navigation is decided before the launcher has answered. This turn lets the attempts
        // run to their end, so that the line, if there is to be one, is on the screen.
        await play(() => undefined);
        expect(jest.mocked(openExternal).mock.calls.map(([target]) => target)).toEqual(tried);
        expect(loads()).toEqual([]);
        if (line === null) {
          expect(screen.queryByRole("alert")).toBeNull();
          return;
        }
        // A short line over the tab, read out: Android from its live region, iOS told.
        const shown = screen.getByRole("alert");
        expect(shown).toHaveTextContent(line);
        expect(shown.props.accessibilityLiveRegion).toBe("polite");
        if (os === "ios") expect(announce).toHaveBeenCalledWith(line);
        // The two steps pin the moment exactly: the line is still there one millisecond before
        // `NOTICE_MS` and gone at it.
        await advance(NOTICE_MS - 1);
        expect(screen.queryByRole("alert")).toBeOnTheScreen();
        await advance(1);
        expect(screen.queryByRole("alert")).toBeNull();
      });

      test("an intent from another site's page opens nothing", async () => {
        const { view } = await renderTab(os);
        await follow(view, FOREIGN);
        await play(() => view.load());
        // An intent is followed only when the page asking is the service's own. Here it is stopped
        // before the launcher is asked, and no line appears either, so the foreign page causes
        // nothing visible.
        expect((await follow(view, INTENT)).state).toBe("cancelled");
        expect(openExternal).not.toHaveBeenCalled();
        expect(screen.queryByRole("alert")).toBeNull();
      });
    });

    // If the service strips the token and the tab adds it each time, the two would go round for
    // ever. So each load gets one reload with the token, and a second address without it is let
    // through as it is. A finished page, a re-selection or the user's own tap begins a new load
    // with a reload of its own; a script of the page does not.
    describe("no endless reload", () => {
      const BARE = "https://svc.example.ru/app/news.html";
      const WITH_TOKEN = `${BARE}?token=${TOKEN}`;
      // The load expected each time the token is put back. It is compared as a whole, so a reload
      // without the header would fail the test too.
      const reload = { url: WITH_TOKEN, headers: AUTH, via: "source" };

      /** A link without the token, reloaded with it; the reload is on its way. */
      async function reloading() {
        const tab = await renderTab(os);
        expect((await follow(tab.view, BARE)).state).toBe("cancelled");
        await play(() => undefined);
        expect(tab.loads()).toEqual([reload]);
        return tab;
      }

      test("a service that drops the token again: one reload, then the page as it is sent", async () => {
        const { view, loads } = await reloading();
        // This redirect answers the reload, which has already used its one attempt. Cancelling it
        // again would start the round that the limit is there to stop.
        expect((await redirect(view, BARE)).state).toBe("allowed");
        await play(() => view.load());
        expect(view.url).toBe(BARE);
        expect(loads()).toEqual([reload]);
        expect(cover()).toBeNull();
      });

      test("the next link after that page has loaded is reloaded with the token again", async () => {
        const { view, loads } = await reloading();
        await redirect(view, BARE);
        await play(() => view.load());
        expect((await follow(view, BARE)).state).toBe("cancelled");
        await play(() => undefined);
        // The same address is reloaded a second time because the page had finished in between. The
        // limit belongs to a load, not to an address.
        expect(loads()).toEqual([reload, reload]);
      });

      test("a re-selection starts a load of its own, whose redirect gets its reload", async () => {
        const { view, loads, reselect } = await renderTab(os);
        const bareStart = "https://svc.example.ru/app/code.html";
        const startReload = { url: START, headers: AUTH, via: "source" };
        await follow(view, FOREIGN);
        await play(() => view.load());
        // A link to the start page without the token: reloaded with it, and on its way.
        expect((await follow(view, bareStart)).state).toBe("cancelled");
        await play(() => undefined);
        expect(loads()).toEqual([startReload]);
        // The tab is selected again while the first reload is still pending and has spent its
        // attempt. If the new load took over that count, the redirect below would be let through
        // without the token instead of being cancelled.
        await reselect();
        expect(loads().at(-1)).toMatchObject({ url: START });
        // The service sends the start page on without the token: a reload of this load.
        expect((await redirect(view, bareStart)).state).toBe("cancelled");
        await play(() => undefined);
        // The reload after the redirect is compared in full, the header included; the load that
        // the re-selection began is checked by its address alone.
        expect(loads().at(-1)).toEqual(startReload);
        // And once only.
        expect((await redirect(view, bareStart)).state).toBe("allowed");
      });

      test("the user's link while the reload is on its way starts a load of its own", async () => {
        const { view, loads } = await reloading();
        // Tapped again: reloaded with the token again, not let through as it is.
        expect((await follow(view, BARE)).state).toBe("cancelled");
        await play(() => undefined);
        // A tap is a load of its own even while the same address is on its way, so the count
        // begins again and the token is added once more. Only the address of this second load is
        // fixed here.
        expect(loads()).toEqual([reload, expect.objectContaining({ url: WITH_TOKEN })]);
      });

      test("a script of the page sending it there again is no new load: it goes as it is", async () => {
        const { view, loads } = await reloading();
        // Called directly because `follow` has no way to say that the user did not start the
        // navigation. That flag is the one difference from the test above, and it turns the answer
        // from cancelled to allowed.
        const navigation = view.navigate(BARE, { byUser: false });
        await play(() => undefined);
        expect(navigation.state).toBe("allowed");
        expect(loads()).toEqual([reload]);
      });
    });

    test("while the tab's own load is pending over a foreign page, that page's commands are refused", async () => {
      const { view, reselect, loads } = await renderTab(os);
      // The foreign page is committed, so it is what the web view shows, and the re-selection then
      // starts a load of the service's page over it. Until that load commits, commands still come
      // from the foreign page. Judging them by the address being loaded would carry them out.
      await follow(view, FOREIGN);
      await play(() => view.commit());
      await reselect();
      expect(loads()).toEqual([{ url: START, via: "source" }]);
      for (const url of ["dodad://logout", "dodad://vibration", "dodad://share?text=x"]) {
        expect((await follow(view, url)).state).toBe("cancelled");
      }
      expect(impactMedium).not.toHaveBeenCalled();
      expect(shareText).not.toHaveBeenCalled();
      // The token shows whether the logout was carried out: an executed one would have ended the
      // session.
      expect(AppUtils.token).toBe(TOKEN);
    });
  });

  describe("the failed-tab panel", () => {
    const { title, hint } = Texts.panel;
    const panelSays = (text: string) => screen.queryByText(text);

    // The first two Android rows share the code -2 and differ only in the description, so the code
    // alone cannot tell a phone without a connection from a name that is not found. On iOS the
    // codes differ, and -1009 is the one that means offline.
    test.each(
      rowsFor([
        ["android", "net::ERR_INTERNET_DISCONNECTED", -2, title.offline],
        ["android", "net::ERR_NAME_NOT_RESOLVED", -2, title.page],
        ["android", "net::ERR_CONNECTION_REFUSED", -6, title.page],
        ["ios", "The Internet connection appears to be offline.", -1009, title.offline],
        ["ios", "Could not connect to the server.", -1004, title.page],
      ] as const),
    )("on %s, a load that fails with %s (%i) says: %s", async (os, description, code, text) => {
      const { view } = await renderTab(os, { loaded: false });
      await play(() => view.fail(description, code));
      expect(panelSays(text)).toBeOnTheScreen();
      expect(retryButton()).not.toBeBusy();
    });

    describe.each(PHONES)("on %s", (os) => {
      // Declared as a tuple so that it can be spread into `view.fail(...)` as its two arguments; a
      // plain array type would not be accepted there.
      const NO_CONNECTION: [description: string, code: number] =
        os === "android"
          ? ["net::ERR_INTERNET_DISCONNECTED", -2]
          : ["The Internet connection appears to be offline.", -1009];

      test("«Обновить» shows its retry, takes one tap, and a retry that fails says why", async () => {
        const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
        const { view, loads } = await renderTab(os, { loaded: false });
        await play(() => view.fail());
        expect(panelSays(title.page)).toBeOnTheScreen();
        expect(panelSays(hint.page)).toBeOnTheScreen();

        // Two presses with no turn between them, before the busy button has been drawn. The one
        // load expected below shows that the second tap is dropped by more than the button's look.
        // The press further down tests the drawn busy state.
        fireEvent.press(retryButton());
        fireEvent.press(retryButton());
        await play(() => undefined);
        expect(loads().map(({ url }) => url)).toEqual([START]);
        expect(retryButton()).toBeBusy();
        expect(panelSays(Texts.panel.busy)).toBeOnTheScreen();
        fireEvent.press(retryButton());
        await play(() => undefined);
        expect(loads()).toHaveLength(1);

        // The phone loses its connection meanwhile: the retry fails for want of one.
        await play(() => setPhoneNetwork({ type: "none" }));
        await play(() => view.fail(...NO_CONNECTION));
        expect(panelSays(title.offline)).toBeOnTheScreen();
        expect(panelSays(hint.offlineArmed)).toBeOnTheScreen();
        expect(retryButton()).not.toBeBusy();
        // VoiceOver is told each change; TalkBack reads the panel's live region itself.
        const told = announce.mock.calls.map(([text]) => text);
        if (os === "ios") {
          expect(told).toEqual([
            `${title.page}. ${hint.page}`,
            `${title.page}. ${Texts.panel.busy}`,
            `${title.offline}. ${hint.offlineArmed}`,
          ]);
        } else {
          expect(told).toEqual([]);
        }
        // Another tap loads again, also where the web view now shows its error page there.
        fireEvent.press(retryButton());
        await play(() => undefined);
        expect(loads()).toHaveLength(2);
      });

      test("a tab that failed for want of a connection loads by itself when it is back, once", async () => {
        const { view, loads } = await renderTab(os, { loaded: false });
        await play(() => setPhoneNetwork({ type: "none" }));
        await play(() => view.fail(...NO_CONNECTION));
        expect(panelSays(title.offline)).toBeOnTheScreen();
        // The failure came while the phone was offline, so nothing is loaded yet: the tab waits
        // for the connection to change.
        expect(loads()).toEqual([]);

        // The return of the connection starts the load without a tap, and the button is busy just
        // as after a press.
        await play(() => setPhoneNetwork({ type: "wifi", validated: true }));
        expect(loads().map(({ url }) => url)).toEqual([START]);
        expect(retryButton()).toBeBusy();

        // It fails again, and the connection comes and goes: no load of its own any more.
        await play(() => setPhoneNetwork({ type: "none" }));
        await play(() => view.fail(...NO_CONNECTION));
        // The hint differs from the one after a first offline failure: `offline` in place of
        // `offlineArmed`, because the load the tab makes by itself has been used. The next return
        // of the connection therefore adds nothing, and the count stays at one until the button is
        // pressed.
        expect(panelSays(hint.offline)).toBeOnTheScreen();
        await play(() => setPhoneNetwork({ type: "cellular", validated: true }));
        expect(loads()).toHaveLength(1);

        // «Обновить» still loads it, and the page shows once it has loaded.
        fireEvent.press(retryButton());
        await play(() => undefined);
        expect(loads()).toHaveLength(2);
        await play(() => view.load());
        expect(failureText()).toBeNull();
        expect(panelSays(title.offline)).toBeNull();
      });

      test("a retry that never starts frees «Обновить» after a while", async () => {
        const { view, loads } = await renderTab(os, { loaded: false });
        await play(() => view.fail());
        fireEvent.press(retryButton());
        await play(() => undefined);
        // iOS lets the load through and reports its start at once: WebKit drops it.
        if (os === "ios") await play(() => view.interrupt());
        // One millisecond short of the limit the retry still holds the button, and at the limit it
        // lets go. The last step is separate because the two platforms then end in different
        // states.
        await advance(RETRY_QUIET_MS - 1);
        expect(retryButton()).toBeBusy();
        await advance(1);
        if (os === "ios") {
          // Started and dropped without a word: the tab shows what the web view has, as
          // the cover lifts, and selecting it again loads it.
          expect(failureText()).toBeNull();
          return;
        }
        // Android's load has not been taken up: «Обновить» can be tapped again (the same
        // address still on its way is not started twice by the web view).
        expect(retryButton()).not.toBeBusy();
        expect(panelSays(hint.page)).toBeOnTheScreen();
        expect(loads()).toHaveLength(1);
      });
    });
  });

  // A frame inside the page may load its own content, but what it asks for must not reach the tab:
  // no reload with the token, no command, no launch. Each row gives the phone, the address and how
  // that navigation ends; the checks after it are the same for all rows.
  describe("a sub-frame is not the tab", () => {
    test.each(
      rowsFor([
        // iOS asks about every frame.
        ["ios", "https://svc.example.ru/app/ad.html", "allowed"],
        ["ios", "about:srcdoc", "allowed"],
        ["ios", "tel:+79001234567", "cancelled"],
        ["ios", "dodad://logout", "cancelled"],
        // Android asks only about other schemes than web and about.
        ["android", "https://svc.example.ru/app/ad.html", "unasked"],
        ["android", "market://details?id=x", "cancelled"],
        ["android", "dodad://vibration", "cancelled"],
      ] as const),
    )("on %s a frame's navigation to %s: %s, and nothing else", async (os, url, state) => {
      const { view, loads } = await renderTab(os);
      // `unasked` means that the web view went ahead without putting the question to JS, so for
      // that row no rule of the tab could have had a say.
      expect((await follow(view, url, "sub")).state).toBe(state);
      expect(loads()).toEqual([]);
      expect(openExternal).not.toHaveBeenCalled();
      expect(impactMedium).not.toHaveBeenCalled();
      expect(AppUtils.token).toBe(TOKEN);
      // The tab still stands on its start page, since a frame's navigation does not change the
      // address of the top frame.
      expect(view.url).toBe(START);
    });
  });

  describe("the cover", () => {
    test.each(PHONES)(
      "on %s a file from another site lifts it and opens outside, without the token",
      async (os) => {
        const { view } = await renderTab(os);
        await follow(view, `${FOREIGN}/report.zip?token=${TOKEN}`);
        // Checked on iOS only: there the start is reported when the load is let through, while on
        // Android it comes with the commit, which a file does not reach.
        if (os === "ios") expect(cover()).toBeOnTheScreen();
        await play(() => view.respondWithFile());
        expect(cover()).toBeNull();
        expect(bar()).toBeNull();
        // The link carried the app's token to another site's address. It is taken off before the
        // launcher gets the link, and the `?` left with nothing behind it goes too.
        expect(jest.mocked(openExternal).mock.calls).toEqual([[`${FOREIGN}/report.zip`]]);
        // The app does not fetch another site's file itself; downloads of its own are for files
        // from the service.
        expect(mockHttp.exchanges).toEqual([]);
      },
    );

    onPhone("ios").test(
      "iOS: a load dropped without an end lifts it 10 s after the last sign of loading",
      async () => {
        const { view } = await renderTab("ios");
        await follow(view, FOREIGN);
        await play(() => view.interrupt());
        // Stops one second short of the limit, then the second navigation starts the count anew.
        // Counted from the first one, the cover would lift about a second later, and the check at
        // `COVER_LIMIT_MS - 1` would find it gone.
        await advance(COVER_LIMIT_MS - 1000);
        // Another sign of loading starts the count again.
        await follow(view, `${FOREIGN}/2`);
        await play(() => view.interrupt());
        await advance(COVER_LIMIT_MS - 1);
        expect(cover()).toBeOnTheScreen();
        expect(bar()).toBeOnTheScreen();
        await advance(1);
        expect(cover()).toBeNull();
        expect(bar()).toBeNull();
      },
    );

    onPhone("android").test(
      "a start page that never reports its end is shown after 10 s",
      async () => {
        await renderTab("android", { loaded: false });
        await advance(COVER_LIMIT_MS - 1);
        expect(cover()).toBeOnTheScreen();
        await advance(1);
        expect(cover()).toBeNull();
      },
    );
  });

  describe("the progress bar", () => {
    test.each(PHONES)(
      "on %s it runs from a load's first sign to its end, filled as the web view reports",
      async (os) => {
        const { view } = await renderTab(os, { loaded: false });
        // The start page loads from the first drawing; nothing said yet of how far.
        expect(barValue()).toBe("running");
        await play(() => view.load());
        expect(bar()).toBeNull();

        await follow(view, "https://svc.example.ru/app/news.html");
        // Android's first progress comes before the load's start, iOS's after it.
        await play(() => view.progress(0.1));
        expect(barValue()).toBe(10);
        await play(() => view.commit());
        // The start of the load must not put the bar back to an unknown or lower value: the 10
        // reported before it stays.
        expect(barValue()).toBe(10);
        await play(() => view.progress(0.7));
        expect(barValue()).toBe(70);
        await play(() => view.finish());
        expect(bar()).toBeNull();
        // Progress that reaches the end ends the bar too; none comes back without a load.
        await play(() => view.progress(1));
        expect(bar()).toBeNull();
      },
    );
  });

  onPhone("ios").describe("iOS: pull-to-refresh", () => {
    test("reloads the page shown with the request it came from, and shows the bar", async () => {
      const { view } = await renderTab("ios");
      const link = "https://svc.example.ru/app/news.html";
      await follow(view, link);
      await play(() => view.load());
      // The link was given without the token and cancelled; the load that then finished is its
      // replacement. This is the address the pull below has to repeat.
      expect(view.url).toBe(`${link}?token=${TOKEN}`);

      await play(() => view.pullToRefresh());
      expect(view.navigations.at(-1)?.state).toBe("allowed");
      // `via` tells the web view's own reload from a load started through a new source. The reload
      // keeps both the token and the header, so no second load is needed to put them back.
      expect(view.loads.at(-1)).toEqual({
        url: `${link}?token=${TOKEN}`,
        headers: AUTH,
        via: "reload",
      });
      expect(bar()).toBeOnTheScreen();
      await play(() => view.load());
      expect(bar()).toBeNull();
    });

    test("an address the page left without the token is not reloaded as it is", async () => {
      const { view } = await renderTab("ios");
      const bare = "https://svc.example.ru/app/code.html?view=list";
      // The page changes its address by script, without a load, and so without the token. No
      // navigation is put to the tab at this point; it learns of the bare address when the pull
      // reloads it.
      await play(() => view.pushState(bare));
      await play(() => view.pullToRefresh());
      await play(() => undefined);
      // Searched by address because the cancelled navigation is followed by the one that replaces
      // it. The address has a query, so the token is added with `&`.
      expect(view.navigations.find(({ url }) => url === bare)?.state).toBe("cancelled");
      expect(view.loads.at(-1)).toEqual({
        url: `${bare}&token=${TOKEN}`,
        headers: AUTH,
        via: "source",
      });
    });
  });

  describe("the keyboard over the page", () => {
    const pageArea = () => screen.getByTestId(`keyboard-room-${TAB}`);
    // The style may be nested or a list, so it is flattened first. A missing padding counts as 0,
    // which lets a page that was never resized pass the same check as one that got its space back.
    const pageInset = () => StyleSheet.flatten(pageArea().props.style).paddingBottom ?? 0;

    /** The tab's page is laid out from the window's top, `height` points tall. */
    const layOut = (height: number) =>
      play(() =>
        fireEvent(pageArea(), "layout", {
          persist() {},
          nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
        }),
      );

    /**
     * The keyboard as React Native reports it: on Android from its root view once shown
     * (the height less the navigation bar's), on iOS before and after it moves.
     */
    const keyboard = (os: Os, shown: boolean, screenY: number) => {
      // The platforms announce the keyboard with different events: Android after the change only,
      // iOS also before it. Sending the events of the wrong platform would test a sequence that
      // does not happen there.
      const names =
        os === "android"
          ? [shown ? "keyboardDidShow" : "keyboardDidHide"]
          : shown
            ? ["keyboardWillShow", "keyboardDidShow"]
            : ["keyboardWillHide", "keyboardDidHide"];
      // The events go out within one `play`, in order. With `screenY` 510 the height works out as
      // 844 - 34 - 510 = 300 points, and the duration of 0 leaves no animation to wait for.
      return play(() => {
        for (const name of names) {
          DeviceEventEmitter.emit(name, {
            endCoordinates: { screenY, screenX: 0, width: 390, height: 844 - 34 - screenY },
            easing: "keyboard",
            duration: 0,
          });
        }
      });
    };

    // 844 points tall, a 34-point navigation bar, the tab bar's 56 points above it.
    const PAGE = 844 - 34 - 56;

    onPhone("android").test(
      "Android: the page ends above the keyboard, follows its height, and takes the space back",
      async () => {
        await renderTab("android");
        await layOut(PAGE);
        await keyboard("android", true, 844 - 34 - 300);
        // The keyboard covers the tab bar and 244 points of the page: those only.
        expect(pageInset()).toBe(244);
        // A taller keyboard (an emoji panel) is reported again.
        await keyboard("android", true, 844 - 34 - 340);
        // The keyboard's top is now at 844 - 34 - 340 = 470, and the page ends at 754, so 284
        // points are covered. The room is worked out from the page's full size: adding to the
        // earlier 244 would give too much.
        expect(pageInset()).toBe(284);
        await keyboard("android", false, 844);
        expect(pageInset()).toBe(0);
      },
    );

    // Three cases in which no room is to be made. In the first the page is already 754 - 300 + 56
    // = 510 points tall and ends exactly at the keyboard's top, so a padding would take the space
    // twice. The phone stands in the second column here, so `rowsFor` is told where to find it.
    test.each(
      rowsFor(
        [
          ["Android, a window resized for the keyboard", "android", PAGE - 300 + 56, true],
          ["Android, a tab not shown", "android", PAGE, false],
          ["iOS, whose web view makes room itself", "ios", PAGE, true],
        ] as const,
        (row) => row[1],
      ),
    )("%s: the page keeps its size", async (_case, os, height, selected) => {
      await renderTab(os, { selected });
      await layOut(height);
      await keyboard(os, true, 844 - 34 - 300);
      expect(pageInset()).toBe(0);
    });
  });

  onPhone("android").describe("Android: an answer after the native side's wait", () => {
    test.each(["dodad://vibration", "dodad://logout", "tel:+79001234567", "sms:+79001234567"])(
      "%s reached after the wait is neither carried out nor launched; the tab stays on its page",
      async (url) => {
        const { view } = await renderTab("android");
        // Has to come before the navigation: the question is then sent while JS is busy, and the
        // native side's wait runs out before any answer.
        jsBusyFor(LATE);
        // The question has been put and not answered. The clock stands still between these steps,
        // so the wait has not yet run out either.
        expect((await follow(view, url)).state).toBe("asked");
        await advance(LATE);
        await play(() => undefined);
        expect(impactMedium).not.toHaveBeenCalled();
        expect(openExternal).not.toHaveBeenCalled();
        expect(AppUtils.token).toBe(TOKEN);
        expect(view.url).toBe(START);
        expect(failureText()).toBeNull();
        expect(cover()).toBeNull();
        // Answered in time again, the service page's command is carried out.
        await follow(view, "dodad://vibration");
        // The earlier refusal came from the lateness and leaves no mark on the page. The count of
        // one also shows that the command reached late was not kept and carried out now.
        expect(impactMedium).toHaveBeenCalledTimes(1);
      },
    );

    test("a link for outside opens outside once and does not stay in the tab", async () => {
      const { view } = await renderTab("android");
      jsBusyFor(LATE);
      await follow(view, `${FOREIGN}?target=blank`);
      await advance(LATE);
      // The link was let load when the wait ran out, so the foreign page does commit in the tab.
      // Only then can the app go back from it, and the next empty turn gives that step time to
      // land.
      await play(() => view.commit());
      await play(() => undefined);
      // The app meets this address twice, in the late question and as the page that loaded. It
      // must be handed to the launcher for one of them only.
      expect(openExternal).toHaveBeenCalledTimes(1);
      expect(view.url).toBe(START);
      expect(cover()).toBeNull();
    });

    test("the page it let load is another site's until the step back lands: its commands are refused, nothing it asks for opens", async () => {
      const { view } = await renderTab("android");
      const blank = "https://svc.example.ru/app/msg.html?x=dodad://share&text=hi";
      jsBusyFor(LATE);
      // A command inside a service address: cancelled, and loaded all the same.
      await follow(view, blank);
      // Advances by the wait alone, not by `LATE`. The native side has given up and let the page
      // load, while JS is busy for another 500 ms and does not know it yet. The commit and the
      // navigations below have to fall into that gap.
      await advance(androidDecisionWaitMs());
      await play(() => view.commit());
      // The page sends its own navigations before the app has heard of it.
      const sent = ["dodad://logout", "dodad://vibration", "sms:+79001234567?body=hi"].map((url) =>
        view.navigate(url),
      );
      // Sent straight through the view and not by `follow`, since no answer can come while JS is
      // busy. The objects are kept and their states read after the clock has moved on.
      sent.push(view.navigate(`${FOREIGN}?target=blank`));
      await advance(LATE);
      await play(() => undefined);
      // The non-web ones are cancelled where they stand; the web link goes on unasked, as
      // every web address does while JS is late, and the app steps back from it.
      expect(sent.map(({ state }) => state)).toEqual([
        "cancelled",
        "cancelled",
        "cancelled",
        "allowed",
      ]);
      expect(AppUtils.token).toBe(TOKEN);
      expect(impactMedium).not.toHaveBeenCalled();
      expect(openExternal).not.toHaveBeenCalled();
      // The share asked for by the service page itself, once.
      expect(shareText).toHaveBeenCalledTimes(1);
      expect(view.url).toBe(START);
      // Back on the service page, its commands work again.
      expect((await follow(view, "dodad://vibration")).state).toBe("cancelled");
      expect(impactMedium).toHaveBeenCalledTimes(1);
    });

    test("a service link without the token ends on the page with the token", async () => {
      const { view } = await renderTab("android");
      const link = "https://svc.example.ru/app/news.html";
      jsBusyFor(LATE);
      await follow(view, link);
      await advance(LATE);
      // The link without the token went on loading when the wait ran out. The late answer still
      // asks for the address with the token, and that load is the one finished here.
      await play(() => view.load());
      expect(view.url).toBe(`${link}?token=${TOKEN}`);
      expect(view.loads.at(-1)).toEqual({
        url: `${link}?token=${TOKEN}`,
        headers: AUTH,
        via: "source",
      });
    });
  });

  describe.each(PHONES)("on %s, a page process that ends", (os) => {
    // Differs from the token each test starts with, so a start address kept from the first load
    // would show up in the replacement's first load.
    const SECOND_TOKEN = "S3cond";
    const START_NOW = `https://svc.example.ru/app/code.html?token=${SECOND_TOKEN}`;
    // Searches for the view mounted at the moment of the call. It throws when there is none, which
    // the test of repeated ends uses to show that the panel stands alone.
    const webView = () => nativeWebView(`webview-${TAB}`);

    test("gives way to a new web view with the tab's start page, behind the cover until it has loaded", async () => {
      // Stands in for the system's list of back handlers. A handler is taken out when its
      // subscription is removed, so one left behind by the old view would stay visible here and
      // could be called.
      const backKeys: Parameters<typeof BackHandler.addEventListener>[1][] = [];
      jest.spyOn(BackHandler, "addEventListener").mockImplementation((_name, handler) => {
        backKeys.push(handler);
        return { remove: () => backKeys.splice(backKeys.indexOf(handler), 1) };
      });
      const { view, reselect } = await renderTab(os);
      await follow(view, "https://svc.example.ru/app/news.html?token=T0k3n");
      await play(() => view.load());
      // The session's token as held now is the one the page comes back with.
      await act(() => AppUtils.startSession(SECOND_TOKEN).catch(() => {}));

      // The token was changed while the old view lived, without a load of its own. The new view
      // starts with the new token, on the start page and not on the news page that was open when
      // the process ended.
      await play(() => view.processGone());
      const fresh = webView();
      expect(fresh).not.toBe(view);
      expect(view.mounted).toBe(false);
      expect(fresh.loads).toEqual([{ url: START_NOW, via: "source" }]);
      expect(cover()).toBeOnTheScreen();
      expect(barValue()).toBe("running");
      await play(() => fresh.load());
      expect(cover()).toBeNull();
      expect(bar()).toBeNull();
      expect(screen.getByLabelText("Мой код")).toBeOnTheScreen();

      // Re-selection, the back key and a sign-out's clearing reach the new view.
      await follow(fresh, "https://svc.example.ru/app/msg.html?token=S3cond");
      await play(() => fresh.load());
      await reselect();
      await play(() => fresh.load());
      expect(fresh.url).toBe(START_NOW);
      // Android's back key: the latest handler first, until one takes it.
      await play(() => {
        // The list is copied before it is reversed, because `reverse` works in place and would
        // leave the handlers in the wrong order. `some` stops at the first handler that returns
        // true.
        [...backKeys].reverse().some((handler) => handler({} as never));
      });
      expect(fresh.commands.map(({ name }) => name)).toContain("goBack");
      WebSession.clear();
      await play(() => undefined);
      expect(fresh.commands.slice(-2).map(({ name }) => name)).toEqual([
        "clearCache",
        "injectJavaScript",
      ]);
      // The page reports its clearing done.
      const script = String(fresh.commands.at(-1)?.args[0]);
      // The page's answer has to carry the id of the request it belongs to, so the test reads it
      // out of the injected script. The captured text keeps its quotes, and `JSON.parse` turns it
      // into the plain string.
      const id = JSON.parse(nth(/id: ("[^"]*")/.exec(script) ?? [], 1)) as string;
      await play(() =>
        fresh.postMessage(JSON.stringify({ kind: "veltaro.siteDataCleared", id, failed: [] })),
      );
      // The old view is kept by the test on purpose: an empty list shows that no command was sent
      // to it after its process had ended.
      expect(view.usedAfterGone).toEqual([]);
    });

    test("at every load shows the failure panel after two new views; «Обновить» brings another", async () => {
      const { view } = await renderTab(os);
      // The clock is not moved between the three ends, so they count together: the first two each
      // bring a new view, the third leaves none and shows the panel.
      await play(() => view.processGone({ didCrash: true }));
      await play(() => webView().processGone({ didCrash: true }));
      const third = webView();
      await play(() => third.processGone({ didCrash: true }));
      expect(third.mounted).toBe(false);
      expect(() => webView()).toThrow("No mounted native web view");
      expect(failureText()).toBeOnTheScreen();
      expect(cover()).toBeNull();
      expect(bar()).toBeNull();
      expect([view, third].flatMap((dead) => dead.usedAfterGone)).toEqual([]);

      fireEvent.press(retryButton());
      await play(() => undefined);
      // The view is a new one, so its list starts with its own first load and nothing has to be
      // skipped, unlike in `loads()`.
      expect(webView().loads.map(({ url }) => url)).toEqual([START]);
      await play(() => webView().load());
      expect(failureText()).toBeNull();
      expect(cover()).toBeNull();
    });

    test("now and then, for as long as the tab lives, gives way to a new view each time", async () => {
      const { view } = await renderTab(os);
      let dying = view;
      // Four ends, one more than brings the panel when they follow each other closely.
      // `PROCESS_END_WINDOW_MS` passes after each, so the earlier ends no longer count and every
      // time a new view is given.
      for (let end = 0; end < 4; end++) {
        await play(() => dying.processGone());
        await advance(PROCESS_END_WINDOW_MS);
        expect(webView()).not.toBe(dying);
        dying = webView();
        await play(() => dying.load());
      }
      expect(failureText()).toBeNull();
    });
  });

  describe.each(PHONES)("on %s, a file from the service", (os) => {
    // Already carries the token, so the tab lets the navigation through and the web view gets as
    // far as finding that the answer is a file.
    const FILE_URL = `https://svc.example.ru/files/get?id=7&token=${TOKEN}`;
    const line = () => screen.queryByTestId(`download-${TAB}`);
    const cancelButton = () => screen.getByRole("button", { name: "Отменить загрузку файла" });

    /** The page follows a link to the file, which the web view does not show. */
    async function download(view: NativeWebViewDouble) {
      await follow(view, FILE_URL);
      await play(() => view.respondWithFile());
      // The latest exchange, whichever download it came from: when a second file is turned down,
      // no request is made and this is still the first one's. The `!` holds only if at least one
      // request has been sent.
      return mockHttp.exchanges.at(-1)!;
    }

    test("is fetched by the app with the token and header, its progress on the line, then offered", async () => {
      const { view } = await renderTab(os);
      const exchange = await download(view);
      expect(exchange).toMatchObject({ url: FILE_URL, headers: AUTH });
      expect(line()).toHaveTextContent("Загрузка файла…", { exact: false });

      // The answer begins with its headers only; the body is pushed in pieces, which lets the test
      // look at the line halfway. The two characters of `%P` out of a `Content-Length` of 4 make
      // 50 percent. The name on the line comes from `Content-Disposition`.
      const body = exchange.answer({
        status: 200,
        headers: {
          "Content-Type": "application/pdf",
          "Content-Length": "4",
          "Content-Disposition": 'attachment; filename="Договор.pdf"',
        },
      });
      body.push("%P");
      await play(() => undefined);
      expect(line()).toHaveTextContent("Загрузка «Договор.pdf»…", { exact: false });
      expect(screen.getByTestId(`download-${TAB}-progress`)).toHaveProp("aria-valuenow", 50);

      // The tab goes on meanwhile: its page follows a link and loads.
      const next = "https://svc.example.ru/app/news.html?token=T0k3n";
      // The download belongs to the app and not to the page, so a new page in the tab must not end
      // it: the rest of the body is pushed only after this load.
      expect((await follow(view, next)).state).toBe("allowed");
      await play(() => view.load());
      expect(view.url).toBe(next);

      body.push("DF");
      body.end();
      await play(() => undefined);
      expect(line()).toBeNull();
      // The file is matched only by its folder and its extension, while the name the service gave
      // it is used as the title of the dialog.
      expect(sharingNative.calls).toEqual([
        {
          url: expect.stringMatching(/\/downloads\/[^/]+\.pdf$/),
          options: { mimeType: "application/pdf", dialogTitle: "Договор.pdf" },
        },
      ]);
      dismissSheet();
    });

    test("«Отменить» stops it: the request is aborted and nothing is offered", async () => {
      const { view } = await renderTab(os);
      const exchange = await download(view);
      // Part of the body has come and its end has not, so the cancel falls in the middle of the
      // transfer. Without the abort the request would go on after the line is gone.
      exchange.answer({ status: 200 }).push("part");
      await play(() => undefined);
      fireEvent.press(cancelButton());
      await play(() => undefined);
      expect(line()).toBeNull();
      expect(exchange.init.signal.aborted).toBe(true);
      expect(sharingNative.calls).toEqual([]);
    });

    test("a failure shows on the line for a while, read out as an alert", async () => {
      // Keeps the failure's warning out of the test output. `clearAllMocks` would not undo this,
      // hence the restore at the end.
      jest.spyOn(console, "warn").mockImplementation(() => {});
      const { view } = await renderTab(os);
      (await download(view)).answer({ status: 500, content: "<h1>Error</h1>" });
      await play(() => undefined);
      expect(screen.getByRole("alert")).toHaveTextContent("Файл не загрузился. Попробуйте ещё раз");
      await advance(FAILURE_SHOWN_MS);
      expect(line()).toBeNull();
      jest.mocked(console.warn).mockRestore();
    });

    test("a second one while the first loads waits for nothing: the line says so", async () => {
      const { view } = await renderTab(os);
      await download(view);
      await download(view);
      // The second file is refused, not queued: no second request exists, and the line asks the
      // user to wait for the first.
      expect(mockHttp.exchanges).toHaveLength(1);
      expect(line()).toHaveTextContent("Дождитесь, пока загрузится предыдущий файл", {
        exact: false,
      });
    });

    test("a notice over the tab takes the line's place while it shows", async () => {
      // Makes the launcher turn down the phone link, which is what raises the notice. The answer
      // outlives `clearAllMocks`, so the last line of the test sets it back to true.
      jest.mocked(openExternal).mockResolvedValue(false);
      const { view } = await renderTab(os);
      await download(view);
      expect(line()).toBeOnTheScreen();
      await follow(view, "tel:+7900");
      await play(() => undefined);
      expect(screen.getByRole("alert")).toHaveTextContent("Нет приложения для звонков");
      expect(line()).toBeNull();
      await advance(NOTICE_MS);
      // The download went on behind the notice, so its line returns when the notice ends. Had
      // hiding the line also ended the download, nothing would come back here.
      expect(line()).toBeOnTheScreen();
      jest.mocked(openExternal).mockResolvedValue(true);
    });

    test("shows its line only in the tab shown, and stops when the tab goes", async () => {
      const { view } = await renderTab(os, { selected: false });
      const exchange = await download(view);
      // The request has been made all the same: being hidden affects the line, not the download.
      expect(line()).toBeNull();
      // Taking the tab off the screen has to abort the request, since nothing is left to show its
      // progress or offer its file.
      screen.unmount();
      await play(() => undefined);
      expect(exchange.init.signal.aborted).toBe(true);
      expect(sharingNative.calls).toEqual([]);
    });
  });

  onPhone("ios").test(
    "iOS: a late answer still holds: the page never loads, and the service page's commands go on",
    async () => {
      const { view } = await renderTab("ios");
      jsBusyFor(LATE);
      const navigation = await follow(view, "https://svc.example.ru/app/msg.html?x=dodad://share");
      await advance(LATE);
      // On iOS the navigation waits for JS however long it takes, so the decision is still the
      // app's and the page is not loaded meanwhile. There is nothing to step back from.
      expect(navigation).toMatchObject({ state: "cancelled", decidedBy: "js" });
      expect(view.history).toEqual([START]);
      expect((await follow(view, "dodad://vibration")).state).toBe("cancelled");
      expect(impactMedium).toHaveBeenCalledTimes(1);
    },
  );

  onPhone("ios").test("hostile URLs are cancelled and nothing else happens", async () => {
    const { view, loads } = await renderTab("ios");
    // The first three are too long: a service page, a command and a link for outside, each of
    // which would be acted on if it were short. The others have schemes that the tab neither loads
    // nor hands on. Cancelling is the whole answer, with no reload, launch, share or haptic.
    for (const url of [
      `https://svc.example.ru/a?x=${"a".repeat(2_000_000)}`,
      `dodad://share?text=${"a".repeat(MAX_URL_LENGTH)}`,
      `https://evil.com/?target=blank&q=${"a".repeat(MAX_URL_LENGTH)}`,
      "javascript:location='https://evil.com/?'+document.cookie",
      "data:text/html,<a href='https://evil.com'>x</a>",
      "blob:https://svc.example.ru/0b5c3f1e-8d2a-4a7e-9c1b-2f6d7e8a9b0c",
      "file:///sdcard/Download/http.html",
    ]) {
      expect((await follow(view, url)).state).toBe("cancelled");
    }
    expect(loads()).toEqual([]);
    expect(openExternal).not.toHaveBeenCalled();
    expect(impactMedium).not.toHaveBeenCalled();
    expect(shareText).not.toHaveBeenCalled();
  });

  // What the launcher gets is launchTarget's; these are the links of its table that the
  // tab sends outside.
  onPhone("android").test.each([
    ["mailto:a@b.ru?subject=%D0%9F%20x", "mailto:a@b.ru?subject=%D0%9F%20x"],
    ["tel:+7 900", "tel:+7900"],
    ["whatsapp://send?text=hello%20world", "whatsapp://send?text=helloworld"],
    [
      "https://evil.example%2F@other.example/?target=blank",
      "https://evil.example%2F@other.example/?target=blank",
    ],
  ])("a link to %s is cancelled and opened outside as %s", async (url, expected) => {
    const { view, loads } = await renderTab("android");
    expect((await follow(view, url)).state).toBe("cancelled");
    // Spaces are dropped from the phone and the messenger links, while the mail link keeps its
    // escapes. In the last row `%2F` has to stay as it is: decoded to a slash, it would end the
    // host part early and turn the address from `other.example` into `evil.example`.
    expect(jest.mocked(openExternal).mock.calls).toEqual([[expected]]);
    expect(loads()).toEqual([]);
  });

  onPhone("ios").test(
    "a link outside whose escapes are not valid UTF-8 is cancelled and not opened",
    async () => {
      const { view } = await renderTab("ios");
      // A lone `%` is no complete escape, so the link cannot be decoded. It is cancelled all the
      // same and dropped instead of being passed on undecoded.
      expect((await follow(view, "tel:%")).state).toBe("cancelled");
      expect(openExternal).not.toHaveBeenCalled();
    },
  );

  onPhone("android").test(
    "the cover never stays over a failed page of another site; re-selection reloads",
    async () => {
      const { view, reselect, loads } = await renderTab("android");
      await follow(view, FOREIGN);
      await play(() => view.fail());
      expect(cover()).toBeNull();
      expect(failureText()).toBeOnTheScreen();

      // Selecting the tab again retries as «Обновить» does: the panel is busy until the
      // page has loaded.
      await reselect();
      // The retry goes to the tab's start page and not to the foreign address that failed.
      expect(loads().map(({ url }) => url)).toEqual([START]);
      expect(retryButton()).toBeBusy();
      await play(() => view.commit());
      expect(failureText()).toBeOnTheScreen();
      await play(() => view.finish());
      expect(failureText()).toBeNull();
      expect(cover()).toBeNull();
    },
  );
});
