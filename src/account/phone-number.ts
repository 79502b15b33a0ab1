/** A mobile number anywhere in the text: an optional prefix 0, 86 or 17951, then 1 and ten digits. */
const PHONE_PATTERN = /(0|86|17951)?(1[0-9][0-9])[0-9]{8}/;

/**
 * True when the text holds a mobile number somewhere (a search, not a whole-text match): an
 * eleven-digit number beginning with 1 passes, and so does a longer text that holds one.
 */
export function isPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(text);
}
