import { isLngLat, type AddressRecord, type ErrandChoices, type LngLat, type QuoteAnswer } from '@brisko/common';
import type { Unchecked } from '@/frame/request/types';
import type { QuoteLines } from '@/screenCatalogue';

export interface GoodsType {
  readonly id: string;
  readonly name: string;
}

export interface DeliveryTool {
  readonly value: string;
  readonly text: string;
}

/** The form's choices as `userbuy/getinfo.html` gives them. */
export interface BuyFormData {
  readonly category: readonly GoodsType[];
  readonly tool: readonly DeliveryTool[];
}

/** The parts of the last price answer the form shows, each as the text the server wrote ("12.30", "4.2"). */
export type PriceAnswer = Readonly<Record<keyof Pick<QuoteAnswer, 'start_price' | 'start_km' | 'total_express_price' | 'first_pay' | 'km'>, string>> & {
  /** The parts the price is made of, for the price detail's lines. */
  readonly lines: QuoteLines;
};

type Loose = Record<string, unknown>;

const isRecord = <T = Loose>(value: unknown): value is Unchecked<T> => typeof value === 'object' && value !== null;
const idText = (value: unknown): string => (typeof value === 'number' || typeof value === 'string' ? String(value) : '');

function listOf<Item, T>(value: unknown, entry: (item: Unchecked<Item>) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    const parsed = isRecord<Item>(item) ? entry(item) : null;
    return parsed ? [parsed] : [];
  });
}

type Choice<Key extends keyof ErrandChoices> = ErrandChoices[Key][number];

/** The form data, or null when the answer holds none. Entries without an id cannot be chosen and are dropped. */
export function buyFormData(data: unknown): BuyFormData | null {
  if (!isRecord<ErrandChoices>(data)) return null;
  return {
    category: listOf<Choice<'category'>, GoodsType>(data.category, (item) =>
      idText(item.id) === '' ? null : { id: idText(item.id), name: idText(item.name) },
    ),
    tool: listOf<Choice<'tool'>, DeliveryTool>(data.tool, (item) =>
      idText(item.value) === '' ? null : { value: idText(item.value), text: idText(item.text) },
    ),
  };
}

export function priceAnswer(data: unknown): PriceAnswer | null {
  if (!isRecord<QuoteAnswer>(data)) return null;
  return {
    start_price: idText(data.start_price),
    start_km: idText(data.start_km),
    total_express_price: idText(data.total_express_price),
    first_pay: idText(data.first_pay),
    km: idText(data.km),
    lines: {
      start_price: idText(data.start_price),
      distance_price: idText(data.distance_price),
      night_surcharge: idText(data.night_surcharge),
      goods_budget: idText(data.goods_budget),
      coupon_cut: idText(data.coupon_cut),
      first_pay: idText(data.first_pay),
    },
  };
}

/** A point as other screens send it (numbers or numeric texts), or null when it is none. */
export function pointOf(lng: unknown, lat: unknown): LngLat | null {
  if (lng === '' || lat === '' || lng === null || lat === null || lng === undefined || lat === undefined) return null;
  const point = { lng: Number(lng), lat: Number(lat) };
  return isLngLat(point.lng, point.lat) ? point : null;
}

/** The point of a `newsId` record. */
export function pickedPoint(value: unknown): LngLat | null {
  return isRecord(value) ? pointOf(value.lng, value.lat) : null;
}

/** A saved address as `myaddress` sends it: its text is the title followed directly by the detail. */
export function savedAddress(value: unknown): { text: string; point: LngLat | null } | null {
  if (!isRecord<AddressRecord>(value)) return null;
  const title = idText(value.title);
  const detail = idText(value.detail);
  return { text: title + detail, point: pointOf(value.lng, value.lat) };
}
