import type { RunnerOrderRecord } from '@brisko/common';
import type { AppContext } from '../../context.js';
import type { Caller } from '../accounts/sessions.js';
import { Refusal } from '../refusal.js';
import { holdOneMore, recordStepPosition, runnerStanding } from '../runners/runnerRepo.js';
import { requireMayTake } from '../runners/standing.js';
import { inTransaction } from '../transaction.js';
import type { Actor } from './actors.js';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { EventBatch } from '../events/eventMap.js';
import { OrderMovedMeanwhile, takeStep, type StepRequest, type StepResult } from './moves.js';
import { orderState } from './orderFacts.js';
import { planMove } from './status.js';
import { orderById, type OrderRow } from './orderRepo.js';
import { grabRacesOf, type GrabWinner } from './grabRaces.js';
import { runnerIncome } from './runnerIncome.js';
import { runnerOrderRecord } from './runnerOrderView.js';

export const TOO_SLOW = '手慢了，订单已被其他跑男抢走';
export const OTHER_AREA = '该订单不在您的服务城市';
export const RESERVED_FOR_ANOTHER = '该订单已派给其他跑男，请稍后再试';
export const AT_CAPACITY = '您的待完成订单已达可同时接单数，请先完成订单';
export const NO_ORDER = '订单不存在';

export interface GrabRequest {
  orderId: number;
  position: { lng: number; lat: number };
}

/** The income an order pays whoever grabs it, under the current share. */
export function offeredIncome(app: Pick<AppContext, 'config'>, order: Pick<OrderRow, 'express_price'>): number {
  // No tip can be added to an order yet; when one can, it goes to the runner whole.
  return runnerIncome({ expressPrice: order.express_price, tip: 0 }, app.config.runnerWork.sharePercent);
}

function reservedForAnother(order: OrderRow, runnerId: number, now: number): boolean {
  return order.reserved_for !== null && order.reserved_for !== runnerId && order.reserved_until !== null && order.reserved_until > now;
}

/**
 * The grab's status step. When the order moved between our read and our update it is read
 * again, so the refusal names what happened to it: another runner's grab, or the customer's cancel.
 */
async function grabStep(trx: Transaction<Database>, events: EventBatch, request: StepRequest, now: number): Promise<StepResult> {
  try {
    return await takeStep(trx, events, request, now);
  } catch (error) {
    if (!(error instanceof OrderMovedMeanwhile)) throw error;
    const current = await orderById(trx, request.order.id);
    const plan = current ? planMove('grab', request.actor, orderState(current)) : null;
    throw new Refusal(plan && !plan.ok ? plan.reason : TOO_SLOW);
  }
}

/**
 * A runner's grab, in one transaction: his standing, the order's area and reservation, the status
 * step 1 → 2 (a conditional update, so of racing runners exactly one wins and the rest hear
 * `TOO_SLOW`), then his held-order count (a conditional update on his own row, so his parallel
 * grabs cannot together pass his capacity; a refusal there rolls the step back). The income is
 * fixed on the order at the same moment. A repeat by the winner is answered as his grab again.
 *
 * Runners racing on this server for an order that another's grab under way here wins learn it from
 * that grab (see `GrabRaces`) and are told `TOO_SLOW` without reading anything: the order is gone
 * whatever their own standing, which they hear of at their next grab of a waiting order.
 */
export async function grabOrder(
  app: Pick<AppContext, 'database' | 'events' | 'now' | 'config'>,
  caller: Caller,
  input: GrabRequest,
): Promise<RunnerOrderRecord> {
  const runnerId = caller.accountId;
  const races = grabRacesOf(app.database.db);
  const winner = await races.winnerSoFar(input.orderId);
  if (winner !== null && winner !== runnerId) throw new Refusal(TOO_SLOW);
  return races.run(input.orderId, () => grabInTransaction(app, runnerId, input));
}

async function grabInTransaction(
  app: Pick<AppContext, 'database' | 'events' | 'now' | 'config'>,
  runnerId: number,
  input: GrabRequest,
): Promise<{ value: RunnerOrderRecord; winner: GrabWinner }> {
  const actor: Actor = { role: 'runner', accountId: runnerId };
  const now = app.now();
  return inTransaction(app, async (trx, events) => {
    const runner = await runnerStanding(trx, runnerId);
    requireMayTake(runner);
    const order = await orderById(trx, input.orderId);
    if (!order) throw new Refusal(NO_ORDER);
    if (order.runner_id !== runnerId) {
      if (runner.area_id !== order.area_id) throw new Refusal(OTHER_AREA);
      if (order.runner_id === null && reservedForAnother(order, runnerId, now)) throw new Refusal(RESERVED_FOR_ANOTHER);
    }
    const income = offeredIncome(app, order);
    const step = await grabStep(
      trx,
      events,
      {
        action: 'grab',
        actor,
        order,
        changes: { runner_id: runnerId, runner_income: income, reserved_for: null, reserved_until: null },
        position: input.position,
      },
      now,
    );
    if (step.outcome === 'moved' && !(await holdOneMore(trx, runnerId))) throw new Refusal(AT_CAPACITY);
    await recordStepPosition(trx, runnerId, input.position, now);
    const after = (await orderById(trx, order.id))!;
    return { value: runnerOrderRecord(after, { runnerId, offeredIncome: income, now }), winner: runnerId };
  });
}
