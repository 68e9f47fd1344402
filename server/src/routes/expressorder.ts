/*
 * Operations a runner calls while carrying out an order, from reaching the start and photographing
 * the goods to pickup, arrival and completion, plus reads of the order's state. The steps that
 * change an order share runnerStepFields, and step() reshapes those flat fields into the order id
 * and position the domain functions take. The reads need only an order id. Schemas check the form
 * of the input; whether a step is allowed is left to the domain functions, which also receive the
 * caller.
 */
import { z } from 'zod';
import { addGoodsPhoto, goodsPhotos } from '../domain/orders/goodsPhotos.js';
import { completeWithCode } from '../domain/orders/receiptCode.js';
import { orderForRunner, runnerOrderInfo, runnerOrderStatus, photoProofTaken } from '../domain/orders/runnerReads.js';
import { PRICE_NEEDED, pickupChanges } from '../domain/orders/buyPickup.js';
import { deliverOrder } from '../domain/orders/delivery.js';
import { runnerStep } from '../domain/orders/runnerSteps.js';
import { defineOperation, ok, type Reply } from '../protocol/operation.js';
import { runnerOrderId, runnerStepFields } from './runnerInput.js';

const stepInput = z.object(runnerStepFields);
/**
 * Copies only the id and position, so extra fields such as a picture, price or code must be added
 * by the handler that needs them.
 */
const step = (input: z.infer<typeof stepInput>) => ({ orderId: input.orderid, position: { lng: input.lng, lat: input.lat } });

export const reach = defineOperation('expressorder/reach.html', {
  input: stepInput,
  handle: async (input, { app, caller }) => ok(await runnerStep(app, caller, 'reach', step(input))),
});

export const goodsPhoto = defineOperation('expressorder/goods_photos.html', {
  // The picture is checked whole by the photo rules; the schema only says it must be text.
  input: z.object({ ...runnerStepFields, imgDatas: z.string({ error: '请上传照片' }) }),
  handle: async (input, { app, caller }) => ok(await addGoodsPhoto(app, caller, { ...step(input), picture: input.imgDatas }), '上传成功'),
});

export const runnerGoodsPhotos = defineOperation('expressorder/get_goods_photos.html', {
  input: z.object({ orderid: runnerOrderId }),
  handle: async (input, { app, caller }) => ok(await goodsPhotos(app, caller, input.orderid)),
});

export const pickup = defineOperation('expressorder/pickup.html', {
  // Checked whole by the purchase-price rule, for buy orders only; a send or take pickup has none.
  input: z.object({ ...runnerStepFields, goods_price: z.string({ error: PRICE_NEEDED }).max(32, PRICE_NEEDED).optional() }),
  // The price is handed over inside a callback because pickupChanges needs the order, which
  // runnerStep supplies. A missing goods_price passes the schema as undefined, and pickupChanges
  // decides what that means for the order.
  handle: async (input, { app, caller }) =>
    ok(await runnerStep(app, caller, 'pickup', step(input), undefined, (order) => pickupChanges(order, input.goods_price))),
});

export const arrive = defineOperation('expressorder/arrive.html', {
  input: stepInput,
  handle: async (input, { app, caller }) => ok(await deliverOrder(app, caller, step(input))),
});

export const orderInfo = defineOperation('expressorder/get_order_info.html', {
  input: z.object({ orderid: runnerOrderId }),
  handle: async (input, { app, caller }) => ok(await runnerOrderInfo(app, caller, input.orderid)),
});

/** Longer than any code the customer is given; what the runner typed is only compared, never kept. */
const LONGEST_TYPED_CODE = 32;

/**
 * A missing code becomes an empty string and still reaches completeWithCode, which decides whether
 * the order can end without one. Trimming comes before the length check, so 32 characters with a
 * space around them pass, while 33 are refused with the wrong-code message.
 */
export const end = defineOperation('expressorder/end.html', {
  input: z.object({
    ...runnerStepFields,
    code: z.string({ error: '请输入验证码' }).trim().max(LONGEST_TYPED_CODE, '验证码错误，请向收货人确认').optional().default(''),
  }),
  handle: async (input, { app, caller }) => ok(await completeWithCode(app, caller, { ...step(input), code: input.code }), '订单已完成'),
});

/**
 * The suffix keeps this constant apart from the imported runnerOrderStatus, which it calls.
 */
export const runnerOrderStatusOperation = defineOperation('expressorder/get_order_status.html', {
  input: z.object({ orderid: runnerOrderId }),
  handle: async (input, { app, caller }) => ok(await runnerOrderStatus(app, caller, input.orderid)),
});

export const ticketStatus = defineOperation('expressorder/get_order_ticket_status.html', {
  input: z.object({ orderid: runnerOrderId }),
  // Both answers carry null data, so the app can tell them apart only by code and message. No
  // proof yet is a normal reply with code 0, not a thrown refusal.
  async handle(input, { app, caller }): Promise<Reply<null>> {
    return (await photoProofTaken(app, caller, input.orderid)) ? ok(null, '已上传凭证') : { code: 0, msg: '尚未上传凭证', data: null };
  },
});

/**
 * Unlike the other operations here, this one reads order_id rather than orderid, and its path has
 * no .html ending; both are part of what the app sends.
 */
export const orderDesc = defineOperation('expressorder/orderDesc', {
  input: z.object({ order_id: runnerOrderId }),
  handle: async (input, { app, caller }) => ok(await orderForRunner(app, caller, input.order_id)),
});

/**
 * The API's operation list spreads this array, so a new operation must be added here to be
 * included.
 */
export const expressOrderOperations = [
  reach,
  goodsPhoto,
  runnerGoodsPhotos,
  pickup,
  arrive,
  end,
  runnerOrderStatusOperation,
  orderInfo,
  ticketStatus,
  orderDesc,
];
