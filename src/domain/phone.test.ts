/*
 * Pins down, table by table, how text given to the phone field becomes the field's text, the
 * verdict on completeness and the form sent to the service. One test chains these steps and ends
 * in the dev server's own reader, so both sides must agree on the format. The last test scans all
 * of Unicode for the digit layout that the conversion to ASCII relies on. The functions under test
 * keep no state between calls, so rows can be added or reordered freely.
 */
import { serviceNumber } from "../../devserver/registration";
import {
  asciiDigits,
  formatNational,
  hasNumberDigits,
  hasUnreadableNumbers,
  isCompleteNumber,
  nationalDigits,
  phoneFieldText,
  shownNumber,
  wireNumber,
} from "./phone";

describe("the number check", () => {
  // Only the count of ASCII digits matters: "+7 8 999 000 22 44" has 12 and fails, while the
  // letters in "+7abc9990002244" are ignored. In the Arabic-Indic row 8 ASCII digits are left.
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

  // The check puts "+7" in front before counting, so 10 digits in the field make the required 11,
  // and the 9 of "999000224" make only 10.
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

  // Plain concatenation: marks and blanks go out as they are, and an empty field still gives "8".
  // Completeness therefore has to be checked separately.
  test.each([
    ["(999) 000-22-44", "8(999) 000-22-44"],
    [" 999 ", "8 999 "],
    ["", "8"],
  ])("the field %j goes to the service as %j", (field, wire) => {
    expect(wireNumber(field)).toBe(wire);
  });
});

describe("the phone field's text", () => {
  // A leading "+7" is dropped at any length, but a bare 8 or 7 only when there are more than 10
  // digits. So "+7 912" gives "912", while "8 912" keeps its 8, which may be the start of a
  // national number.
  test.each([
    ["+7 (912) 345-67-89", "9123456789"],
    ["8 912 345 67 89", "9123456789"],
    ["+79123456789", "9123456789"],
    ["89123456789", "9123456789"],
    ["79123456789", "9123456789"],
    ["(912) 345-67-89", "9123456789"],
    ["9123456789", "9123456789"],
    // A national number may itself start with 8 or 7: 10 digits without "+7" are just that.
    ["(812) 345-67-89", "8123456789"],
    ["8123456789", "8123456789"],
    ["7123456789", "7123456789"],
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

  // Each length at which a mark first appears has a row: three digits give "(912" with the bracket
  // still open, and the fourth brings ") " along.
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

  // Every typed text here is readable, so the result depends on it alone and the previous text
  // only tells the story. In "(891) 234-56-789" the 11 digits start with 8, so that 8 is taken for
  // the trunk prefix and the rest regrouped.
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
    [
      "the last digit of a number that starts with 8",
      "(812) 345-67-8",
      "(812) 345-67-89",
      "(812) 345-67-89",
    ],
    [
      "the last digit of a number that starts with 7",
      "(712) 345-67-8",
      "(712) 345-67-89",
      "(712) 345-67-89",
    ],
    ["everything deleted", "(912) 345-67-89", "", ""],
  ])("%s: %j → %j shows %j", (_label, previous, typed, shown) => {
    expect(phoneFieldText(previous, typed)).toBe(shown);
  });

  // Digits become ASCII before the prefix and the length are judged. The full-width plus is not
  // converted and does not count as "+"; that row loses its 7 because it has 11 digits starting
  // with 7.
  test.each([
    ["one full-width digit among ASCII ones", "8 \uFF1912 345 67 89"],
    [
      "full-width throughout, the plus too",
      "\uFF0B\uFF17 \uFF19\uFF11\uFF12 \uFF13\uFF14\uFF15 \uFF16\uFF17 \uFF18\uFF19",
    ],
    ["Arabic-Indic digits", "\u0668\u0669\u0661\u0662\u0663\u0664\u0665\u0666\u0667\u0668\u0669"],
    [
      "Devanagari digits after +7",
      "+7 \u096F\u0967\u0968 \u0969\u096A\u096B \u096C\u096D \u096E\u096F",
    ],
    ["mathematical bold digits", "8 \u{1D7D7}\u{1D7CF}\u{1D7D0} 345 67 89"],
  ])("%s: every digit is read, none dropped", (_label, pasted) => {
    expect(phoneFieldText("", pasted)).toBe("(912) 345-67-89");
  });

  // Dropping the unreadable character could leave a plausible wrong number: "8 912 345 67 8"
  // followed by a superscript has 10 ASCII digits, which would pass as the complete number
  // 8912345678.
  test.each([
    ["a superscript digit", "8 912 345 67 8\u2079"],
    ["a circled digit", "+7 \u2468 12 345 67 89"],
    ["a Roman numeral", "8 912 345 67 \u2167"],
  ])("a paste with %s, which is no decimal digit, is refused", (_label, pasted) => {
    expect(hasUnreadableNumbers(pasted)).toBe(true);
    // The previous number differs from the pasted one, so the result shows which of them was kept.
    expect(phoneFieldText("(999) 000-22-44", pasted)).toBe("(999) 000-22-44");
  });

  test.each(["+7 (912) 345-67-89", "8 912 345 67 89", "тел. 912"])(
    "%j holds no unreadable number",
    (text) => {
      // Brackets, dashes, the plus and letters are outside the Unicode number categories, so
      // ordinary text is not refused.
      expect(hasUnreadableNumbers(text)).toBe(false);
    },
  );

  test("the code stage shows the number with the country code", () => {
    expect(shownNumber("(916) 111-22-33")).toBe("+7 (916) 111-22-33");
  });

  test.each(["+7 (912) 345-67-89", "8 912 345 67 89", "+79123456789", "89123456789"])(
    "%j, given to the field, goes out in a form the service takes",
    (given) => {
      const field = phoneFieldText("", given);
      expect(isCompleteNumber(field)).toBe(true);
      // The wire form is "8(912) 345-67-89"; the service side has to get back to the ten national
      // digits from it.
      expect(serviceNumber(wireNumber(field))).toBe("9123456789");
    },
  );
});

describe("digits of other scripts", () => {
  // A digit's value is found by stepping back to the start of its run: U+0665 is five steps from
  // U+0660, so 5. The mathematical runs touch, so U+1D7FF is 49 steps from the start, and 49 % 10
  // gives 9.
  test.each([
    ["ASCII", "0123456789", "0123456789"],
    ["full-width", "\uFF10\uFF11\uFF12\uFF13\uFF14\uFF15\uFF16\uFF17\uFF18\uFF19", "0123456789"],
    ["Arabic-Indic", "\u0660\u0665\u0669", "059"],
    ["Extended Arabic-Indic", "\u06F0\u06F4\u06F9", "049"],
    ["Bengali", "\u09E6\u09E7\u09EF", "019"],
    ["Thai", "\u0E50\u0E53\u0E59", "039"],
    // Five runs of ten in a row: bold, double-struck, sans-serif, sans-serif bold, monospace.
    ["mathematical bold 0 and 9", "\u{1D7CE}\u{1D7D7}", "09"],
    ["mathematical double-struck 0 and 1", "\u{1D7D8}\u{1D7D9}", "01"],
    ["mathematical monospace 9, the last of the five runs", "\u{1D7FF}", "9"],
    ["marks and letters kept as they are", "(\uFF19\uFF11) a-\u0662", "(91) a-2"],
    ["nothing", "", ""],
  ])("%s: %j is %j", (_label, text, ascii) => {
    expect(asciiDigits(text)).toBe(ascii);
  });

  test("every run of decimal digits that Unicode has is whole tens, each a 0 to 9", () => {
    // No "g" flag: with it, test() would carry its position over from one call to the next.
    const digit = /\p{Nd}/u;
    const runs: [start: number, length: number][] = [];
    let start = -1;
    // Goes one past the last code point, so that a run reaching the very end would still be
    // closed. The bound in the next line comes first because String.fromCodePoint throws for
    // 0x110000.
    for (let codePoint = 0; codePoint <= 0x110000; codePoint++) {
      const isDigit = codePoint < 0x110000 && digit.test(String.fromCodePoint(codePoint));
      if (isDigit && start < 0) start = codePoint;
      if (!isDigit && start >= 0) {
        runs.push([start, codePoint - start]);
        start = -1;
      }
    }
    // Without this, a scan that found nothing would pass: the filter and the loop below accept an
    // empty list.
    expect(runs.length).toBeGreaterThan(50);
    expect(runs.filter(([, length]) => length % 10 !== 0)).toEqual([]);
    // So each run's first digit reads as 0 and its last as 9.
    for (const [first, length] of runs) {
      const text = String.fromCodePoint(first) + String.fromCodePoint(first + length - 1);
      // The code point stands on both sides only so that a failure names the run.
      expect([first, asciiDigits(text)]).toEqual([first, "09"]);
    }
  });
});
