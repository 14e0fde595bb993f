import { AccessibilityInfo, Platform } from "react-native";

import { announceError } from "./index.native";

// TalkBack reads an error line's live region by itself: told as well, it would read it twice.
test.each([
  ["ios", [["Нет связи"]]],
  ["android", []],
] as const)("on %s an error line is announced %j", (os, calls) => {
  jest.replaceProperty(Platform, "OS", os);
  const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility").mockClear();
  announceError("Нет связи");
  expect(announce.mock.calls).toEqual(calls);
});
