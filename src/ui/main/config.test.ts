/*
 * Pins the tab table: the order of the tabs, their titles and icons, and the page address built
 * from the service origin, the path and the token. Settings are mocked, so the expected addresses
 * are written out in full and a changed path or query shows up as a plain difference.
 */
import { getSettings } from "../../config/settings";
import { tabOrder, TabScreens, TabScreensExt } from "./config";

// Jest lifts this call above the imports, so the factory fetches its helper itself instead of
// using an imported name.
jest.mock("../../config/settings", () =>
  jest.requireActual("../../testing/settings").settingsModule(),
);

describe("tab table", () => {
  test("order and text form", () => {
    expect(tabOrder.map(String)).toEqual([
      "TabScreens.main",
      "TabScreens.news",
      "TabScreens.code",
      "TabScreens.chat",
      "TabScreens.acconut",
    ]);
  });

  test.each([
    [
      TabScreens.main,
      "Сервисы",
      "resources/images/tab_main.png",
      "https://svc.example.ru/app/servic.html?token=T0k3n",
    ],
    [
      TabScreens.news,
      "Новости",
      "resources/images/tab_news.png",
      "https://svc.example.ru/app/apnews.html?token=T0k3n",
    ],
    [
      TabScreens.code,
      "Мой код",
      "resources/images/tab_code.png",
      "https://svc.example.ru/app/code.html?token=T0k3n",
    ],
    [
      TabScreens.chat,
      "Сообщения",
      "resources/images/tab_chat.png",
      "https://svc.example.ru/app/msg.html?token=T0k3n",
    ],
    [
      TabScreens.acconut,
      "Профиль",
      "resources/images/tab_account.png",
      "https://svc.example.ru/app/mycab/?token=T0k3n",
    ],
  ])("%s", (tab, title, imagePath, fullUrl) => {
    expect(TabScreensExt.title(tab)).toBe(title);
    expect(TabScreensExt.imagePath(tab)).toBe(imagePath);
    expect(TabScreensExt.getFullUrl(tab, "T0k3n")).toBe(fullUrl);
    // The icon is looked up by `imagePath`, so a path missing from the image map would show here
    // as undefined.
    expect(TabScreensExt.image(tab)).toBeDefined();
  });

  // The token goes in as it is, unescaped.
  test.each([
    ["no token", TabScreens.code, null, "https://svc.example.ru/app/code.html?token=null"],
    ["an empty token", TabScreens.chat, "", "https://svc.example.ru/app/msg.html?token="],
    [
      "a token with '&'",
      TabScreens.code,
      "T0k&n",
      "https://svc.example.ru/app/code.html?token=T0k&n",
    ],
    [
      "a token with '%'",
      TabScreens.news,
      "a%2Fb",
      "https://svc.example.ru/app/apnews.html?token=a%2Fb",
    ],
    ["a token with '#'", TabScreens.acconut, "a#b", "https://svc.example.ru/app/mycab/?token=a#b"],
  ])("getFullUrl with %s", (_name, tab, token, expected) => {
    expect(TabScreensExt.getFullUrl(tab, token)).toBe(expected);
  });

  test("an origin configured with a trailing slash gives no doubled slash", () => {
    // The override serves a single call, which is enough because `getFullUrl` reads the settings
    // once. The slash at the end of the origin is cut before the path, which starts with its own.
    jest.mocked(getSettings).mockReturnValueOnce({
      serviceBaseUrl: "https://svc.example.ru/",
      serviceHost: "svc.example.ru",
      basicCredential: "x",
    });
    expect(TabScreensExt.getFullUrl(TabScreens.news, "T")).toBe(
      "https://svc.example.ru/app/apnews.html?token=T",
    );
  });

  // The two strings are near misses: the profile tab's value is spelled `TabScreens.acconut`, and
  // "main" is a member's name, not its value. Neither is a key of the table, so they end up like
  // null and undefined.
  test.each([[null], [undefined], ["TabScreens.account" as TabScreens], ["main" as TabScreens]])(
    "a missing tab (%p) gives empty texts",
    (tab) => {
      expect(TabScreensExt.getFullUrl(tab, "T")).toBe("");
      expect(TabScreensExt.title(tab)).toBe("");
      expect(TabScreensExt.imagePath(tab)).toBe("");
      expect(TabScreensExt.image(tab)).toBeUndefined();
    },
  );
});
