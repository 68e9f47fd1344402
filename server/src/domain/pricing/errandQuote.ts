import type { AppContext } from '../../context.js';
import type { Caller } from '../accounts/sessions.js';
import { RECEIVER_OUTSIDE } from '../orders/publish.js';
import { servedAreaId } from '../orders/serviceArea.js';
import { parseStartTime } from '../orders/startTime.js';
import { Refusal } from '../refusal.js';
import { priceErrand, type Errand, type PricedErrand } from './priceErrand.js';

/**
 * What a form asks the price (and arrival) of, before anything is published: the errand without
 * its city, which the receiving point decides, and with the form's start time text (absent: the
 * errand starts now) in place of the booked instant.
 */
export type ErrandQuestion = Omit<Errand, 'areaId' | 'bookedStart'> & { startTime?: string };

/**
 * Prices an errand the way publication will: in the city of its receiving point, from the start
 * the form names, with the caller's own coupon. Answers the price and when the errand starts.
 */
export async function quoteErrand(app: AppContext, caller: Caller, question: ErrandQuestion): Promise<{ priced: PricedErrand; start: number }> {
  const now = app.now();
  const start = question.startTime === undefined ? { startsAt: null } : parseStartTime(question.startTime, now);
  if (!start) throw new Refusal('请选择正确的时间');
  const areaId = await servedAreaId(app, question.to, RECEIVER_OUTSIDE);
  const { kind, vehicleId, from, to, device, goodsBudget, couponId } = question;
  const priced = await priceErrand(
    app.database.db,
    app.map,
    caller.accountId,
    { kind, areaId, vehicleId, from, to, device, goodsBudget, couponId, bookedStart: start.startsAt },
    now,
    app.tariffs,
  );
  return { priced, start: start.startsAt ?? now };
}
