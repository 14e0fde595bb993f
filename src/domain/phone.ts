// The phone number of the sign-in. The user types the national number after a fixed
// "+7"; the check reads it in that "+7" form, and the service takes it after an "8".

/** The country code, shown in front of the phone field. */
const COUNTRY_CODE = "+7";
/** What the service takes in front of the national number. */
const TRUNK_PREFIX = "8";
const NUMBER_DIGITS = 11;

function _digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

// Unicode has its decimal digits, of every script, in runs of ten from 0 to 9 and in no
// other order, so a digit's value is its place in its run.
const _DECIMAL_DIGIT = /\p{Nd}/u;
const _NOT_ASCII_DIGIT = /[^0-9]/;
const _DECIMAL_DIGITS = /\p{Nd}/gu;
// Numbers that are no decimal digits: superscripts, circled digits, fractions, Roman numerals.
const _OTHER_NUMBER = /[\p{No}\p{Nl}]/u;

function _digitValue(digit: string): string {
  let codePoint = digit.codePointAt(0) ?? 0;
  let place = 0;
  while (_DECIMAL_DIGIT.test(String.fromCodePoint(codePoint - 1))) {
    codePoint -= 1;
    place += 1;
  }
  return String(place % 10);
}

/** The text with each decimal digit of any script ("９", "٣", "𝟕") written as its ASCII digit. */
export function asciiDigits(text: string): string {
  return text.replace(_DECIMAL_DIGITS, (digit) =>
    _NOT_ASCII_DIGIT.test(digit) ? _digitValue(digit) : digit,
  );
}

/**
 * Whether the text holds a number that is no decimal digit ("²", "③", "½", "Ⅻ"): a number
 * field cannot read it as digits, and must not drop it either.
 */
export function hasUnreadableNumbers(text: string): boolean {
  return _OTHER_NUMBER.test(text);
}

/** True when the text holds exactly 11 ASCII digits, whatever else it holds. */
export function hasNumberDigits(text: string): boolean {
  return _digitsOf(text).length === NUMBER_DIGITS;
}

/** The number as the check reads it: "+7" followed by the phone field's text. */
function checkedNumber(field: string): string {
  return COUNTRY_CODE + field;
}

/** Whether the phone field holds a number to sign in with: 10 digits after the "+7". */
export function isCompleteNumber(field: string): boolean {
  return hasNumberDigits(checkedNumber(field));
}

/** The number as the service takes it: "8" followed by the phone field's text, unchanged. */
export function wireNumber(field: string): string {
  return TRUNK_PREFIX + field;
}

const NATIONAL_DIGITS = 10;
// A text that starts with the country code: "+7…", blanks allowed.
const STARTS_WITH_COUNTRY_CODE = /^\s*\+\s*7/;

/**
 * The national number's digits in a text as people give a number, in ASCII whatever their
 * script: a full number ("+7 …", or 11 digits starting with 8 or 7) loses its country or
 * trunk prefix; at most 10 are kept.
 */
export function nationalDigits(given: string): string {
  const text = asciiDigits(given);
  const digits = _digitsOf(text);
  const isFull =
    STARTS_WITH_COUNTRY_CODE.test(text) ||
    (digits.length > NATIONAL_DIGITS && (digits[0] === "8" || digits[0] === "7"));
  return (isFull ? digits.slice(1) : digits).slice(0, NATIONAL_DIGITS);
}

/**
 * National digits written as the field's hint shows them, "(912) 345-67-89"; a mark is
 * added only once a digit follows it, so that deleting a digit never leaves one behind.
 */
export function formatNational(digits: string): string {
  if (digits === "") return "";
  let text = "(" + digits.slice(0, 3);
  if (digits.length > 3) text += ") " + digits.slice(3, 6);
  if (digits.length > 6) text += "-" + digits.slice(6, 8);
  if (digits.length > 8) text += "-" + digits.slice(8, 10);
  return text;
}

/**
 * What the phone field shows for a text typed, pasted or filled into it. A text with a
 * number that is no decimal digit is refused: the field keeps what it showed.
 */
export function phoneFieldText(previous: string, typed: string): string {
  if (hasUnreadableNumbers(typed)) return previous;
  return formatNational(nationalDigits(typed));
}

/** The number as the code stage shows it: "+7 (916) 111-22-33". */
export function shownNumber(field: string): string {
  return `${COUNTRY_CODE} ${field}`;
}
