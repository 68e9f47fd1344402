import { haversineMeters, type LngLat, type RunnerOffer, type RunnerOrderRecord } from '@brisko/common';
import { displayText, startAddressText } from '@/ordering/orders/orderRecord';

/** An order as the hall may be handed one: a listening offer, or a record a push message named. */
export type HallOrder = RunnerOffer | RunnerOrderRecord;

const KIND_LABELS: Readonly<Record<number, string>> = { 1: '送东西', 2: '买东西', 3: '取东西' };

/** What the offer popover shows of an order, every line as its text. */
export interface OfferView {
  id: number;
  typeId: number;
  tag: string;
  kind: string;
  distance: string;
  income: string;
  /** Buy orders only: whether the goods money was paid up front. */
  goodsLine: string | null;
  /** Send and take orders only. */
  arrivalLine: string | null;
  from: string;
  to: string;
  orderDistance: string;
  goods: string;
  hasVoiceNote: boolean;
  remark: string;
  fromPoint: LngLat | null;
  toPoint: LngLat | null;
}

function pointOf(lng: number | null, lat: number | null): LngLat | null {
  return lng === null || lat === null || !Number.isFinite(Number(lng)) || !Number.isFinite(Number(lat)) ? null : { lng: Number(lng), lat: Number(lat) };
}

/**
 * Kilometres from the runner to the order: as the listening answer says, else (a record a push
 * message named carries none) measured from where the runner was last found, when that is known.
 */
function distanceOf(order: HallOrder, runnerAt: LngLat | null, start: LngLat | null): string {
  if ('juli' in order) return displayText(order.juli);
  if (!runnerAt || !start) return '';
  return (haversineMeters(runnerAt, start) / 1000).toFixed(2);
}

export function offerView(order: HallOrder, runnerAt: LngLat | null): OfferView {
  const typeId = Number(order.type_id);
  const fromPoint = pointOf(order.from_x, order.from_y);
  const toPoint = pointOf(order.to_x, order.to_y);
  const budget = displayText(order.goods_budget);
  return {
    id: order.id,
    typeId,
    tag: Number(order.order_type_id) === 1 ? '实时订单' : '预约订单',
    kind: KIND_LABELS[typeId] ?? '',
    distance: `${distanceOf(order, runnerAt, fromPoint ?? toPoint)}公里`,
    income: `${displayText(order.express_price)}元`,
    goodsLine: typeId === 2 ? (Number(budget) > 0 ? `商品费用已支付${budget}元` : '商品费用未支付') : null,
    arrivalLine: typeId === 2 ? null : `预计到达时间：${displayText(order.pre_end_time_formated)}`,
    from: startAddressText(order.from_address),
    to: displayText(order.to_address),
    orderDistance: `${displayText(order.km)}公里`,
    goods: `物品名称：${displayText(order.goods)}`,
    hasVoiceNote: 'speech' in order ? displayText(order.speech) !== '' : Number(order.speech_status) === 1,
    remark: `备注：${displayText(order.description)}`,
    fromPoint,
    toPoint,
  };
}
