import { tabOrder, type TabScreens } from "./config";

/** The parts of a key press the tab bar reads. */
export interface TabBarKey {
  readonly key: string;
  readonly altKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
}

/**
 * The tab that a key pressed on `tab` of the bar moves to, as a tab list of a row does:
 * Left and Right to the tab before and after, round from the last to the first and
 * back, Home and End to the first and the last. Null for any other key, and for a key
 * pressed with Alt, Control or Meta (Alt+Left is the browser's Back).
 */
export function tabAfterKey(tab: TabScreens, press: TabBarKey): TabScreens | null {
  if (press.altKey || press.ctrlKey || press.metaKey) return null;
  const index = tabOrder.indexOf(tab);
  if (index < 0) return null;
  const count = tabOrder.length;
  switch (press.key) {
    case "ArrowLeft":
      return tabOrder[(index + count - 1) % count] ?? null;
    case "ArrowRight":
      return tabOrder[(index + 1) % count] ?? null;
    case "Home":
      return tabOrder[0] ?? null;
    case "End":
      return tabOrder[count - 1] ?? null;
    default:
      return null;
  }
}
