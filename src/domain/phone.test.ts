import { hasNumberDigits, isCompleteNumber, wireNumber } from "./phone";

describe("the number check", () => {
  test.each([
    ["+7 (999) 000-22-44", true],
    ["+79990002244", true],
    ["+7 999 000 22 4", false],
    ["+7 8 999 000 22 44", false],
    ["", false],
    ["+7abc9990002244", true],
    // Only ASCII digits count.
    ["+7٩٩٩0002244", false],
  ])("hasNumberDigits(%j) is %s", (text, expected) => {
    expect(hasNumberDigits(text)).toBe(expected);
  });

  test.each([
    ["(999) 000-22-44", true],
    ["9990002244", true],
    ["999000224", false],
    // 11 digits typed: with the "+7" in front, 12.
    ["89990002244", false],
    ["", false],
  ])("the field %j holds a number to sign in with: %s", (field, expected) => {
    expect(isCompleteNumber(field)).toBe(expected);
  });

  test.each([
    ["(999) 000-22-44", "8(999) 000-22-44"],
    [" 999 ", "8 999 "],
    ["", "8"],
  ])("the field %j goes to the service as %j", (field, wire) => {
    expect(wireNumber(field)).toBe(wire);
  });
});
