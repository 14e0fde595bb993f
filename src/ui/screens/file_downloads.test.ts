// The tabs' downloads with the app's real files module, through expo-file-system's and
// expo-sharing's own JS on doubles of their native modules, and a fetch that answers as the
// test scripts it (src/testing/http/scripted_fetch.ts).
import { downloads } from "../../platform/downloads/index.native";
import type { Downloads } from "../../platform/downloads/types";
import {
  cacheDirectory,
  filesUnder,
  fileSystemNative,
  resetFileSystemNative,
} from "../../testing/file_system_native";
import { type Exchange, scriptedFetch } from "../../testing/http/scripted_fetch";
import { nth } from "../../testing/nth";
import { dismissSheet, resetSharingNative, sharingNative } from "../../testing/sharing_native";
import { Texts } from "../texts";
import {
  BUSY_NOTICE_MS,
  type DownloadLine,
  FAILURE_SHOWN_MS,
  FileDownloads,
  type FileDownloadsDeps,
  HEAD_LIMIT_MS,
  MAX_REDIRECTS,
  STALL_LIMIT_MS,
} from "./file_downloads";

// The package exports only its entry: its native binding is mocked by its path.

const TOKEN = "T0k3n";
/**
 * Expected on each request to the service; a request to any other host must go out with no headers
 * at all.
 */
const AUTH = { Authorization: "Basic dGVzdDp0ZXN0" };
/**
 * The port is written out although https addresses leave 443 unsaid, so FILE below counts as the
 * service's while the same host on 8443 does not.
 */
const SERVICE = { host: "svc.example.ru", port: "443" };
/**
 * Where a test's answer gives no name, the file is saved as "get", the last segment of this path.
 */
const FILE = "https://svc.example.ru/files/get?id=7";
/**
 * The same object goes to start and to cancelFrom, as the tab that a download belongs to.
 */
const TAB = { tab: "code" };

/** Lets the promises of what has happened so far settle, and `ms` pass. */
async function pass(ms = 0): Promise<void> {
  // The async form also runs pending promise callbacks, so pass() with 0 ms is enough for a
  // request or an answer to take effect. It works only under the fake timers set in beforeEach.
  await jest.advanceTimersByTimeAsync(ms);
}

/**
 * Builds a FileDownloads on a scripted fetch. By default it has the real files module; a test may
 * hand in another one, or make an aborted request stay unsettled with abortSettles false.
 */
function setup({
  files = downloads as Downloads,
  abortSettles = true,
}: { files?: Downloads; abortSettles?: boolean } = {}) {
  const { fetch, exchanges } = scriptedFetch({ abortSettles });
  const openOutside = jest.fn();
  const deps: FileDownloadsDeps = {
    fetch,
    files,
    service: SERVICE,
    token: () => TOKEN,
    authHeaders: () => AUTH,
  };
  const downloadsOfTabs = new FileDownloads(() => deps);
  const lines: (DownloadLine | null)[] = [];
  // Keeps what the line showed at each notification, null included, so a test can check the states
  // in between and not just the last one.
  downloadsOfTabs.subscribe(() => lines.push(downloadsOfTabs.current));
  return { downloadsOfTabs, exchanges, openOutside, lines };
}

/**
 * A function, because the folder has to be read anew at each check: the tests look at it both
 * while a part is there and after it has gone.
 */
const saved = () => filesUnder(`${cacheDirectory()}downloads/`);
let warnings: string[];

// The fake timers come first, before a test starts a download, so that its time limits run on the
// clock that pass() moves. Console warnings are collected instead of printed, and tests compare
// the whole list.
beforeEach(() => {
  jest.useFakeTimers();
  resetSharingNative();
  warnings = [];
  jest.spyOn(console, "warn").mockImplementation((line: string) => warnings.push(line));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The whole path runs once per system, since the file system double is reset for the system named
// here.
describe.each(["ios", "android"] as const)("on %s, a file from the service", (os) => {
  beforeEach(() => resetFileSystemNative(os));

  test("is fetched with the app's token and the header, kept under its name, then offered", async () => {
    const { downloadsOfTabs, exchanges, lines, openOutside } = setup();
    // A planted token gives way to the app's.
    downloadsOfTabs.start(`${FILE}&token=planted`, TAB, openOutside);
    await pass();
    expect(exchanges).toHaveLength(1);
    // A partial match: init also carries the abort signal, which is not compared here. The planted
    // token is replaced, not joined by a second one.
    expect(exchanges[0]).toMatchObject({
      url: `${FILE}&token=${TOKEN}`,
      headers: AUTH,
      init: { method: "GET", redirect: "manual", credentials: "omit", body: null },
    });
    // Until the response head arrives neither the name nor the size is known, so both are null;
    // the request itself already counts as running.
    expect(downloadsOfTabs.current).toEqual({
      kind: "running",
      name: null,
      progress: null,
      busy: false,
    });

    // The declared length is 8 bytes, so the first piece of 4 gives a progress of 4 / 8 = 0.5 and
    // the second brings it to 1.
    const body = nth(exchanges, 0).answer({
      status: 200,
      headers: {
        "Content-Type": "application/pdf",
        "Content-Length": "8",
        "Content-Disposition":
          "attachment; filename*=UTF-8''%D0%94%D0%BE%D0%B3%D0%BE%D0%B2%D0%BE%D1%80.pdf",
      },
    });
    await pass();
    expect(downloadsOfTabs.current).toMatchObject({ name: "Договор.pdf", progress: 0 });
    body.push("%PDF");
    await pass();
    expect(downloadsOfTabs.current).toMatchObject({ progress: 0.5 });
    body.push("-1.7");
    body.end();
    await pass();

    expect(saved()).toEqual({ "Договор.pdf": "%PDF-1.7" });
    expect(downloadsOfTabs.current).toBeNull();
    // The first null is a running line whose progress is unknown, the last one is the line itself
    // going away.
    expect(lines.map((line) => (line?.kind === "running" ? line.progress : line))).toEqual([
      null,
      0,
      0.5,
      1,
      null,
    ]);
    // The line was already cleared above with the sheet still up; dismissing the sheet afterwards
    // must change nothing. The pattern leaves open how the name is written in the URL, while the
    // title has it in plain letters.
    expect(sharingNative.calls).toEqual([
      {
        url: expect.stringMatching(/\/downloads\/[^/]+\.pdf$/),
        options: { mimeType: "application/pdf", dialogTitle: "Договор.pdf" },
      },
    ]);
    dismissSheet();
    await pass();
    expect(downloadsOfTabs.current).toBeNull();
    expect(warnings).toEqual([]);
  });
});

describe("a file from the service", () => {
  beforeEach(() => resetFileSystemNative("ios"));

  test("follows redirects: the token and header on the service, neither anywhere else", async () => {
    const { downloadsOfTabs, exchanges, openOutside } = setup();
    downloadsOfTabs.start(`${FILE}&token=${TOKEN}`, TAB, openOutside);
    await pass();
    // The target is relative, so it is resolved against the service's address, and its old token
    // is replaced by the app's.
    nth(exchanges, 0).answer({ status: 302, headers: { Location: "/files/real.pdf?token=old" } });
    await pass();
    // This target leaves the service with the app's token in its query. The token has to be taken
    // out, while the site's own sig parameter must stay as it is.
    nth(exchanges, 1).answer({
      status: 307,
      headers: { Location: `https://cdn.example/signed/real.pdf?sig=abc&token=${TOKEN}` },
    });
    await pass();
    nth(exchanges, 2).answer({ status: 200, content: "file" });
    await pass();

    expect(exchanges.map(({ url, headers }) => [url, headers])).toEqual([
      [`${FILE}&token=${TOKEN}`, AUTH],
      [`https://svc.example.ru/files/real.pdf?token=${TOKEN}`, AUTH],
      ["https://cdn.example/signed/real.pdf?sig=abc", {}],
    ]);
    // The name comes from the redirect's target, not from the address first asked for, which would
    // give "get".
    expect(saved()).toEqual({ "real.pdf": "file" });
  });

  // The number says how many redirects are answered before the download must have failed; a null
  // target means no Location header.
  test.each([
    ["too many redirects", MAX_REDIRECTS + 1, "https://svc.example.ru/next"],
    ["a redirect to plain http", 1, "http://cdn.example/file.pdf"],
    ["a redirect without a target", 1, null],
  ])("%s fail it", async (_name, redirects, location) => {
    const { downloadsOfTabs, exchanges, openOutside } = setup();
    downloadsOfTabs.start(FILE, TAB, openOutside);
    // The wait comes before each answer, because the next exchange exists only once the redirect
    // before it has been followed.
    for (let hop = 0; hop < redirects; hop++) {
      await pass();
      nth(exchanges, hop).answer({ status: 302, headers: location ? { Location: location } : {} });
    }
    await pass();
    // The first request plus MAX_REDIRECTS followed ones make the most there can be; the redirect
    // after that is answered but not followed. In the other two rows the bad target is never
    // requested, so one exchange remains.
    expect(exchanges).toHaveLength(Math.min(redirects, MAX_REDIRECTS + 1));
    expect(downloadsOfTabs.current).toEqual({ kind: "failed", text: Texts.downloads.failed });
    expect(saved()).toEqual({});
  });

  // Each row plays one failure and gives the text for the user and the word for the log. A failed
  // write has its own text; the others share one.
  test.each([
    [
      "no connection",
      (exchange: Exchange) => exchange.refuse(),
      Texts.downloads.failed,
      "connection",
    ],
    [
      "an error status",
      (exchange: Exchange) => exchange.answer({ status: 404, content: "<h1>Not found</h1>" }),
      Texts.downloads.failed,
      "status 404",
    ],
    [
      "a body that breaks off",
      (exchange: Exchange) => {
        // 100 bytes are declared and 10 arrive before the connection breaks.
        const body = exchange.answer({ status: 200, headers: { "Content-Length": "100" } });
        body.push("half of it");
        body.fail();
      },
      Texts.downloads.failed,
      "connection",
    ],
    [
      "a full disk",
      (exchange: Exchange) => {
        // Room for 3 bytes against a body of 21, so the failure comes from writing and not from
        // the network.
        fileSystemNative.freeBytes = 3;
        exchange.answer({ status: 200, content: "more than three bytes" });
      },
      Texts.downloads.notSaved,
      "save",
    ],
  ])(
    "%s: the line says so, nothing of the file stays, one log line",
    async (_name, play, line, kind) => {
      const { downloadsOfTabs, exchanges, openOutside } = setup();
      downloadsOfTabs.start(`${FILE}&token=${TOKEN}`, TAB, openOutside);
      await pass();
      play(nth(exchanges, 0));
      await pass();

      expect(downloadsOfTabs.current).toEqual({ kind: "failed", text: line });
      expect(saved()).toEqual({});
      expect(fileSystemNative.openHandles).toBe(0);
      expect(sharingNative.calls).toEqual([]);
      // The comparison is exact: the log line has the kind of failure only, without the address or
      // its token.
      expect(warnings).toEqual([`A download failed: ${kind}`]);
      // The line goes by itself.
      await pass(FAILURE_SHOWN_MS);
      expect(downloadsOfTabs.current).toBeNull();
    },
  );

  describe("time limits", () => {
    // With false the aborted request never settles, so the failure has to come from the time limit
    // itself and not from the fetch rejecting.
    test.each([true, false])(
      "a head that never comes fails it after the limit (an abort that settles: %s)",
      async (abortSettles) => {
        const { downloadsOfTabs, exchanges, openOutside } = setup({ abortSettles });
        downloadsOfTabs.start(FILE, TAB, openOutside);
        // One millisecond short of the limit it still runs, and the next one ends it, which pins
        // the limit exactly.
        await pass(HEAD_LIMIT_MS - 1);
        expect(downloadsOfTabs.current?.kind).toBe("running");
        await pass(1);
        expect(downloadsOfTabs.current).toEqual({ kind: "failed", text: Texts.downloads.failed });
        expect(nth(exchanges, 0).init.signal.aborted).toBe(true);
        expect(warnings).toEqual(["A download failed: timeout"]);
      },
    );

    test("the redirects share the head's limit", async () => {
      const { downloadsOfTabs, exchanges, openOutside } = setup();
      downloadsOfTabs.start(FILE, TAB, openOutside);
      // The second request has waited for only half the limit when the download fails; with a
      // limit for each hop it would still be running.
      await pass(HEAD_LIMIT_MS / 2);
      nth(exchanges, 0).answer({ status: 302, headers: { Location: "/b" } });
      await pass(HEAD_LIMIT_MS / 2);
      expect(downloadsOfTabs.current).toEqual({ kind: "failed", text: Texts.downloads.failed });
    });

    test.each([true, false])(
      "a body that stalls fails it, and its part goes (an abort that settles: %s)",
      async (abortSettles) => {
        const { downloadsOfTabs, exchanges, openOutside } = setup({ abortSettles });
        downloadsOfTabs.start(FILE, TAB, openOutside);
        await pass();
        nth(exchanges, 0)
          .answer({ status: 200, headers: { "Content-Disposition": "attachment; filename=a.zip" } })
          .push("PK");
        // The part is on disk under its final name while the body is still coming, so a failure
        // has to delete it.
        await pass(STALL_LIMIT_MS - 1);
        expect(saved()).toEqual({ "a.zip": "PK" });
        await pass(1);
        expect(downloadsOfTabs.current).toEqual({ kind: "failed", text: Texts.downloads.failed });
        expect(saved()).toEqual({});
      },
    );

    test("a slow body that keeps coming has no limit of its own", async () => {
      const { downloadsOfTabs, exchanges, openOutside } = setup();
      downloadsOfTabs.start(FILE, TAB, openOutside);
      await pass();
      const body = nth(exchanges, 0).answer({ status: 200 });
      // Ten waits, each a second short of the stall limit: the download survives only if every
      // piece that arrives starts the limit again.
      for (let part = 0; part < 10; part++) {
        await pass(STALL_LIMIT_MS - 1_000);
        body.push(String(part));
      }
      body.end();
      await pass();
      expect(saved()).toEqual({ get: "0123456789" });
      expect(sharingNative.calls).toHaveLength(1);
    });
  });

  test("a second file while one loads is refused on the line; the first goes on", async () => {
    const { downloadsOfTabs, exchanges, openOutside } = setup();
    downloadsOfTabs.start(FILE, TAB, openOutside);
    await pass();
    const body = nth(exchanges, 0).answer({ status: 200, headers: { "Content-Length": "2" } });
    // The second file comes from another tab, which shows that the tabs share a single download at
    // a time.
    downloadsOfTabs.start("https://svc.example.ru/other.pdf", { tab: "news" }, openOutside);
    await pass();
    expect(exchanges).toHaveLength(1);
    expect(downloadsOfTabs.current).toMatchObject({ kind: "running", name: "get", busy: true });
    // The body is silent during this wait, so BUSY_NOTICE_MS must stay shorter than STALL_LIMIT_MS
    // for the first download to be still running.
    await pass(BUSY_NOTICE_MS);
    expect(downloadsOfTabs.current).toMatchObject({ kind: "running", busy: false });

    body.push("ok");
    body.end();
    await pass();
    expect(saved()).toEqual({ get: "ok" });
    // Once it is done, the next one goes.
    downloadsOfTabs.start("https://svc.example.ru/other.pdf", TAB, openOutside);
    await pass();
    expect(exchanges).toHaveLength(2);
  });

  test.each([
    ["the user's cancel", (d: FileDownloads) => d.cancel()],
    ["its tab's going", (d: FileDownloads) => d.cancelFrom(TAB)],
  ])(
    "%s stops it: the request is aborted, its part goes, no failure shows",
    async (_name, stop) => {
      const { downloadsOfTabs, exchanges, openOutside } = setup();
      downloadsOfTabs.start(FILE, TAB, openOutside);
      await pass();
      // A part is written before the stop, so that there is something on disk to clear away.
      nth(exchanges, 0).answer({ status: 200 }).push("part");
      await pass();
      expect(saved()).toEqual({ get: "part" });

      stop(downloadsOfTabs);
      await pass();
      // Null and not a failed line, and no warning below: a stop that was asked for is not
      // reported as a failure.
      expect(downloadsOfTabs.current).toBeNull();
      expect(nth(exchanges, 0).init.signal.aborted).toBe(true);
      expect(saved()).toEqual({});
      expect(warnings).toEqual([]);
      expect(sharingNative.calls).toEqual([]);
    },
  );

  test("another tab's going leaves it alone", async () => {
    const { downloadsOfTabs, exchanges, openOutside } = setup();
    downloadsOfTabs.start(FILE, TAB, openOutside);
    await pass();
    downloadsOfTabs.cancelFrom({ tab: "news" });
    nth(exchanges, 0).answer({ status: 200, content: "x" });
    await pass();
    expect(saved()).toEqual({ get: "x" });
  });

  test.each([
    ["iOS", "ios", null],
    ["Android", "android", { kind: "failed", text: Texts.downloads.notOpened }],
  ] as const)(
    "%s: a sheet while one is up holds up nothing, and one that cannot be shown says so",
    async (_name, os, after) => {
      // Replaces the iOS state that the describe's beforeEach has just set up.
      resetFileSystemNative(os);
      const { downloadsOfTabs, exchanges, openOutside } = setup();
      downloadsOfTabs.start(FILE, TAB, openOutside);
      await pass();
      nth(exchanges, 0).answer({ status: 200, content: "first" });
      await pass();
      // The first sheet is left up on purpose for the rest of the test; the second offer has to
      // meet it.
      expect(sharingNative.shown).not.toBeNull();

      // iOS shows no second sheet over the first, and that call never settles; Android
      // refuses it.
      downloadsOfTabs.start(FILE, TAB, openOutside);
      await pass();
      nth(exchanges, 1).answer({ status: 200, content: "second" });
      await pass();
      // Both files are called "get", and only the second one's content is left in the folder.
      expect(saved()).toEqual({ get: "second" });
      expect(downloadsOfTabs.current).toEqual(after);
      downloadsOfTabs.start(FILE, TAB, openOutside);
      await pass();
      // A third request goes out, so the offer that never settles on iOS does not keep the
      // downloads busy.
      expect(exchanges).toHaveLength(3);
    },
  );
});

describe("a file from another site", () => {
  beforeEach(() => resetFileSystemNative("ios"));

  // Host, port and scheme each have to match the service; every row differs in one of them.
  test.each([
    ["another host", `https://other.example/f.pdf?token=${TOKEN}&x=1`],
    ["the service's host on another port", "https://svc.example.ru:8443/f.pdf"],
    ["the service's host over http", "http://svc.example.ru/f.pdf"],
  ])(
    "on %s goes to the tab's way outside as it came, and nothing is fetched",
    async (_name, url) => {
      const { downloadsOfTabs, exchanges, openOutside } = setup();
      downloadsOfTabs.start(url, TAB, openOutside);
      await pass();
      // Called once with the address untouched: even a token already in it stays, and none is
      // added.
      expect(openOutside.mock.calls).toEqual([[url]]);
      expect(exchanges).toEqual([]);
      expect(downloadsOfTabs.current).toBeNull();
    },
  );
});

test.each([
  [
    "a file the page made itself",
    "blob:https://other.example/5f0c6a1e-2b7d-4c1a-9e3f-0a1b2c3d4e5f",
  ],
  ["a file in its address", "data:application/pdf;base64,JVBERi0xLjcK"],
])("%s cannot be opened: the line says so, nothing is fetched or opened", async (_name, url) => {
  // This test stands outside the describes, so it resets the file system double itself.
  resetFileSystemNative("ios");
  const { downloadsOfTabs, exchanges, openOutside } = setup();
  downloadsOfTabs.start(url, TAB, openOutside);
  await pass();
  expect(openOutside).not.toHaveBeenCalled();
  expect(exchanges).toEqual([]);
  expect(downloadsOfTabs.current).toEqual({ kind: "failed", text: Texts.downloads.failed });
});

test("where the app keeps no files, the line says so", async () => {
  // As the browser's module is.
  const none: Downloads = {
    available: false,
    // Both methods throw, so the expected text can only come from checking "available" first,
    // before any request is made.
    create: () => {
      throw new Error("no files");
    },
    offer: async () => {
      throw new Error("no files");
    },
  };
  const { downloadsOfTabs, exchanges, openOutside } = setup({ files: none });
  downloadsOfTabs.start(FILE, TAB, openOutside);
  await pass();
  expect(exchanges).toEqual([]);
  expect(downloadsOfTabs.current).toEqual({ kind: "failed", text: Texts.downloads.unavailable });
});
