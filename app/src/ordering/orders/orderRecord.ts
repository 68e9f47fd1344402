import { OrderKind } from '@brisko/common';
import type { OrderFormScreen } from '../../screenCatalogue';

/** The server sends numbers either as numbers or as decimal text. */
export type Numeric = number | string;

/** The fields of an order record that the customer's order screens read; others may be present. */
export interface OrderRecord {
  readonly id: Numeric;
  readonly type_id: Numeric;
  readonly status: Numeric;
  readonly comment_status?: Numeric;
  readonly from_address?: string | null;
  readonly goods_budget?: Numeric;
  readonly goods_price?: Numeric;
  readonly second_pay?: Numeric;
  /** The receipt code that the customer gives the runner at delivery. */
  readonly code?: { readonly code?: Numeric } | null;
}

/** Compares by value, so the text "7" and the number 7 are the same; anything unreadable is NaN. */
export function numeric(value: Numeric | null | undefined): number {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return Number.NaN;
  return Number(value);
}

const kindLabels: Readonly<Record<OrderKind, string>> = {
  [OrderKind.send]: '帮我送',
  [OrderKind.buy]: '帮我买',
  [OrderKind.take]: '帮我取',
};

/** The empty form that "再来一单" opens for each kind; nothing of the old order is copied. */
const reorderForms: Readonly<Record<OrderKind, OrderFormScreen>> = {
  [OrderKind.send]: 'send/send',
  [OrderKind.buy]: 'buy/buy',
  [OrderKind.take]: 'take/take',
};

function kindOf(typeId: Numeric | null | undefined): OrderKind | null {
  const kind = numeric(typeId);
  return kind === OrderKind.send || kind === OrderKind.buy || kind === OrderKind.take ? kind : null;
}

/** "帮我送", "帮我买" or "帮我取"; null for a kind the app does not know. */
export function orderKindLabel(typeId: Numeric | null | undefined): string | null {
  const kind = kindOf(typeId);
  return kind === null ? null : kindLabels[kind];
}

/** The order form that "再来一单" opens; null for a kind the app does not know. */
export function reorderScreen(typeId: Numeric | null | undefined): OrderFormScreen | null {
  const kind = kindOf(typeId);
  return kind === null ? null : reorderForms[kind];
}

/** What the customer's screens call an order's start, in the words of the form that placed it. */
export interface StartWords {
  /** The detail's address line: "购买地址", "发货地址", "取货地址". */
  readonly address: string;
  /** The detail's line of `from_mobile`, the phone the form asked for beside the start. */
  readonly mobile: string;
  /** The payment result's place: "购买地", "发货地", "取货地". */
  readonly place: string;
  /** The unpaid order's row: "去哪买", "从哪发", "去哪取". */
  readonly question: string;
}

const startWordsByKind: Readonly<Record<OrderKind, StartWords>> = {
  [OrderKind.buy]: { address: '购买地址', mobile: '联系电话', place: '购买地', question: '去哪买' },
  [OrderKind.send]: { address: '发货地址', mobile: '发货电话', place: '发货地', question: '从哪发' },
  [OrderKind.take]: { address: '取货地址', mobile: '取货电话', place: '取货地', question: '去哪取' },
};

/** The start's words for the order's kind; a kind the app does not know reads as a buy order. */
export function startWords(typeId: Numeric | null | undefined): StartWords {
  return startWordsByKind[kindOf(typeId) ?? OrderKind.buy];
}

/** A buy order without a purchase place comes back with an empty address or the text "null". */
export function startAddressText(fromAddress: string | null | undefined): string {
  const address = fromAddress?.trim() ?? '';
  return address === '' || address === 'null' ? '就近购买' : address;
}

/**
 * The goods money of a buy order: the real price once the runner has entered it, else the prepaid
 * budget, else unknown. Send and take orders carry no goods money (null).
 */
export function goodsAmountText(order: Pick<OrderRecord, 'type_id' | 'goods_price' | 'goods_budget'>): string | null {
  if (kindOf(order.type_id) !== OrderKind.buy) return null;
  if (numeric(order.goods_price) > 0) return `${String(order.goods_price)}元`;
  if (numeric(order.goods_budget) > 0) return `${String(order.goods_budget)}元`;
  return '商品费用未知';
}

/** A record field as display text: numbers and texts as they came, anything else (absent, null, an object) as nothing. */
export function displayText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
