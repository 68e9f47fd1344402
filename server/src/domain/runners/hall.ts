/*
 * Answers a runner's hall screen: today's figures with his duty state, his order lists, and the
 * voice note of one order. The queries are tied to the caller's account id, so a runner reads only
 * what is his or was offered to him. The functions share no state and need no order of calls.
 * Asking for the figures can write, as `dutyOf` inserts a missing duty row.
 */
import { OrderStatus, yuanText, type RunnerHall, type RunnerOrderList } from '@brisko/common';
import type { AppContext } from '../../context.js';
import type { Caller } from '../accounts/sessions.js';
import { chinaMidnight } from '../chinaCalendar.js';
import { orderSpeech } from '../orders/orderRepo.js';
import { Refusal } from '../refusal.js';
import { offeredIncome } from '../orders/grab.js';
import { runnerOrderRecord } from '../orders/runnerOrderView.js';
import { RUNNER_ACTIVE_STATUSES } from '../orders/status.js';
import { capacityOf } from './capacity.js';
import { dutyOf, onDutyNow } from './duty.js';

/** The hall shows this many of the runner's orders per tab: the newest. */
export const RUNNER_LIST_MAX = 50;

/** Today's figures by the China calendar: orders completed today and the money they earned him (his ledger's earnings). */
export async function hallFigures(app: Pick<AppContext, 'database' | 'config' | 'now'>, caller: Caller): Promise<RunnerHall> {
  const db = app.database.db;
  const since = chinaMidnight(app.now());
  const duty = await dutyOf(app, db, caller.accountId);
  const account = await db.selectFrom('accounts').select(['express_status', 'avatar']).where('id', '=', caller.accountId).executeTakeFirstOrThrow();
  // Counts completion events, not orders by age: one taken yesterday and completed after midnight
  // counts today. The event is tied to the runner through its order's `runner_id`.
  const completed = await db
    .selectFrom('order_events as e')
    .innerJoin('orders as o', 'o.id', 'e.order_id')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('o.runner_id', '=', caller.accountId)
    .where('e.to_status', '=', OrderStatus.completed)
    .where('e.created_at', '>=', since)
    .executeTakeFirst();
  // A sum over no rows is null, hence the fallback to 0 below; `Number` also covers drivers that
  // return sums as strings.
  const earned = await db
    .selectFrom('ledger_movements')
    .select((eb) => eb.fn.sum<number | string | null>('amount').as('total'))
    .where('account_id', '=', caller.accountId)
    .where('kind', '=', 'earning')
    .where('created_at', '>=', since)
    .executeTakeFirst();
  // `listNum` is the whole capacity, not the room left: with capacity 3 and 2 orders held it is 3.
  // `on_duty` comes from the position row and its age, `force_mode` from the duty row, so either
  // can be 1 without the other.
  return {
    express_status: account.express_status,
    complate: Number(completed?.n ?? 0),
    logoImg: account.avatar,
    dayPrice: yuanText(Number(earned?.total ?? 0)),
    listNum: (await capacityOf(db, caller.accountId)).capacity,
    on_duty: (await onDutyNow(app, db, caller.accountId)) ? 1 : 0,
    force_mode: duty.force_mode === 1 ? 1 : 0,
  };
}

/** The runner's pending orders (statuses 2 to 6), or with status 7 his completed ones; newest first. */
export async function runnerOrders(
  app: Pick<AppContext, 'database' | 'config' | 'now'>,
  caller: Caller,
  input: { completed: boolean },
): Promise<RunnerOrderList> {
  // Newest means highest id, not latest completion. Of 60 completed orders, the 10 with the lowest
  // ids are left out.
  const rows = await app.database.db
    .selectFrom('orders')
    .selectAll()
    .where('runner_id', '=', caller.accountId)
    .where('status', 'in', input.completed ? [OrderStatus.completed] : [...RUNNER_ACTIVE_STATUSES])
    .orderBy('id', 'desc')
    .limit(RUNNER_LIST_MAX)
    .execute();
  return { data: rows.map((row) => runnerOrderRecord(row, { runnerId: caller.accountId, offeredIncome: offeredIncome(app, row), now: app.now() })) };
}

/**
 * Both refusals below use this text, so the answer does not tell a missing order from one he may
 * not hear.
 */
const NO_VOICE_NOTE = '订单不存在';

/** The voice note of an order the runner holds, or one waiting for a runner that was offered to him. */
export async function offeredVoiceNote(app: Pick<AppContext, 'database'>, caller: Caller, input: { orderId: number }): Promise<string> {
  const db = app.database.db;
  const order = await db.selectFrom('orders').select(['id', 'has_speech', 'status', 'runner_id']).where('id', '=', input.orderId).executeTakeFirst();
  if (!order) throw new Refusal(NO_VOICE_NOTE);
  const holds = order.runner_id === caller.accountId;
  // An offer row counts whether a listening tick or an assignment wrote it, but only while the
  // order waits; once another runner takes it, this access ends. The offer is looked up only for a
  // waiting order.
  const offered =
    order.status === OrderStatus.waitingForRunner &&
    (await db.selectFrom('order_offers').select('order_id').where('order_id', '=', order.id).where('runner_id', '=', caller.accountId).executeTakeFirst()) !==
      undefined;
  if (!holds && !offered) throw new Refusal(NO_VOICE_NOTE);
  return orderSpeech(db, order);
}
