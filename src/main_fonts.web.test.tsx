import { act, type ReactNode } from "react";

import { Root } from "./main";
import { MANROPE_FAMILIES } from "./platform/fonts/manrope";
import { AppUtils } from "./util/app_utils";

jest.mock("./ui/main/main_screen", () => ({ MainScreen: () => null }));
jest.mock("./ui/screens/registration_form", () => ({ RegistrationForm: () => null }));
// The files as the browser build gives them to expo-font: by URL.
jest.mock("../resources/fonts/Manrope_300Light.woff2", () => "/fonts/Manrope_300Light.woff2");
jest.mock("../resources/fonts/Manrope_400Regular.woff2", () => "/fonts/Manrope_400Regular.woff2");
jest.mock("../resources/fonts/Manrope_600SemiBold.woff2", () => "/fonts/Manrope_600SemiBold.woff2");
jest.mock("../resources/fonts/Manrope_700Bold.woff2", () => "/fonts/Manrope_700Bold.woff2");

// react-dom ships no types of its own here.
const { createRoot } = jest.requireActual<{
  createRoot(container: Element): { render(node: ReactNode): void; unmount(): void };
}>("react-dom/client");

// jsdom parses @font-face rules but, unlike a browser, has no global CSSFontFaceRule, which
// expo-font's loader looks for: the class of the rules jsdom makes stands in.
beforeAll(() => {
  const probe = document.createElement("style");
  probe.textContent = '@font-face{font-family:"probe";src:url("/probe.woff2")}';
  document.head.append(probe);
  const rule = probe.sheet?.cssRules[0];
  probe.remove();
  (globalThis as { CSSFontFaceRule?: unknown }).CSSFontFaceRule ??= rule?.constructor;
});

/** The @font-face rules that expo-font has put into the document: family and file. */
function declaredFaces(): Record<string, string> {
  const css = document.getElementById("expo-generated-fonts")?.textContent ?? "";
  const faces = css.matchAll(/@font-face\{font-family:"([^"]+)";src:url\("([^"]+)"\)/g);
  return Object.fromEntries([...faces].map(([, family, url]) => [family, url]));
}

// The browser fetches the fonts (WOFF2) and draws text again in them once they are in, so the
// first screen does not wait: in jsdom, which measures no text, their loads never end.
test("the browser declares each weight's family with its file and draws the splash before the fonts are in", async () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  jest.spyOn(AppUtils, "init").mockReturnValue(new Promise(() => {}));
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  try {
    await act(async () => root.render(<Root />));
    expect(container.querySelector('[data-testid="splash"]')).not.toBeNull();
    expect(declaredFaces()).toEqual({
      [MANROPE_FAMILIES[300]]: "/fonts/Manrope_300Light.woff2",
      [MANROPE_FAMILIES[400]]: "/fonts/Manrope_400Regular.woff2",
      [MANROPE_FAMILIES[600]]: "/fonts/Manrope_600SemiBold.woff2",
      [MANROPE_FAMILIES[700]]: "/fonts/Manrope_700Bold.woff2",
    });
  } finally {
    act(() => root.unmount());
    container.remove();
  }
});
