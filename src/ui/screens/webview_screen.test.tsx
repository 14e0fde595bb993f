import { openExternal } from "../../platform/launcher";
import {
  _handleDeepLinks,
  _launchURL,
  decideNavigation,
  isServiceUrl,
  launchTarget,
  type NavigationDecision,
  type NavigationInput,
} from "./webview_screen";

jest.mock("../../platform/launcher", () => ({ openExternal: jest.fn(async () => true) }));
jest.mock("../../platform/web_view", () =>
  jest.requireActual("../../platform/web_view/fake_web_view"),
);

const HOST = "svc.example.ru";
const SERVICE_PAGE = `https://${HOST}/app/code.html?token=T`;

function decide(url: string, overrides: Partial<NavigationInput> = {}): NavigationDecision {
  return decideNavigation({
    url,
    pageUrls: [SERVICE_PAGE],
    serviceHost: HOST,
    token: "T",
    ...overrides,
  });
}

describe("navigation decision", () => {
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
    ["other port", `https://${HOST}:8443/a`, {}, load(`https://${HOST}:8443/a?token=T`)],
    ["with a fragment", `https://${HOST}/a#top`, {}, load(`https://${HOST}/a?token=T#top`)],
    [
      "with a query and a fragment",
      `https://${HOST}/a?b=1#x?y`,
      {},
      load(`https://${HOST}/a?b=1&token=T#x?y`),
    ],
    ["no token held", `https://${HOST}/a`, { token: null }, load(`https://${HOST}/a?token=null`)],
    [
      "from a sub-frame",
      `https://${HOST}/a`,
      { isTopFrame: false },
      load(`https://${HOST}/a?token=T`),
    ],
    ["already with a token", `https://${HOST}/a?token=X`, {}, allow],
    // The screen's own load, submitted in turn, is let through even with "target=blank".
    [
      "own load with target=blank",
      `https://${HOST}/a?target=blank&token=T`,
      { ownLoad: `https://${HOST}/a?target=blank&token=T` },
      allow,
    ],
    [
      "own load written back normalised",
      `https://${HOST}/a%20b?target=blank&token=T`,
      { ownLoad: `https://${HOST}/a b?target=blank&token=T` },
      allow,
    ],
    [
      "another URL than the own load",
      "https://evil.com/?target=blank",
      { ownLoad: `https://${HOST}/a?target=blank&token=T` },
      outside("https://evil.com/?target=blank"),
    ],
    [
      "a command is no own load",
      "dodad://logout",
      { ownLoad: "dodad://logout", pageUrls: ["https://evil.com/"] },
      { kind: "refusedCommand", command: { kind: "logout" } },
    ],
    ["'token' anywhere in the text", `https://${HOST}/tokens/`, {}, allow],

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
    expect(decide(url, overrides)).toEqual(expected);
  });

  test.each<[string, Partial<NavigationInput>]>([
    ["a foreign page", { pageUrls: ["https://evil.com/"] }],
    ["a service page while a foreign one loads", { pageUrls: [SERVICE_PAGE, "https://evil.com/"] }],
    ["a foreign page while a service one loads", { pageUrls: ["https://evil.com/", SERVICE_PAGE] }],
    ["a page whose load gave no URL", { pageUrls: [SERVICE_PAGE, ""] }],
    ["no known page", { pageUrls: [] }],
    ["the service host over http", { pageUrls: [`http://${HOST}/`] }],
    ["a look-alike host", { pageUrls: [`https://${HOST}.evil.com/`] }],
    ["a sub-frame", { isTopFrame: false }],
  ])("a command sent from %s is refused and does nothing else", (_name, overrides) => {
    for (const url of ["dodad://vibration", "dodad://logout", "dodad://share?text=x"]) {
      expect(decide(url, overrides)).toMatchObject({ kind: "refusedCommand" });
    }
  });

  test("an empty service host matches nothing", () => {
    expect(isServiceUrl(`https://${HOST}/`, "")).toBe(false);
    expect(isServiceUrl("https://a/", "")).toBe(false);
  });
});

describe("_handleDeepLinks", () => {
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
    expect(_handleDeepLinks(url)).toEqual({ kind: "share", text, subject });
  });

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
    expect(_handleDeepLinks(url)).toBeNull();
  });
});

describe("_launchURL", () => {
  beforeEach(() => jest.mocked(openExternal).mockClear());

  test.each([
    ["mailto:a@b.ru?subject=%D0%9F%20x", "mailto:a@b.ru?subject=%D0%9F%20x"],
    ["tel:+7%20(900)%20123", "tel:+7(900)123"],
    ["tel:+7 900", "tel:+7900"],
    ["https://evil.com/?q=a+b%2Bc", "https://evil.com/?q=a+b+c"],
    ["https://x.ru/%D0%BF%D1%80%D0%B8", "https://x.ru/при"],
    ["whatsapp://send?text=hello%20world", "whatsapp://send?text=helloworld"],
  ])("%s is opened as %s", (url, expected) => {
    expect(launchTarget(url)).toBe(expected);
    _launchURL(url);
    expect(openExternal).toHaveBeenCalledTimes(1);
    expect(openExternal).toHaveBeenCalledWith(expected);
  });

  test.each(["https://x.ru/%E0%A4%A", "https://x.ru/%FF", "tel:%"])(
    "%s, not valid UTF-8 once decoded, is not opened",
    (url) => {
      expect(launchTarget(url)).toBeNull();
      _launchURL(url);
      expect(openExternal).not.toHaveBeenCalled();
    },
  );
});
