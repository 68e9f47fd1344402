/** Money is integer fen inside; yuan text with two decimals only at the edge. */
export type Fen = number;

const YUAN_PATTERN = /^(-)?(\d{1,9})(?:\.(\d{1,2}))?$/;

/** Parses yuan as a number or decimal text with up to two decimals; null when it is not one. */
export function parseYuan(value: string | number): Fen | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim();
  const match = YUAN_PATTERN.exec(text);
  if (!match) return null;
  const [, minus, whole = '0', fraction = ''] = match;
  const fen = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return minus && fen !== 0 ? -fen : fen;
}

/** "12.30" for 1230 fen. */
export function yuanText(fen: Fen): string {
  if (!Number.isSafeInteger(fen)) throw new Error(`not a whole number of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * A goods price as the order forms take it: a whole number of yuan without a leading zero, or
 * with one decimal 1–9 (12.5), or below one yuan with one or two decimals not ending in zero
 * unless the first is not (0.25, 0.10, 0.5, 0.05). 0, 05, 1.0, 1.05 and 12.50 are not.
 */
export const GOODS_AMOUNT_PATTERN = /^(?:[1-9]\d*(?:\.[1-9])?|0\.[1-9]\d|0\.\d?[1-9])$/;

export function isGoodsAmount(text: string): boolean {
  return GOODS_AMOUNT_PATTERN.test(text);
}

/**
 * The price a runner paid for the goods, as the purchase popover takes it: one digit, or a digit
 * 1–9 and any more, then optionally a point and one or two digits; never zero. 12, 12.5, 0.5 and
 * 3.05 pass; 0, 0.00, 012, 1.234 and .5 do not.
 */
export const PURCHASE_PRICE_PATTERN = /^(?:[1-9]\d*|\d)(?:\.\d{1,2})?$/;

/** The purchase price in fen, or null for text the popover would refuse. */
export function purchasePriceFen(text: string): Fen | null {
  if (text.length > 16 || !PURCHASE_PRICE_PATTERN.test(text)) return null;
  const fen = parseYuan(text);
  return fen === null || fen <= 0 ? null : fen;
}

/** Mobile numbers the service takes: 1, then 3 to 8, then nine digits. */
export const MOBILE_PATTERN = /^1[3-8]\d{9}$/;
