/** @jest-environment node */
import { FormError, isFormContentType, parseForm } from "./form";
import { isMember, nationalNumber } from "./registration";

// Each body goes through the real parser; a row gives the entries in the order the keys first
// appear.
describe("parseForm", () => {
  test.each([
    ["", []],
    [
      "action=register&phone=89001234567",
      [
        ["action", "register"],
        ["phone", "89001234567"],
      ],
    ],
    [
      "action=complete&push",
      [
        ["action", "complete"],
        ["push", null],
      ],
    ],
    ["code=", [["code", ""]]],
    ["a=a+b%3Ac%2F%C3%A9", [["a", "a b:c/é"]]],
    ["phone=8%28999%29+000-22-44", [["phone", "8(999) 000-22-44"]]],
    ["a=1&&a=2&", [["a", "1"]]],
    ["k%20ey=v=w", [["k ey", "v=w"]]],
  ])("%j", (body, entries) => {
    // Spreading the map also catches extra keys. In "a=1&&a=2&" the empty items are skipped and
    // the second "a" loses to the first, which leaves one entry.
    expect([...parseForm(body)]).toEqual(entries);
  });

  // "%E0%A4" has valid hex digits but is a cut-off UTF-8 sequence, so decodeURIComponent still
  // throws; it stands in the key, which is decoded like a value.
  test.each(["a=%", "a=%ZZ", "%E0%A4=1"])("%j is not a form", (body) => {
    expect(() => parseForm(body)).toThrow(FormError);
  });
});

test.each([
  ["application/x-www-form-urlencoded", true],
  ["Application/X-WWW-Form-Urlencoded; charset=utf-8", true],
  ["application/json", false],
  [undefined, false],
])("content type %j is a form: %s", (header, expected) => {
  expect(isFormContentType(header)).toBe(expected);
});

// Eleven digits lose a leading 8 or 7 and ten are taken as they are; "69990002244" has eleven but
// starts with 6, so it gives null.
test.each([
  ["8(999) 000-22-44", "9990002244"],
  ["89990002244", "9990002244"],
  ["+7 999 000 22 44", "9990002244"],
  ["9990002244", "9990002244"],
  ["69990002244", null],
  ["8(999) 000-22", null],
  ["", null],
])("the national number of %j is %j", (phone, national) => {
  expect(nationalNumber(phone)).toBe(national);
});

test.each([
  ["9999989999", true],
  ["9999990000", false],
  ["9999999999", false],
  ["9990002244", true],
])("%s is a member: %s", (national, expected) => {
  expect(isMember(national)).toBe(expected);
});
