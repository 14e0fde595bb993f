// The phone number of the sign-in. The user types the national number after a fixed
// "+7"; the check reads it in that "+7" form, and the service takes it after an "8".

/** The country code, shown in front of the phone field. */
export const COUNTRY_CODE = "+7";
/** What the service takes in front of the national number. */
const TRUNK_PREFIX = "8";
const NUMBER_DIGITS = 11;

/** True when the text holds exactly 11 ASCII digits, whatever else it holds. */
export function hasNumberDigits(text: string): boolean {
  let digits = 0;
  for (const ch of text) if (ch >= "0" && ch <= "9") digits++;
  return digits === NUMBER_DIGITS;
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
