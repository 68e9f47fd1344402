/** Mainland mobile numbers: 11 digits, "1", then 3 to 8, then nine digits. The server checks the same. */
export const PHONE_PATTERN = /^1[3-8]\d{9}$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(text);
}
