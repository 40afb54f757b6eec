// The blanks a keyboard or a paste brings as a thousands mark: space, no-break and narrow no-break space.
export const BLANK = '[ \u00a0\u202f]';
const PLAIN_DIGITS = /^[0-9]+$/;
// A first group without a leading zero, so that "0.500" is not read as five hundred.
const DOTTED_THOUSANDS = /^[1-9][0-9]{0,2}(\.[0-9]{3})+$/;
const BLANK_THOUSANDS = new RegExp(`^[1-9][0-9]{0,2}(${BLANK}[0-9]{3})+$`);

/**
 * A whole number as an Indonesian writes it: plain digits ("1000") or a dot between the thousands
 * ("1.000"), and a blank between them ("1 000") when `blanks`. Null for anything else: a comma is
 * a decimal mark here and a thousands mark in English, so it is never guessed at.
 */
export function wholeNumber(typed: string, blanks: boolean): number | null {
  const grouped = DOTTED_THOUSANDS.test(typed) || (blanks && BLANK_THOUSANDS.test(typed));
  return PLAIN_DIGITS.test(typed) || grouped ? Number(typed.replace(/[^0-9]/g, '')) : null;
}
