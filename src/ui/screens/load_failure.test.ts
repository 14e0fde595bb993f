import type { Connection } from "../../platform/network_state/types";
import type { LoadFailure } from "../../platform/web_view/types";
import { Texts } from "../texts";
import { failureKind, nextPanel, type Panel, type PanelEvent, panelLines } from "./load_failure";

// What the platforms send for a failed top-frame load (react-native-webview's onError).
const ANDROID = {
  offline: { code: -2, description: "net::ERR_INTERNET_DISCONNECTED" },
  nameNotFound: { code: -2, description: "net::ERR_NAME_NOT_RESOLVED" },
  refused: { code: -6, description: "net::ERR_CONNECTION_REFUSED" },
  timedOut: { code: -8, description: "net::ERR_CONNECTION_TIMED_OUT" },
  certificate: { code: 3, description: "SSL error: The certificate authority is not trusted" },
} satisfies Record<string, LoadFailure>;
const ios = (code: number): LoadFailure => ({
  domain: "NSURLErrorDomain",
  code,
  description: "Localised text",
});

describe("what a failure is", () => {
  test.each<[string, LoadFailure, Connection, "offline" | "page"]>([
    ["Android, disconnected", ANDROID.offline, "online", "offline"],
    ["Android, a name not found with the network up", ANDROID.nameNotFound, "online", "page"],
    ["Android, a name not found with the network down", ANDROID.nameNotFound, "offline", "offline"],
    ["Android, refused", ANDROID.refused, "online", "page"],
    ["Android, timed out, state not known yet", ANDROID.timedOut, "unknown", "page"],
    ["Android, a certificate refused", ANDROID.certificate, "online", "page"],
    ["iOS, not connected", ios(-1009), "online", "offline"],
    ["iOS, mobile data off for the app", ios(-1020), "unknown", "offline"],
    ["iOS, cannot connect to the host", ios(-1004), "online", "page"],
    [
      "iOS, a WebKit error with a code like one above",
      { domain: "WebKitErrorDomain", code: -1009 },
      "online",
      "page",
    ],
    ["iOS, timed out while offline", ios(-1001), "offline", "offline"],
    ["a browser, online", {}, "online", "page"],
    ["a browser, offline", {}, "offline", "offline"],
    ["the wrapper's own failure, no reason", {}, "unknown", "page"],
  ])("%s", (_case, failure, connection, expected) => {
    expect(failureKind(failure, connection)).toBe(expected);
  });
});

/** The panel after each event in turn, and how many loads of the start page it asked for. */
function play(events: PanelEvent[], from: Panel = null): { panel: Panel; loads: number } {
  let panel = from;
  let loads = 0;
  for (const event of events) {
    const step = nextPanel(panel, event);
    panel = step.panel;
    if (step.loadStartPage) loads += 1;
  }
  return { panel, loads };
}

const failed = (failure: LoadFailure = ANDROID.refused, connection: Connection = "online") =>
  ({ kind: "failed", failure, connection }) as const;
const tap = { kind: "retry", by: "button" } as const;
const reselect = { kind: "retry", by: "reselection" } as const;
const started = { kind: "loadStarted" } as const;
const stopped = { kind: "loadStopped" } as const;
const quiet = { kind: "retryQuiet" } as const;
const connection = (value: Connection) => ({ kind: "connection", connection: value }) as const;

describe("the panel", () => {
  // The order in which each platform reports a load that fails, and one that succeeds.
  const FAILS = {
    android: [stopped, failed(), stopped],
    ios: [started, failed(), stopped],
    browser: [started, failed({}), stopped],
  };
  const LOADS = {
    android: [started, stopped],
    ios: [started, stopped],
    browser: [started, stopped],
  };

  test.each(Object.keys(FAILS) as (keyof typeof FAILS)[])(
    "%s: a retry keeps the panel busy until its page is shown, or shows the new failure",
    (platform) => {
      const first = play(FAILS[platform]);
      expect(first.panel).toMatchObject({ kind: "page", busy: false });

      const busy = play([tap], first.panel);
      expect(busy).toMatchObject({ loads: 1, panel: { busy: true } });
      expect(panelLines(busy.panel!).hint).toBe(Texts.panel.busy);

      // A failed retry: the panel is never taken away in between, and says what happened.
      let panel = busy.panel;
      for (const event of FAILS[platform]) {
        panel = nextPanel(panel, event).panel;
        expect(panel).not.toBeNull();
      }
      expect(panel).toMatchObject({ kind: "page", busy: false });

      // A retry that loads: the panel goes once the page has stopped loading.
      expect(play([tap, ...LOADS[platform]], panel).panel).toBeNull();
    },
  );

  test("a second tap while the retry is on its way starts nothing more; the tab selected again does", () => {
    expect(play([failed(), tap, tap, started, tap]).loads).toBe(1);
    expect(play([failed(), tap, reselect]).loads).toBe(2);
    // Without a panel, selecting the tab again loads its page as ever.
    expect(play([reselect])).toEqual({ panel: null, loads: 1 });
  });

  test("a retry that takes too long: never taken up, «Обновить» is free again; started, its page shows", () => {
    expect(play([failed(), tap, quiet, tap])).toMatchObject({ loads: 2, panel: { busy: true } });
    expect(play([failed(), tap, quiet]).panel).toMatchObject({ busy: false, kind: "page" });
    // Its start after all shows the page.
    expect(play([failed(), tap, quiet, started]).panel).toBeNull();
    // Started and never ended (a part of the page that never comes), as the cover lifts.
    expect(play([failed(), tap, started, quiet]).panel).toBeNull();
    // Nothing on its way: nothing changes.
    expect(play([failed(), quiet]).panel).toMatchObject({ busy: false, kind: "page" });
  });

  test("a load that starts while no retry is on its way shows its page (the back key)", () => {
    expect(play([failed(), started]).panel).toBeNull();
  });

  test("for want of a connection: the tab retries by itself once it is back, and only once", () => {
    const offline = play([failed(ANDROID.offline), connection("offline")]);
    expect(offline.panel).toMatchObject({ kind: "offline", onReturn: "armed" });
    expect(panelLines(offline.panel!)).toEqual({
      title: Texts.panel.title.offline,
      hint: Texts.panel.hint.offlineArmed,
    });

    const back = play([connection("online")], offline.panel);
    expect(back).toMatchObject({ loads: 1, panel: { busy: true, byItself: true } });
    // The connection flapping while it is on its way starts nothing more.
    expect(play([connection("offline"), connection("online")], back.panel).loads).toBe(0);

    // It fails again: the panel no longer promises a load of its own, and makes none.
    const again = play([stopped, failed(ANDROID.offline), stopped], back.panel);
    expect(again.panel).toMatchObject({ kind: "offline", onReturn: "spent" });
    expect(panelLines(again.panel!).hint).toBe(Texts.panel.hint.offline);
    expect(play([connection("offline"), connection("online")], again.panel).loads).toBe(0);

    // A retry of the person's own that fails for the same reason arms it again.
    const retried = play([tap, stopped, failed(ANDROID.offline), stopped], again.panel);
    expect(retried.panel).toMatchObject({ onReturn: "armed" });
    expect(play([connection("online")], retried.panel).loads).toBe(1);
  });

  test.each<[string, number, PanelEvent[]]>([
    ["a page failure with the connection up", 0, [failed(), connection("online")]],
    [
      "a page failure, then the connection goes and comes back",
      1,
      [failed(), connection("offline"), connection("online")],
    ],
    [
      "the state known only after the failure",
      1,
      [failed(ANDROID.nameNotFound, "unknown"), connection("offline"), connection("online")],
    ],
    [
      "the connection back while the person's retry is on its way (the tap's load only)",
      1,
      [failed(ANDROID.offline), tap, connection("online")],
    ],
    ["no failure at all", 0, [started, connection("offline"), connection("online"), stopped]],
  ])("%s: %i load(s)", (_case, loads, events) => {
    expect(play(events).loads).toBe(loads);
  });

  test("a connection that goes while the panel shows a page failure makes it say so", () => {
    const { panel } = play([failed(), connection("offline")]);
    expect(panelLines(panel!).title).toBe(Texts.panel.title.offline);
  });
});
