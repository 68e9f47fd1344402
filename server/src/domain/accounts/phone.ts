/** Mainland mobile numbers: 11 digits, "1", then 3 to 8, then nine digits. */
export const PHONE_PATTERN = /^1[3-8]\d{9}$/;

/** "138****0001": how a number is shown where the whole of it need not be. */
export function maskedPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}
