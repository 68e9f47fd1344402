/*
 * The customer's order operations: reading one order, listing orders, cancelling, rating and
 * viewing goods photos. Query and form fields arrive as text, so the schemas turn them into
 * numbers or refuse them with a message meant for the customer. The handlers keep no state: they
 * pass the parsed values on to the domain functions, most of them with `caller`, and wrap what
 * comes back with `ok`.
 */
import { OrderStatus } from '@brisko/common';
import { z } from 'zod';
import { MAX_RECORD_ID, recordId } from '../protocol/recordId.js';
import { cancelOrder, REASON_DESC_MAX } from '../domain/orders/cancel.js';
import { cancelReasons, NO_REASON } from '../domain/orders/cancelReasons.js';
import { customerOrders, MAX_LIST_PAGE } from '../domain/orders/orderLists.js';
import { goodsPhotos } from '../domain/orders/goodsPhotos.js';
import { rateOrder, ratingTags, UNKNOWN_TAG } from '../domain/orders/rating.js';
import { liveOrders } from '../domain/orders/liveOrders.js';
import { orderDetail, orderStatus } from '../domain/orders/orderReads.js';
import { defineOperation, ok } from '../protocol/operation.js';

const orderId = recordId('订单不存在');

export const orderDetailOperation = defineOperation('userorder/detail.html', {
  input: z.object({ orderid: orderId }),
  handle: async (input, { app, caller }) => ok(await orderDetail(app, caller, { orderId: input.orderid })),
});

export const orderStatusOperation = defineOperation('userorder/get_order_status.html', {
  input: z.object({ orderid: orderId }),
  handle: async (input, { app, caller }) => ok(await orderStatus(app, caller, { orderId: input.orderid })),
});

/**
 * Built from the shared `OrderStatus`, so a status added there is accepted by the list filter with
 * no change here.
 */
const KNOWN_STATUSES: ReadonlySet<number> = new Set(Object.values(OrderStatus));

/** A whole number from a query field; '' or absent is none. Anything else that is no such number is refused with `message`. */
function wholeNumberField(message: string, accepts: (value: number) => boolean) {
  // Trimming comes before the length check, so surrounding spaces do not use up the 11 characters,
  // which fit a sign and ten digits.
  return z
    .string({ error: message })
    .trim()
    .max(11, message)
    .optional()
    .transform((text, ctx): number | null => {
      // A field of nothing but spaces has been trimmed to '' by now, so it counts as none too.
      if (text === undefined || text === '') return null;
      // The pattern is needed because `Number` alone would also take '1e3' or '0x10'. Text that
      // fails it becomes NaN, which the next check refuses before `accepts` is called. A minus
      // sign passes here: '-1' as a page is turned down only by that field's own `page >= 1`.
      const value = /^-?\d+$/.test(text) ? Number(text) : NaN;
      if (!Number.isSafeInteger(value) || !accepts(value)) {
        // The added issue is what makes the parse fail; `z.NEVER` only satisfies the return type.
        ctx.addIssue({ code: 'custom', message });
        return z.NEVER;
      }
      return value;
    });
}

export const orderLists = defineOperation('userorder/lists', {
  input: z.object({
    page: wholeNumberField('页码不正确', (page) => page >= 1 && page <= MAX_LIST_PAGE),
    status: wholeNumberField('订单状态不正确', (status) => KNOWN_STATUSES.has(status)),
    mark: wholeNumberField('列表标记不正确', (mark) => mark >= 0 && mark <= MAX_RECORD_ID),
  }),
  // Only the page gets a default, 1; an absent status or mark goes on as null. The cast holds
  // because `KNOWN_STATUSES` has already checked the number, which the type system cannot see.
  handle: async (input, { app, caller }) =>
    ok(await customerOrders(app, caller, { page: input.page ?? 1, status: input.status as OrderStatus | null, mark: input.mark })),
});

export const liveOrderList = defineOperation('userorder/live_orders.html', {
  input: z.object({}),
  handle: async (_input, { app, caller }) => ok(await liveOrders(app, caller)),
});

export const cancelReasonList = defineOperation('userorder/get_cancel_order_reason.html', {
  input: z.object({}),
  handle: async (_input, { app }) => ok(await cancelReasons(app)),
});

/** More than there are reasons to tick; a longer list is not a customer's. */
const MOST_REASONS = 20;

/** The ticked reason ids: `reason_id[]` fields, or one plain field when a single reason is ticked. */
const reasonIds = z
  .unknown()
  .optional()
  .transform((value, ctx): number[] => {
    // Brings the three forms to one list: absent or '' gives [], '7' gives ['7'], an array stays
    // as it is. An empty list passes this schema.
    const items = value === undefined || value === '' ? [] : Array.isArray(value) ? (value as unknown[]) : [value];
    // Anything but a string of one to ten digits becomes NaN, nested arrays and objects included.
    // ' 12 ' gives 12, since `Number` ignores the outer spaces as well.
    const ids = items.map((item) => (typeof item === 'string' && /^\d{1,10}$/.test(item.trim()) ? Number(item) : NaN));
    // One bad entry refuses the whole list: ['3', 'x'] becomes [3, NaN] and fails. '0' passes the
    // digit pattern and is stopped here. Repeated ids are kept.
    if (items.length > MOST_REASONS || ids.some((id) => !Number.isSafeInteger(id) || id < 1 || id > MAX_RECORD_ID)) {
      ctx.addIssue({ code: 'custom', message: NO_REASON });
      return z.NEVER;
    }
    return ids;
  });

export const cancelOrderOperation = defineOperation('userorder/cancel_order.html', {
  input: z.object({
    orderid: orderId,
    reason_id: reasonIds,
    reason_desc: z.string({ error: '补充说明格式不正确' }).trim().max(REASON_DESC_MAX, `补充说明最多${REASON_DESC_MAX}字`).optional().default(''),
  }),
  async handle(input, { app, caller, log }) {
    const outcome = await cancelOrder(app, caller, { orderId: input.orderid, reasonIds: input.reason_id, reasonDesc: input.reason_desc });
    if (outcome.status === OrderStatus.cancelled) return ok(null, '取消成功');
    // By now the cancellation has been accepted, so a refund request that failed is logged instead
    // of thrown, and the customer gets the same "being processed" answer either way.
    if (outcome.refundFailure !== undefined) {
      log.warn({ orderId: input.orderid, err: outcome.refundFailure }, 'refund written down but not yet asked of the payment provider');
    }
    return ok(null, '订单处理中，款项将原路退回');
  },
});

export const ratingTagList = defineOperation('userorder/get_tags.html', {
  // `userid` is only accepted: the token names the caller.
  input: z.object({ userid: z.string().max(20).optional() }),
  handle: async (_input, { app }) => ok(await ratingTags(app)),
});

const STAR_REFUSAL = '请打分';
/** More than there are tags to mark. */
const MOST_TAGS = 20;

/** Marked tag ids: `tags[]` fields, one plain field for a single tag, or none. */
const tagIds = z
  .unknown()
  .optional()
  .transform((value, ctx): number[] => {
    // Read the same way as the cancel reasons, with its own limit and message; no marked tag gives
    // [], so stars alone pass this schema.
    const items = value === undefined || value === '' ? [] : Array.isArray(value) ? (value as unknown[]) : [value];
    const ids = items.map((item) => (typeof item === 'string' && /^\d{1,10}$/.test(item.trim()) ? Number(item) : NaN));
    if (items.length > MOST_TAGS || ids.some((id) => !Number.isSafeInteger(id) || id < 1 || id > MAX_RECORD_ID)) {
      ctx.addIssue({ code: 'custom', message: UNKNOWN_TAG });
      return z.NEVER;
    }
    return ids;
  });

export const commentOrderOperation = defineOperation('userorder/comment_order.html', {
  input: z.object({
    orderid: orderId,
    // Whole stars only: the star bar gives nothing else.
    star: z
      .string({ error: STAR_REFUSAL })
      .trim()
      .regex(/^[1-5]$/, STAR_REFUSAL)
      .transform(Number),
    tags: tagIds,
  }),
  async handle(input, { app, caller }) {
    await rateOrder(app, caller, { orderId: input.orderid, star: input.star, tagIds: input.tags });
    return ok(null, '评价成功');
  },
});

export const customerGoodsPhotos = defineOperation('userorder/goods_photos.html', {
  input: z.object({ orderid: orderId }),
  handle: async (input, { app, caller }) => ok(await goodsPhotos(app, caller, input.orderid)),
});

/**
 * An operation defined above belongs to this group only once it is listed here.
 */
export const userOrderOperations = [
  customerGoodsPhotos,
  orderDetailOperation,
  orderStatusOperation,
  orderLists,
  liveOrderList,
  cancelReasonList,
  cancelOrderOperation,
  ratingTagList,
  commentOrderOperation,
];
