/*
 * Checks the way of a phone number from the text typed to the form the service takes.
 * phoneFieldText picks the digits with nationalDigits and lays them out with formatNational;
 * isCompleteNumber then judges the field's text, and wireNumber puts an "8" in front of it. The
 * tables test these steps one by one, and the last test runs them in a row, ending with the dev
 * server's own serviceNumber.
 */
import { serviceNumber } from "../../devserver/registration";
import {
  formatNational,
  hasNumberDigits,
  isCompleteNumber,
  nationalDigits,
  phoneFieldText,
  wireNumber,
} from "./phone";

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

  // The check counts the 7 of the "+7" put in front, so a field needs 10 digits of its own to
  // reach 11.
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

  // Only the "8" is added; marks and blanks go out as they stand in the field.
  test.each([
    ["(999) 000-22-44", "8(999) 000-22-44"],
    [" 999 ", "8 999 "],
    ["", "8"],
  ])("the field %j goes to the service as %j", (field, wire) => {
    expect(wireNumber(field)).toBe(wire);
  });
});

describe("the phone field's text", () => {
  // A leading 8 is dropped only when more than 10 digits are present, so "8 912" keeps it, while
  // "+7 912" loses its 7 at any length.
  test.each([
    ["+7 (912) 345-67-89", "9123456789"],
    ["8 912 345 67 89", "9123456789"],
    ["+79123456789", "9123456789"],
    ["89123456789", "9123456789"],
    ["79123456789", "9123456789"],
    ["(912) 345-67-89", "9123456789"],
    ["9123456789", "9123456789"],
    // Not a full number: at most 10 digits, the first ones.
    ["912345678901", "9123456789"],
    ["8 912", "8912"],
    ["+7 912", "912"],
    ["+7", ""],
    ["тел. 912", "912"],
    ["", ""],
  ])("nationalDigits(%j) is %j", (text, digits) => {
    expect(nationalDigits(text)).toBe(digits);
  });

  test.each([
    ["", ""],
    ["9", "(9"],
    ["912", "(912"],
    ["9123", "(912) 3"],
    ["912345", "(912) 345"],
    ["9123456", "(912) 345-6"],
    ["91234567", "(912) 345-67"],
    ["912345678", "(912) 345-67-8"],
    ["9123456789", "(912) 345-67-89"],
  ])("formatNational(%j) is %j", (digits, text) => {
    expect(formatNational(digits)).toBe(text);
  });

  // Each row is one edit: the field before, the text after it, and what is then shown. In "(891)
  // 234-56-789" the 11 digits 89123456789 start with 8, so that digit goes and 9123456789 is laid
  // out afresh.
  test.each([
    ["a first digit", "", "9", "(9"],
    ["a fourth digit", "(912", "(9123", "(912) 3"],
    ["a digit deleted at the end", "(912) 3", "(912) ", "(912"],
    // A mark deleted alone comes back: the digits are what the field keeps.
    ["a dash deleted", "(912) 345-67-89", "(912) 34567-89", "(912) 345-67-89"],
    ["an eleventh digit on a full field", "(912) 345-67-89", "(912) 345-67-891", "(912) 345-67-89"],
    ["an 8 typed before a full field", "(912) 345-67-89", "8(912) 345-67-89", "(912) 345-67-89"],
    ["8 and 10 digits typed", "(891) 234-56-78", "(891) 234-56-789", "(912) 345-67-89"],
    ["a full number pasted", "", "+7 (912) 345-67-89", "(912) 345-67-89"],
    [
      "a full number pasted over the field",
      "(999) 000-22-44",
      "8 912 345 67 89",
      "(912) 345-67-89",
    ],
    ["letters and marks typed", "(912", "(912a-", "(912"],
    ["everything deleted", "(912) 345-67-89", "", ""],
  ])("%s: %j → %j shows %j", (_label, previous, typed, shown) => {
    expect(phoneFieldText(previous, typed)).toBe(shown);
  });

  test.each(["+7 (912) 345-67-89", "8 912 345 67 89", "+79123456789", "89123456789"])(
    "%j, given to the field, goes out in a form the service takes",
    (given) => {
      const field = phoneFieldText("", given);
      expect(isCompleteNumber(field)).toBe(true);
      expect(serviceNumber(wireNumber(field))).toBe("9123456789");
    },
  );
});
