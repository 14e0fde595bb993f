import { getSettings } from "../../config/settings";
import { TabScreens, TabScreensExt, tabOrder } from "./config";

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
    [TabScreens.main, "Сервисы", "resources/images/tab_main.png", "/app/servic.html?token="],
    [TabScreens.news, "Новости", "resources/images/tab_news.png", "/app/apnews.html?token="],
    [TabScreens.code, "Мой код", "resources/images/tab_code.png", "/app/code.html?token="],
    [TabScreens.chat, "Сообщения", "resources/images/tab_chat.png", "/app/msg.html?token="],
    [TabScreens.acconut, "Профиль", "resources/images/tab_account.png", "/app/mycab/?token="],
  ])("%s", (tab, title, imagePath, pagePath) => {
    expect(TabScreensExt.title(tab)).toBe(title);
    expect(TabScreensExt.imagePath(tab)).toBe(imagePath);
    expect(TabScreensExt.getFullUrl(tab, "T0k&n")).toBe(`https://svc.example.ru${pagePath}T0k&n`);
    expect(TabScreensExt.image(tab)).toBeDefined();
  });

  test.each([
    ["no token", TabScreens.code, null, "https://svc.example.ru/app/code.html?token=null"],
    ["empty token", TabScreens.chat, "", "https://svc.example.ru/app/msg.html?token="],
  ])("getFullUrl with %s", (_name, tab, token, expected) => {
    expect(TabScreensExt.getFullUrl(tab, token)).toBe(expected);
  });

  test("an origin configured with a trailing slash gives no doubled slash", () => {
    jest.mocked(getSettings).mockReturnValueOnce({
      serviceBaseUrl: "https://svc.example.ru/",
      serviceHost: "svc.example.ru",
      basicCredential: "x",
    });
    expect(TabScreensExt.getFullUrl(TabScreens.news, "T")).toBe(
      "https://svc.example.ru/app/apnews.html?token=T",
    );
  });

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
