import { AppUtils } from "./app_utils";

describe("AppUtils.validatePhone", () => {
  test.each([
    ["+7 (999) 000-22-44", true],
    ["+79990002244", true],
    ["+7 999 000 22 4", false],
    ["+7 8 999 000 22 44", false],
    ["", false],
    ["+7abc9990002244", true],
    ["+7٩٩٩0002244", false],
  ])("%j → %s", (phone, expected) => {
    expect(AppUtils.validatePhone(phone)).toBe(expected);
  });
});
