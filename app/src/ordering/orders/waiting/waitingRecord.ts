import type { LngLat } from '@brisko/common';
import { numeric, type Numeric } from '../orderRecord';
import type { FeedRunner } from './feedMessages';

/** The waiting screen's panel record; every field starts empty. */
export interface WaitingRecord {
  order_type_id: string;
  type_id: string;
  pre_start_time_formated: string;
  from_address: string;
  to_address: string;
  to_mobile: string;
  expressName: string;
  expressMobile: string;
  avatar: string;
  goods: string;
  description: string;
  goods_budget: string;
  goods_price: string;
  /** The receipt code the customer tells the runner. */
  code: string;
}

export const emptyWaitingRecord = (): WaitingRecord => ({
  order_type_id: '',
  type_id: '',
  pre_start_time_formated: '',
  from_address: '',
  to_address: '',
  to_mobile: '',
  expressName: '',
  expressMobile: '',
  avatar: '',
  goods: '',
  description: '',
  goods_budget: '',
  goods_price: '',
  code: '',
});

/** A record field as text: numbers and texts as they came, anything else as nothing. */
export const fieldText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** A point from a longitude and a latitude as the server sends them; null unless both are real coordinates. */
export function pointOf(lng: Numeric | null | undefined, lat: Numeric | null | undefined): LngLat | null {
  const x = numeric(lng);
  const y = numeric(lat);
  return Number.isFinite(x) && Number.isFinite(y) && Math.abs(x) <= 180 && Math.abs(y) <= 90 && !(x === 0 && y === 0) ? { lng: x, lat: y } : null;
}

/** The runner's fields of the record, and his point, from a runner record. */
export function runnerFields(runner: FeedRunner): Pick<WaitingRecord, 'expressName' | 'expressMobile' | 'avatar'> & { point: LngLat | null } {
  return {
    expressName: fieldText(runner.name),
    expressMobile: fieldText(runner.mobile),
    avatar: fieldText(runner.avatar_img),
    point: pointOf(runner.x, runner.y),
  };
}

/** The time row's label and value: "立即前往" for an immediate order, else the booked start. */
export function startTimeRow(record: Pick<WaitingRecord, 'type_id' | 'order_type_id' | 'pre_start_time_formated'>): { label: string; value: string } {
  const label = numeric(record.type_id) === 2 ? '购买时间：' : '取货时间：';
  return { label, value: numeric(record.order_type_id) === 1 ? '立即前往' : record.pre_start_time_formated };
}
