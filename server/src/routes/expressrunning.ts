/*
 * Operations for a runner's working state: the hall figures, going off duty, force mode, order
 * lists, and the listening poll that may bring an offer. An offered order can then have its voice
 * note fetched or be denied by its id. Handlers turn the text flags of the forms into booleans and
 * leave the rules to the domain functions.
 */
import { LISTENING_NOTHING_YET } from '@brisko/common';
import { z } from 'zod';
import { denyAssignment } from '../domain/runners/denial.js';
import { goOffDuty, setForceMode } from '../domain/runners/duty.js';
import { hallFigures, offeredVoiceNote, runnerOrders } from '../domain/runners/hall.js';
import { listen } from '../domain/runners/listening.js';
import { coordinate, LATITUDE_LIMIT, LONGITUDE_LIMIT } from '../protocol/coordinates.js';
import { defineOperation, ok } from '../protocol/operation.js';
import { recordId } from '../protocol/recordId.js';

const orderId = recordId('订单不存在');

export const runnerHall = defineOperation('expressrunning/index.html', {
  input: z.object({}),
  handle: async (_input, { app, caller }) => ok(await hallFigures(app, caller)),
});

export const offDay = defineOperation('expressrunning/off_day.html', {
  input: z.object({}),
  async handle(_input, { app, caller, header }) {
    // Passes the timestamp from the request header, as the listening poll does, so both work from
    // the time the request states rather than when it is handled.
    await goOffDuty(app, caller, { signedAt: header.timestamp });
    return ok(null, '已收工');
  },
});

/**
 * Trimmed before the comparison, so ' 1 ' counts as '1'. Any value but 0 or 1 is refused instead
 * of being read as off.
 */
export const forceMode = defineOperation('expressrunning/set_force.html', {
  input: z.object({
    state: z
      .string({ error: '参数 state 不正确' })
      .trim()
      .pipe(z.enum(['0', '1'], { error: '参数 state 不正确' })),
  }),
  async handle(input, { app, caller }) {
    await setForceMode(app, caller, { on: input.state === '1' });
    return ok(null);
  },
});

export const runnerOrderLists = defineOperation('expressrunning/order.html', {
  input: z.object({
    status: z
      .string({ error: '订单状态不正确' })
      .trim()
      .pipe(z.enum(['', '7'], { error: '订单状态不正确' }))
      .optional(),
  }),
  // Only '7' selects completed orders; an empty or absent status gives completed: false, and other
  // values are refused by the schema.
  handle: async (input, { app, caller }) => ok(await runnerOrders(app, caller, { completed: input.status === '7' })),
});

export const voiceNote = defineOperation('expressrunning/getValueByField.html', {
  input: z.object({ orderid: orderId }),
  handle: async (input, { app, caller }) => ok(await offeredVoiceNote(app, caller, { orderId: input.orderid })),
});

export const denyOrder = defineOperation('expressrunning/deny_order.html', {
  input: z.object({ orderid: orderId }),
  async handle(input, { app, caller }) {
    await denyAssignment(app, caller, { orderId: input.orderid });
    return ok(null);
  },
});

export const listeningList = defineOperation('expressrunning/listening_list.html', {
  input: z.object({ xpoint: coordinate(LONGITUDE_LIMIT), ypoint: coordinate(LATITUDE_LIMIT) }),
  async handle(input, { app, caller, header }) {
    const answer = await listen(app, caller, { point: { lng: input.xpoint, lat: input.ypoint }, signedAt: header.timestamp });
    // The two outcomes are told apart by which key the answer has. Without an offer the reply
    // carries its own code, LISTENING_NOTHING_YET, with the domain's text as the message.
    if ('offer' in answer) return ok(answer.offer);
    return { code: LISTENING_NOTHING_YET, msg: answer.nothing, data: null };
  },
});

export const expressRunningOperations = [runnerHall, offDay, forceMode, runnerOrderLists, voiceNote, denyOrder, listeningList];
