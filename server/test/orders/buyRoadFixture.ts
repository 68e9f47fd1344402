import { OrderStatus, type AnswerRecord } from '@brisko/common';
import { expect } from 'vitest';
import { pay, type Customer, type PaidBy } from './cancelFixture.js';
import { publishedBuy } from './orderFixture.js';
import { grab, type Runner, type RunnerWorld } from '../runners/runnerFixture.js';

/**
 * Buy orders along the road through the routes a runner and a customer use; only the goods photo
 * is set directly (its own tests take the picture apart).
 */

export const orderRow = (w: RunnerWorld, id: number) => w.t.database.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

export const runnerStep = (w: RunnerWorld, runner: Runner, path: string, id: number, extra: Record<string, unknown> = {}) =>
  w.asRunner(runner, `expressorder/${path}`, { orderid: id, ...extra });

/** A buy order of `who` with `budget` yuan, paid `by`, grabbed by `runner` and at the shop with its receipt photographed. */
export async function buyAtShop(w: RunnerWorld, runner: Runner, options: { budget: string; by?: PaidBy; who?: Customer }): Promise<number> {
  const who = options.who ?? w.customer;
  const id = await publishedBuy(w, { goods_budget: options.budget }, who.token);
  await pay(w, id, options.by ?? 'balance', who);
  expect(await grab(w, runner, id)).toMatchObject({ code: 1 });
  expect(await runnerStep(w, runner, 'reach.html', id)).toMatchObject({ code: 1 });
  await w.t.database.db.updateTable('orders').set({ proof_photo: 'receipt.jpg' }).where('id', '=', id).execute();
  return id;
}

/** …and then bought for `price` yuan and delivered: the delivery's answer. */
export async function buyDelivered(w: RunnerWorld, runner: Runner, options: { budget: string; price: string; by?: PaidBy; who?: Customer }) {
  const id = await buyAtShop(w, runner, options);
  const picked = await runnerStep(w, runner, 'pickup.html', id, { goods_price: options.price });
  expect(picked, picked.msg).toMatchObject({ code: 1, data: { status: OrderStatus.delivering } });
  const delivered: AnswerRecord = await runnerStep(w, runner, 'arrive.html', id);
  expect(delivered, delivered.msg).toMatchObject({ code: 1 });
  return { id, delivered };
}

/** The sandbox ticket a QR picture address names. */
export function ticketOf(address: string): string {
  const match = /\/qr\/([A-Za-z0-9_-]+)\.svg$/.exec(address);
  if (!match?.[1]) throw new Error(`not a QR picture address: ${address}`);
  return match[1];
}

/** Pays a sandbox ticket as a second phone would, from the page its QR code opens. */
export async function payByScan(w: RunnerWorld, ticket: string): Promise<number> {
  const confirmed = await w.t.app.inject({ method: 'POST', url: `/sandbox-pay/v1/cashier/${ticket}/confirm` });
  return confirmed.statusCode;
}
