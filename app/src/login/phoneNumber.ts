// Kept exactly as the server's rule reads: the "|" inside the brackets is a member of the set.
const PHONE_PATTERN = /^0?1[3|4|5|6|7|8][0-9]\d{8}$/;

/** A mobile number as the server accepts it: 11 characters, or 12 with a leading "0". */
export function isPhoneNumber(text: string): boolean {
  return typeof text === 'string' && PHONE_PATTERN.test(text);
}
