// The app's texts that the browser tests look for, read in this one place from the app's
// catalogue (src/ui/texts.ts).
import { Texts } from "../src/ui/texts";

export const SignInTexts = Texts.signIn;
export const PanelTexts = Texts.panel;

/** The tabs' titles by tab, in the bar's order; a tab's test id is "TabScreens.<tab>". */
export const TAB_TITLES = {
  main: Texts.tabs.main,
  news: Texts.tabs.news,
  code: Texts.tabs.code,
  chat: Texts.tabs.chat,
  acconut: Texts.tabs.account,
} as const;

export type Tab = keyof typeof TAB_TITLES;

/** The tabs in the bar's order. */
export const TABS = Object.keys(TAB_TITLES) as readonly Tab[];

/** The tab bar's name, which a screen reader reads for the tab list. */
export const TAB_BAR_NAME = Texts.tabs.bar;

/** The name of a tab's loading bar. */
export const LOADING_BAR_NAME = Texts.pageLoading;

/** The line over a tab for a link that no app on the device opens. */
export const NO_APP_LINE = Texts.noAppForLink;

/** The sign-in form's heading as it is drawn: in capitals. */
export const SIGN_IN_HEADING = SignInTexts.title.toUpperCase();
