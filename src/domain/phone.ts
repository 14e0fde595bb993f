// The phone number of the sign-in. The user types the national number after a fixed
// "+7"; the check reads it in that "+7" form, and the service takes it after an "8".

/** The country code, shown in front of the phone field. */
export const COUNTRY_CODE = "+7";
/** What the service takes in front of the national number. */
const TRUNK_PREFIX = "8";
const NUMBER_DIGITS = 11;

function _digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/** True when the text holds exactly 11 ASCII digits, whatever else it holds. */
export function hasNumberDigits(text: string): boolean {
  return _digitsOf(text).length === NUMBER_DIGITS;
}

/** The number as the check reads it: "+7" followed by the phone field's text. */
export function checkedNumber(field: string): string {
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
 * The national number's digits in a text as people give a number: a full number ("+7 …",
 * or 11 digits starting with 8 or 7) loses its country or trunk prefix; at most 10 are kept.
 */
export function nationalDigits(text: string): string {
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

/** What the phone field shows for a text typed, pasted or filled into it. */
export function phoneFieldText(_previous: string, typed: string): string {
  return formatNational(nationalDigits(typed));
}
