import { OrderStatus, type RatingTag } from '@brisko/common';
import type { AppContext } from '../../context.js';
import type { Caller } from '../accounts/sessions.js';
import { Refusal } from '../refusal.js';
import { inTransaction } from '../transaction.js';
import { markRated } from './moves.js';
import { ownOrder } from './orderRepo.js';

export const NOT_COMPLETED = '订单完成后才能评价';
export const ALREADY_RATED = '该订单已评价';
export const UNKNOWN_TAG = '评价标签不存在，请刷新后重试';

/** The tags a rating may carry, in the order the screen lists them. */
export function ratingTags(app: Pick<AppContext, 'database'>): Promise<RatingTag[]> {
  return app.database.db.selectFrom('rating_tags').select(['id', 'name']).where('active', '=', 1).orderBy('sort').orderBy('id').execute();
}

/**
 * The customer rates the runner of a completed order, once: the order's `comment_status` is moved
 * from 0 by a conditional update, so of two racing ratings one is kept. The stars join the
 * runner's sum and count, from which his average is taken, in the same transaction.
 */
export async function rateOrder(
  app: Pick<AppContext, 'database' | 'events' | 'now'>,
  caller: Caller,
  input: { orderId: number; star: number; tagIds: readonly number[] },
): Promise<void> {
  const now = app.now();
  const tagIds = [...new Set(input.tagIds)];
  await inTransaction(app, async (trx) => {
    const order = await ownOrder(trx, caller.accountId, input.orderId);
    if (order.status !== OrderStatus.completed || order.runner_id === null) throw new Refusal(NOT_COMPLETED);
    if (order.comment_status !== 0) throw new Refusal(ALREADY_RATED);
    if (tagIds.length > 0) {
      const known = await trx.selectFrom('rating_tags').select('id').where('active', '=', 1).where('id', 'in', tagIds).execute();
      if (known.length !== tagIds.length) throw new Refusal(UNKNOWN_TAG);
    }
    if (!(await markRated(trx, order.id, now))) throw new Refusal(ALREADY_RATED);
    await trx
      .insertInto('order_ratings')
      .values({ order_id: order.id, customer_id: caller.accountId, runner_id: order.runner_id, star: input.star, tag_ids: tagIds.join(','), created_at: now })
      .execute();
    await trx
      .updateTable('accounts')
      .set((eb) => ({ star_sum: eb('star_sum', '+', input.star), star_count: eb('star_count', '+', 1) }))
      .where('id', '=', order.runner_id)
      .execute();
  });
}

/** A runner's average stars with one decimal, or null before his first rating. */
export async function averageStars(app: Pick<AppContext, 'database'>, runnerId: number): Promise<number | null> {
  const row = await app.database.db.selectFrom('accounts').select(['star_sum', 'star_count']).where('id', '=', runnerId).executeTakeFirst();
  if (!row || row.star_count === 0) return null;
  return Math.round((row.star_sum * 10) / row.star_count) / 10;
}
