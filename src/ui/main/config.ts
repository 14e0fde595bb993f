import type { ImageSourcePropType } from "react-native";

import { getSettings } from "../../config/settings";
import { withToken } from "../screens/webview_rules";
import { Texts } from "../texts";

// One short name for the tabs' titles.
const T = Texts.tabs;

/** The five tabs of the main screen. A member's text form is "TabScreens.<name>". */
export enum TabScreens {
  main = "TabScreens.main",
  news = "TabScreens.news",
  code = "TabScreens.code",
  chat = "TabScreens.chat",
  // The profile tab; the name is kept as the rest of the system spells it.
  acconut = "TabScreens.acconut",
}

/** The order of the bar items and of the tab screens. */
export const tabOrder: readonly TabScreens[] = Object.freeze([
  TabScreens.main,
  TabScreens.news,
  TabScreens.code,
  TabScreens.chat,
  TabScreens.acconut,
]);

/** A tab's row: its page path is the page's, without the query that carries the token. */
type TabRow = { title: string; imagePath: string; pagePath: string };

const tabTable: Readonly<Record<TabScreens, TabRow>> = Object.freeze({
  [TabScreens.main]: {
    title: T.main,
    imagePath: "resources/images/tab_main.png",
    pagePath: "/app/servic.html",
  },
  [TabScreens.news]: {
    title: T.news,
    imagePath: "resources/images/tab_news.png",
    pagePath: "/app/apnews.html",
  },
  [TabScreens.code]: {
    title: T.code,
    imagePath: "resources/images/tab_code.png",
    pagePath: "/app/code.html",
  },
  [TabScreens.chat]: {
    title: T.chat,
    imagePath: "resources/images/tab_chat.png",
    pagePath: "/app/msg.html",
  },
  [TabScreens.acconut]: {
    title: T.account,
    imagePath: "resources/images/tab_account.png",
    pagePath: "/app/mycab/",
  },
});

/** The bundled icon of each tab, by its `imagePath` (the bundler needs literal paths). */
const tabImages: Readonly<Record<string, ImageSourcePropType>> = Object.freeze({
  "resources/images/tab_main.png": require("../../../resources/images/tab_main.png"),
  "resources/images/tab_news.png": require("../../../resources/images/tab_news.png"),
  "resources/images/tab_code.png": require("../../../resources/images/tab_code.png"),
  "resources/images/tab_chat.png": require("../../../resources/images/tab_chat.png"),
  "resources/images/tab_account.png": require("../../../resources/images/tab_account.png"),
});

function rowOf(tab: TabScreens | null | undefined): TabRow | undefined {
  if (tab == null || !Object.prototype.hasOwnProperty.call(tabTable, tab)) return undefined;
  return tabTable[tab];
}

/** The tab table. Static members only. */
export class TabScreensExt {
  private constructor() {}

  /**
   * The tab's page: the service origin, the page path, then "?token=" and the token as
   * it is ("null" when there is none), added by the tab's rules as on every service
   * link. Empty for a missing tab.
   */
  static getFullUrl(tab: TabScreens | null | undefined, token: string | null | undefined): string {
    const row = rowOf(tab);
    if (!row) return "";
    const origin = getSettings().serviceBaseUrl.replace(/\/+$/, "");
    return withToken(`${origin}${row.pagePath}`, token);
  }

  static title(tab: TabScreens | null | undefined): string {
    return rowOf(tab)?.title ?? "";
  }

  static imagePath(tab: TabScreens | null | undefined): string {
    return rowOf(tab)?.imagePath ?? "";
  }

  /** The bundled icon of the tab, or undefined for a missing tab. */
  static image(tab: TabScreens | null | undefined): ImageSourcePropType | undefined {
    return tabImages[TabScreensExt.imagePath(tab)];
  }
}
