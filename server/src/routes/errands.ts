/*
 * Turns the requests of the buy, send and take forms into calls of the pricing and publishing
 * code. Each form gets three operations: its goods types and delivery tools, a price, and the
 * publication; one arrival operation serves all three forms and picks the kind by page id. Price
 * and arrival both go through priceQuestion and quoteErrand, while publications go through
 * commonFields and publishFor. The operations are built once at module load from constants, so the
 * order of the declarations matters.
 */
import { OrderKind, yuanText } from '@brisko/common';
import { z } from 'zod';
import type { AppContext } from '../context.js';
import type { Caller } from '../domain/accounts/sessions.js';
import { arrivalAnswer } from '../domain/orders/arrival.js';
import { goodsTypes } from '../domain/orders/goodsTypes.js';
import { publishOrder, type Publication } from '../domain/orders/publish.js';
import { quoteErrand, type ErrandQuestion } from '../domain/pricing/errandQuote.js';
import { quoteAnswer } from '../domain/pricing/quote.js';
import { deliveryTools } from '../domain/pricing/tariffs.js';
import type { Position } from '../outside/map/index.js';
import { devicePosition } from '../protocol/coordinates.js';
import { Refusal } from '../domain/refusal.js';
import { defineOperation, ok, type Operation } from '../protocol/operation.js';
import { buyPublication, carryPublication, errandQuery, type BuyPublication, type CarryPublication, type ErrandQuery } from './errandInput.js';

/**
 * Refusal texts for the carry forms, shared by the publication schema and by priceQuestion, so a
 * missing start is refused in the same words when pricing and when publishing.
 */
export const CARRY_NAMES = {
  [OrderKind.send]: { fromAddress: '请选择发货地址', fromMobile: '请填写发货电话', toMobile: '请填写收货电话' },
  [OrderKind.take]: { fromAddress: '请选择取货地址', fromMobile: '请输入取货电话', toMobile: '请填写收货电话' },
} as const;

/** The price question of a form's query; the carry forms cannot be priced without their start. */
function priceQuestion(kind: OrderKind, input: ErrandQuery, device: Position | null): ErrandQuestion {
  // errandQuery leaves from_point optional because a buy order may have no start, so the carry
  // kinds are checked here. Ruling out buy also narrows kind to the keys CARRY_NAMES has.
  if (kind !== OrderKind.buy && input.from_point === null) throw new Refusal(CARRY_NAMES[kind].fromAddress);
  return {
    kind,
    vehicleId: input.user_vehicle_id,
    from: input.from_point,
    to: input.to_point,
    device,
    goodsBudget: kind === OrderKind.buy ? input.goods_budget : 0,
    couponId: input.user_coupon_id,
    startTime: input.pre_start_time,
  };
}

/** The fields every kind's publication carries the same way. */
function commonFields(kind: OrderKind, input: BuyPublication | CarryPublication): Omit<Publication, 'fromAddress' | 'toMobile' | 'goodsBudget'> {
  // The return type omits fromAddress, toMobile and goodsBudget, so the compiler makes each
  // publisher set them itself. The device position comes from create_x and create_y in the body,
  // whereas the price query uses the position handed to its handler.
  return {
    kind,
    goodsTypeId: input.goods_type_id,
    goods: input.goods,
    description: input.description,
    speech: input.speech,
    from: input.from_point,
    fromMobile: input.from_mobile,
    toAddress: input.to_address,
    to: input.to_point,
    vehicleId: input.user_vehicle_id,
    startTime: input.pre_start_time,
    device: devicePosition(input.create_x, input.create_y),
    couponId: input.user_coupon_id,
  };
}

/** The new order's id and what paying it charges now, which the payment sheet shows rather than the form's last quote. */
async function publishFor(app: AppContext, caller: Caller, publication: Publication) {
  // Awaited first, because firstPay exists only once the order is published; a refusal thrown
  // there leaves no answer to build.
  const published = await publishOrder(app, caller, publication);
  return ok({ id: published.id, first_pay: yuanText(published.firstPay) });
}

const publishBuy = defineOperation('userbuy/publish_task.html', {
  input: buyPublication,
  // The start address is kept only together with its point: an address sent without from_point is
  // published as an empty string.
  handle: (input, { app, caller }) =>
    publishFor(app, caller, {
      ...commonFields(OrderKind.buy, input),
      fromAddress: input.from_point ? input.from_address : '',
      // The buy form has one phone: the contact's, who also receives the goods.
      toMobile: input.from_mobile,
      // "不知道价格" leaves the budget to the runner's purchase.
      goodsBudget: input.doPrice !== undefined ? 0 : input.goods_budget,
    }),
});

/**
 * The kind picks the refusal texts for the schema and is stored in the publication, so kind and
 * path must name the same form.
 */
function publishCarry(kind: keyof typeof CARRY_NAMES, path: 'usersend/publish_task.html' | 'usertake/publish_task.html') {
  return defineOperation(path, {
    input: carryPublication(CARRY_NAMES[kind]),
    handle: (input, { app, caller }) =>
      publishFor(app, caller, {
        ...commonFields(kind, input),
        fromAddress: input.from_address,
        toMobile: input.to_mobile,
        goodsBudget: 0,
      }),
  });
}

/**
 * Runs at module load: CARRY_NAMES has to be initialised above, and FORMS below reads both
 * results.
 */
const publishSend = publishCarry(OrderKind.send, 'usersend/publish_task.html');
const publishTake = publishCarry(OrderKind.take, 'usertake/publish_task.html');

/** The three errand forms, by the paths each form calls. */
const FORMS = [
  { kind: OrderKind.buy, getInfo: 'userbuy/getinfo.html', getPrice: 'userbuy/get_price.html', publish: publishBuy },
  { kind: OrderKind.send, getInfo: 'usersend/getinfo.html', getPrice: 'usersend/get_price.html', publish: publishSend },
  { kind: OrderKind.take, getInfo: 'usertake/getinfo.html', getPrice: 'usertake/get_price.html', publish: publishTake },
] as const;

function formOperations({ kind, getInfo, getPrice, publish }: (typeof FORMS)[number]): Operation[] {
  return [
    defineOperation(getInfo, {
      // The send form sends the stored user id; the caller is the token's.
      input: z.object({ userid: z.string().max(20).optional() }),
      handle: (_input, { app }) =>
        ok({ category: goodsTypes(kind).map((type) => ({ ...type })), tool: deliveryTools(app.tariffs, app.config.serviceCity.areaId) }),
    }),
    defineOperation(getPrice, {
      input: errandQuery,
      // The position here comes with the request rather than from the form's fields, and is passed
      // on even when it is null.
      async handle(input, { app, caller, position }) {
        const { priced } = await quoteErrand(app, caller, priceQuestion(kind, input, position));
        return ok(quoteAnswer(priced.quote));
      },
    }),
    publish,
  ];
}

/**
 * These page ids do not follow the order of FORMS: 2 is take and 3 is send.
 */
const PAGE_KIND: Record<string, OrderKind> = { '1': OrderKind.buy, '2': OrderKind.take, '3': OrderKind.send };

/**
 * Overrides two fields of errandQuery: pageId becomes required, since this path is shared by the
 * forms, and a missing start time becomes '0-99-' instead of staying undefined as it does for a
 * price.
 */
export const preEndTime = defineOperation('user/get_pre_end_time.html', {
  input: errandQuery.extend({
    pageId: z.enum(['1', '2', '3'], { error: '表单类型不正确' }),
    pre_start_time: z.string().trim().max(20).optional().default('0-99-'),
  }),
  async handle(input, { app, caller, position }) {
    const kind = PAGE_KIND[input.pageId] ?? OrderKind.send;
    // The coupon is dropped because the answer uses only the start and the route's duration, not
    // the amount. The start is the one quoteErrand returns, not the raw text of the input.
    const { priced, start } = await quoteErrand(app, caller, priceQuestion(kind, { ...input, user_coupon_id: null }, position));
    return ok(arrivalAnswer(start, priced.durationSeconds, app.now()));
  },
});

/**
 * Three operations for each of the three forms plus the arrival one, ten in all.
 */
export const errandOperations: Operation[] = [...FORMS.flatMap(formOperations), preEndTime];
