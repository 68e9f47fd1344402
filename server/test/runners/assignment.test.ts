/*
 * Checks who gets a paid order reserved, when the reservation passes on, and how it blocks the
 * grabs of other runners. Runners go on duty through the routes, and an order is assigned in the
 * background once it is paid. Later rounds are started by hand with `run()`, which answers how
 * many orders it assigned. `holderOf` reads the outcome from the offers table, while the routes
 * show what a runner is told. Time passes only when a test moves `r.clock.now`.
 */
import { type RunnerOffer } from '@brisko/common';
import { afterEach, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { assignmentRunner } from '../../src/domain/runners/assignment.js';
import { DEMO_CENTRE } from '../../src/demo/seed.js';
import { destination } from '../spatial/geodesy.js';
import { runnerWorld, type Runner, type RunnerWorld } from './listeningFixture.js';

let world: RunnerWorld | null = null;
const sockets: WebSocket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate();
  // A test that failed before its world was open leaves null here.
  await world?.w.close();
  world = null;
});

const SECOND = 1000;

async function open(env: Record<string, string> = {}): Promise<RunnerWorld> {
  // The test's own settings are spread last, so they win over these.
  world = await runnerWorld({ ASSIGN_SECONDS: '30', ASSIGN_INTERVAL_SECONDS: '600', PUSH_BIND_SECONDS: '1', ...env });
  // Only the test's runners are on duty.
  await world.w.t.database.db.updateTable('runner_positions').set({ on_duty: 0 }).execute();
  return world;
}

/** A runner on duty at `metres` north of the centre, with "接收推荐订单" on or off. */
async function onDuty(r: RunnerWorld, metres: number, force: boolean): Promise<Runner> {
  const runner = await r.runner();
  // The switch is set before the first tick, so he is never on duty with the wrong choice.
  expect((await r.runnerCall(runner, 'expressrunning/set_force.html', { state: force ? 1 : 0 })).code).toBe(1);
  // A tick far from every order puts him on duty without being offered anything.
  const answer = await r.tick(runner, destination(DEMO_CENTRE, 0, metres));
  // Code 2 is an answer without an order. Code 1 would mean that he was offered one, which would
  // upset the later steps.
  expect(answer.code, answer.msg).toBe(2);
  return runner;
}

async function holderOf(r: RunnerWorld, orderId: number): Promise<number | undefined> {
  // A row is a hold only while it is assigned, unexpired and not denied. An offer that was merely
  // shown has no `assigned_at`, and one whose `expires_at` equals the clock no longer holds.
  const row = await r.w.t.database.db
    .selectFrom('order_offers')
    .select('runner_id')
    .where('order_id', '=', orderId)
    .where('assigned_at', 'is not', null)
    .where('expires_at', '>', r.clock.now)
    .where('denied_at', 'is', null)
    .executeTakeFirst();
  return row?.runner_id;
}

describe('assignment', () => {
  it('offers a paid order to the nearest opted-in runner, then to the next once his reservation ran out', async () => {
    const r = await open({ LISTEN_RADIUS_M: '5000' });
    // He stands closer than the other two but has the switch off, so choosing by distance alone
    // would pick him and fail the test.
    const optedOutNearest = await onDuty(r, 100, false);
    const nearest = await onDuty(r, 200, true);
    const next = await onDuty(r, 900, true);
    const orderId = await r.waitingOrder(1000, 180);
    // Paying does not wait for the assignment, hence the polling.
    await expect.poll(() => holderOf(r, orderId)).toBe(nearest.id);

    const offer = await r.tick(nearest, destination(DEMO_CENTRE, 0, 200));
    expect(offer.code).toBe(1);
    expect(offer.data as RunnerOffer).toMatchObject({ id: orderId, is_push: 1 });
    // Held for him: the others are not offered it meanwhile.
    for (const other of [next, optedOutNearest]) expect((await r.tick(other, destination(DEMO_CENTRE, 180, 1000))).code).toBe(2);

    const assigner = assignmentRunner(contextOf(r));
    // Zero, because the only waiting order is still reserved.
    expect(await assigner.run()).toBe(0);
    // The reservation lasts 30 seconds, so 31 put the clock past its end.
    r.clock.now += 31 * SECOND;
    // Keep both fresh: positions count for three minutes only.
    await r.tick(next, destination(DEMO_CENTRE, 0, 900));
    expect(await assigner.run()).toBe(1);
    expect(await holderOf(r, orderId)).toBe(next.id);
    expect((await r.tick(next, destination(DEMO_CENTRE, 0, 900))).data).toMatchObject({ id: orderId, is_push: 1 });
  });

  it('skips a runner who denied it, one without credit, and one at capacity', async () => {
    const r = await open();
    const db = r.w.t.database.db;
    // Each of the first three gets an obstacle and stands nearer than `fits`, at 100, 200 and 300
    // metres against 400. If one of the rules were dropped, the order would go to that runner
    // instead.
    const denier = await onDuty(r, 100, true);
    const broke = await onDuty(r, 200, true);
    const busy = await onDuty(r, 300, true);
    const fits = await onDuty(r, 400, true);
    await db.updateTable('accounts').set({ credit_score: -1 }).where('id', '=', broke.id).execute();
    await db.updateTable('accounts').set({ order_capacity: 1 }).where('id', '=', busy.id).execute();
    // Another order, assigned as it is paid, then taken by the busy runner: he is full.
    const held = await r.waitingOrder(3000, 0);
    await expect.poll(() => holderOf(r, held)).toBeDefined();
    await r.hold(busy, held, 4);
    const orderId = await r.waitingOrder(500, 180);
    await expect.poll(() => holderOf(r, orderId)).toBe(denier.id);
    expect((await r.runnerCall(denier, 'expressrunning/deny_order.html', { orderid: orderId })).code).toBe(1);
    const assigner = assignmentRunner(contextOf(r));
    expect(await assigner.run()).toBe(1);
    expect(await holderOf(r, orderId)).toBe(fits.id);
  });
});

describe('an assignment and the grab', () => {
  it("holds the order against other runners' grabs until he denies it; then any runner may grab it", async () => {
    const r = await open();
    const chosen = await onDuty(r, 100, true);
    // With the switch off he is not assigned orders, so a grab is his only way to this one.
    const rival = await onDuty(r, 2000, false);
    const orderId = await r.waitingOrder(500, 180);
    await expect.poll(() => holderOf(r, orderId)).toBe(chosen.id);
    const grab = (runner: Runner) => r.runnerCall(runner, 'expressrunning/grab_single.html', { orderid: orderId, lng: DEMO_CENTRE.lng, lat: DEMO_CENTRE.lat });
    const refused = await grab(rival);
    expect(refused.code).toBe(0);
    expect(refused.msg).toBe('该订单已派给其他跑男，请稍后再试');
    expect((await r.runnerCall(chosen, 'expressrunning/deny_order.html', { orderid: orderId })).code).toBe(1);
    expect((await grab(rival)).code).toBe(1);
    const order = await r.w.t.database.db.selectFrom('orders').select(['runner_id', 'reserved_for']).where('id', '=', orderId).executeTakeFirstOrThrow();
    // The winning grab leaves no reservation behind on the order.
    expect(order).toEqual({ runner_id: rival.id, reserved_for: null });
  });
});

function contextOf(r: RunnerWorld) {
  // `now` reads the clock at each call, so an assigner built earlier still sees later jumps of the
  // time.
  return { database: r.w.t.database, config: r.w.t.config, events: r.w.t.events, now: () => r.clock.now };
}
