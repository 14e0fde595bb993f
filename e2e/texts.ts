// The app's texts that the browser tests look for, read in this one place: the sign-in's
// and the failed-tab panel's from their modules, the rest as the app writes them.
import { PanelTexts } from "../src/ui/screens/load_failure";
import { SignInTexts } from "../src/ui/verification/sign_in_texts";

export { PanelTexts, SignInTexts };

/** The tabs' titles by tab, in the bar's order; a tab's test id is "TabScreens.<tab>". */
export const TAB_TITLES = {
  main: "Сервисы",
  news: "Новости",
  code: "Мой код",
  chat: "Сообщения",
  acconut: "Профиль",
} as const;

export type Tab = keyof typeof TAB_TITLES;

/** The tabs in the bar's order. */
export const TABS = Object.keys(TAB_TITLES) as readonly Tab[];

/** The tab bar's name, which a screen reader reads for the tab list. */
export const TAB_BAR_NAME = "Разделы";

/** The name of a tab's loading bar. */
export const LOADING_BAR_NAME = "Загрузка страницы";

/** The line over a tab for a link that no app on the device opens. */
export const NO_APP_LINE = "Нет приложения, чтобы открыть ссылку";

/** The sign-in form's heading as it is drawn: in capitals. */
export const SIGN_IN_HEADING = SignInTexts.title.toUpperCase();
