import { OrderKind, type Fen } from '@brisko/common';
import type { Transaction } from 'kysely';
import type { OrderLimits } from '../../config.js';
import type { AppContext } from '../../context.js';
import type { Caller } from '../accounts/sessions.js';
import type { Database } from '../../db/schema.js';
import type { Position } from '../../outside/map/index.js';
import { Refusal } from '../refusal.js';
import { reserveCoupon } from '../coupons/couponRepo.js';
import { COUPON_HELD } from '../coupons/coupons.js';
import { payNowRefusal } from '../pricing/limits.js';
import { priceErrand } from '../pricing/priceErrand.js';
import type { Actor } from './actors.js';
import { isGoodsType } from './goodsTypes.js';
import { publishNewOrder } from './moves.js';
import { hasMoreUnpaidThan, type WrittenOrder } from './orderRepo.js';
import { arrivalAnswer } from './arrival.js';
import { inTransaction } from '../transaction.js';
import { servedAreaId } from './serviceArea.js';
import { parseStartTime } from './startTime.js';

/** A new order as the customer describes it, already checked field by field. */
export interface Publication {
  kind: OrderKind;
  goodsTypeId: number;
  goods: string;
  description: string;
  /** AMR data URL, or '' for none. */
  speech: string;
  fromAddress: string;
  from: Position | null;
  fromMobile: string;
  toAddress: string;
  to: Position;
  toMobile: string;
  vehicleId: number;
  goodsBudget: Fen;
  startTime: string;
  device: Position | null;
  couponId: number | null;
}

const SPEECH_PATTERN = /^(?:data:audio\/amr;base64,)?[A-Za-z0-9+/]+={0,2}$/;
/** What a buy order without a chosen shop stores as its start address: "bought nearby". */
export const NEARBY_PURCHASE = 'null';

export const RECEIVER_OUTSIDE = '收货地址不在服务范围内';
export const TOO_MANY_UNPAID = '待支付订单过多，请先支付或取消';
export const PUBLISHING_TOO_OFTEN = '下单太频繁，请稍后再试';

const FROM_OUTSIDE: Record<OrderKind, string> = {
  [OrderKind.buy]: '购买地址不在服务范围内',
  [OrderKind.send]: '发货地址不在服务范围内',
  [OrderKind.take]: '取货地址不在服务范围内',
};

/** Checks what the field schemas cannot: the goods type of the kind, the voice note, the area. Answers the area. */
async function checkPublication(app: AppContext, publication: Publication): Promise<number> {
  if (!isGoodsType(publication.kind, publication.goodsTypeId)) throw new Refusal('请选择物品类型');
  if (publication.speech !== '') {
    if (publication.speech.length > app.config.speechMaxBytes) throw new Refusal('语音备注太长，请重新录制');
    if (!SPEECH_PATTERN.test(publication.speech)) throw new Refusal('语音备注格式不正确，请重新录制');
  }
  const areaId = await servedAreaId(app, publication.to, RECEIVER_OUTSIDE);
  // Both ends in one city: a runner of this city cannot be sent to fetch goods in another.
  if (publication.from && (await servedAreaId(app, publication.from, FROM_OUTSIDE[publication.kind])) !== areaId) {
    throw new Refusal(FROM_OUTSIDE[publication.kind]);
  }
  return areaId;
}

/**
 * Refuses the publication just written when it takes the customer past their limits. It runs
 * after the order is written because writing it counted it and so took the customer's counter
 * row: the customer's racing publications wait at that same write until this one commits or
 * rolls back, so two of them cannot both find room for one more. A refusal rolls back the
 * order and its counts.
 */
async function checkPublicationLimits(trx: Transaction<Database>, limits: OrderLimits, customerId: number, written: WrittenOrder): Promise<void> {
  if (await hasMoreUnpaidThan(trx, customerId, limits.unpaidMax)) throw new Refusal(TOO_MANY_UNPAID);
  if (written.ordersThisMinute > limits.publishPerMinute) throw new Refusal(PUBLISHING_TOO_OFTEN);
}

/** The new order and what paying it now charges, in fen. */
export interface PublishedOrder {
  id: number;
  firstPay: Fen;
}

/**
 * Publishes an order of any kind: checks it, prices it again from its own inputs, works out when
 * it should arrive, writes the order unpaid, holds the customer to their limits and reserves the
 * coupon, all or nothing. The price and the arrival are ours: a client's figures may be stale.
 */
export async function publishOrder(app: AppContext, caller: Caller, publication: Publication): Promise<PublishedOrder> {
  const customerId = caller.accountId;
  const areaId = await checkPublication(app, publication);
  const now = app.now();
  const start = parseStartTime(publication.startTime, now);
  if (!start) throw new Refusal('请选择正确的时间');
  const db = app.database.db;
  const priced = await priceErrand(db, app.map, customerId, { ...publication, areaId, bookedStart: start.startsAt }, now, app.tariffs);
  const refusal = payNowRefusal(priced.quote);
  if (refusal) throw new Refusal(refusal);

  const { quote: price } = priced;
  // A coupon below its threshold takes nothing off, so it stays with the customer for later.
  const coupon = price.coupon_cut > 0 ? priced.coupon : null;
  const actor: Actor = { role: 'customer', accountId: customerId };
  const isBuy = publication.kind === OrderKind.buy;
  // Written as the arrival query answers it ("1-08-25": tomorrow at 08:25), the day counted from publication.
  const arrival = arrivalAnswer(start.startsAt ?? now, priced.durationSeconds, now);
  return inTransaction(app, async (trx, events) => {
    const written = await publishNewOrder(
      trx,
      events,
      app.database.engine,
      {
        customer_id: customerId,
        area_id: areaId,
        type_id: publication.kind,
        order_type_id: start.timing,
        goods_type_id: publication.goodsTypeId,
        goods: publication.goods,
        description: publication.description,
        speech: publication.speech,
        from_address: isBuy && !publication.from ? NEARBY_PURCHASE : publication.fromAddress,
        from_x: publication.from?.[0] ?? null,
        from_y: publication.from?.[1] ?? null,
        from_mobile: publication.fromMobile,
        to_address: publication.toAddress,
        to_x: publication.to[0],
        to_y: publication.to[1],
        // The buy form has no receiving phone of its own: the contact phone is the receiver's.
        to_mobile: isBuy ? publication.fromMobile : publication.toMobile,
        vehicle_id: publication.vehicleId,
        pre_start_time: publication.startTime,
        pre_start_at: start.startsAt,
        pre_end_time: `${arrival.day}-${arrival.time}`,
        create_x: publication.device?.[0] ?? null,
        create_y: publication.device?.[1] ?? null,
        km_hundredths: Math.round(price.km * 100),
        start_price: price.start_price,
        start_km: price.start_km,
        distance_price: price.distance_price,
        night_surcharge: price.night_surcharge,
        express_price: price.total_express_price,
        coupon_id: coupon?.id ?? null,
        coupon_cut: price.coupon_cut,
        goods_budget: price.goods_budget,
        first_pay: price.first_pay,
      },
      actor,
      now,
    );
    await checkPublicationLimits(trx, app.config.orderLimits, customerId, written);
    // Conditional: of two orders racing for one coupon, the second is refused and not written.
    if (coupon && !(await reserveCoupon(trx, coupon.id, written.id))) throw new Refusal(COUPON_HELD);
    return { id: written.id, firstPay: price.first_pay };
  });
}
