/*
 * Runs a runner's listening ticks against the whole app and checks which order is offered, when he
 * may not listen at all, and how ticks and going off duty change the customers' map. Each test
 * opens one world, prepares it through app calls or by writing to its tables, and then reads the
 * answer to a tick. Code 1 carries an offer, LISTENING_NOTHING_YET means he may go on listening,
 * and 0 is a refusal. Time is the world's clock, moved by hand, so nothing has to be waited for.
 */
import { CertificationStatus, LISTENING_NOTHING_YET, type RunnerOffer, type RunnerOrderList } from '@brisko/common';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitingOrdersNear } from '../../src/domain/runners/waitingOrders.js';
import { DEMO_CENTRE } from '../../src/demo/seed.js';
import { destination } from '../spatial/geodesy.js';
import { runnerWorld, type Runner, type RunnerWorld } from './listeningFixture.js';

let world: RunnerWorld | null = null;
afterEach(async () => {
  await world?.w.close();
  world = null;
});

/**
 * Call it once per test: a second call would overwrite `world`, and afterEach would close only the
 * later one. Settings in `env` win over the radius given here.
 */
async function open(env: Record<string, string> = {}): Promise<RunnerWorld> {
  world = await runnerWorld({ LISTEN_RADIUS_M: '3000', ...env });
  return world;
}

const MINUTE = 60_000;

interface FitCase {
  name: string;
  /** Makes the order at 500 m unfit for the runner (or the runner unfit); answers nothing to check. */
  setup: (r: RunnerWorld, runner: Runner, orderId: number) => Promise<void>;
  /**
   * With 1 the answer must carry the order made by the test; with any other code its data must be
   * null.
   */
  code: number;
  /**
   * Compared only when given, so cases without it pin the code alone.
   */
  msg?: string;
}

const db = (r: RunnerWorld) => r.w.t.database.db;

/**
 * Each setup runs after the order at 500 m is paid and before the tick that is checked. The first
 * case changes nothing and shows that the order is offered by default, so in the others the setup
 * is what makes the difference.
 */
const fitCases: FitCase[] = [
  { name: 'a fitting order is offered', setup: () => Promise.resolve(), code: 1 },
  {
    name: 'at capacity: keep listening',
    setup: async (r, runner) => {
      await db(r).updateTable('accounts').set({ order_capacity: 1 }).where('id', '=', runner.id).execute();
      // He holds a second order, 2000 m to the south, and the one at 500 m goes on waiting. hold
      // adds one to his active orders, which uses up the capacity of 1.
      await r.hold(runner, await r.waitingOrder(2000, 180), 2);
    },
    code: LISTENING_NOTHING_YET,
  },
  {
    name: 'denied by him: keep listening',
    setup: async (r, runner, orderId) => {
      // The row is dated back: offered ten minutes ago, denied and expired nine minutes ago. The
      // offer is therefore no longer open when the tick comes.
      const at = r.clock.now;
      await db(r)
        .insertInto('order_offers')
        .values({
          order_id: orderId,
          runner_id: runner.id,
          offered_at: at - 10 * MINUTE,
          assigned_at: at - 10 * MINUTE,
          expires_at: at - 9 * MINUTE,
          denied_at: at - 9 * MINUTE,
        })
        .execute();
    },
    code: LISTENING_NOTHING_YET,
  },
  {
    name: 'shown to him just now and closed: keep listening',
    setup: async (r, runner) => {
      // This tick uses up the offer, so the one checked by the test is his second, 30 seconds
      // later.
      expect((await r.tick(runner, DEMO_CENTRE)).code).toBe(1);
      r.clock.now += 30_000;
    },
    code: LISTENING_NOTHING_YET,
  },
  {
    name: 'held for another runner: keep listening',
    setup: async (r, _runner, orderId) => {
      const other = await r.runner();
      await db(r)
        .updateTable('orders')
        .set({ reserved_for: other.id, reserved_until: r.clock.now + MINUTE })
        .where('id', '=', orderId)
        .execute();
    },
    code: LISTENING_NOTHING_YET,
  },
  {
    name: 'booked far ahead: keep listening',
    setup: async (r, _runner, orderId) => {
      await db(r)
        .updateTable('orders')
        .set({ order_type_id: 2, pre_start_at: r.clock.now + 3 * 60 * MINUTE })
        .where('id', '=', orderId)
        .execute();
    },
    code: LISTENING_NOTHING_YET,
  },
  {
    name: 'in another area: keep listening',
    setup: async (r, _runner, orderId) => {
      // The pickup point stays at 500 m, so distance cannot be what rules the order out.
      await db(r).updateTable('orders').set({ area_id: 902 }).where('id', '=', orderId).execute();
    },
    code: LISTENING_NOTHING_YET,
  },
  {
    name: 'beyond the radius: keep listening',
    setup: async (r, _runner, orderId) => {
      // 3500 m lies outside the 3000 m that open() sets. Only the pickup point is moved, with the
      // longitude in from_x and the latitude in from_y.
      const far = destination(DEMO_CENTRE, 90, 3500);
      await db(r).updateTable('orders').set({ from_x: far.lng, from_y: far.lat }).where('id', '=', orderId).execute();
    },
    code: LISTENING_NOTHING_YET,
  },
  {
    name: 'not certified: may not listen',
    setup: async (r, runner) => {
      // From here on it is the runner who does not qualify, so the expected code is 0 and not the
      // one for finding nothing.
      await db(r).updateTable('accounts').set({ express_status: CertificationStatus.notCertified }).where('id', '=', runner.id).execute();
    },
    code: 0,
  },
  {
    name: 'in review: may not listen',
    setup: async (r, runner) => {
      await db(r).updateTable('accounts').set({ express_status: CertificationStatus.inReview }).where('id', '=', runner.id).execute();
    },
    code: 0,
    msg: '请等待审核',
  },
  {
    name: 'barred: may not listen',
    setup: async (r, runner) => {
      await db(r).updateTable('accounts').set({ express_status: CertificationStatus.barred }).where('id', '=', runner.id).execute();
    },
    code: 0,
  },
  {
    name: 'credit below 0: may not listen',
    setup: async (r, runner) => {
      // The highest whole score below 0, so the case sits right at the limit.
      await db(r).updateTable('accounts').set({ credit_score: -1 }).where('id', '=', runner.id).execute();
    },
    code: 0,
    msg: '信用值小于0将不能接单',
  },
  {
    name: 'off duty since a later "收工": may not listen',
    setup: async (r, runner) => {
      // Signed one second ahead of the clock. The tick that follows is signed at the clock's own
      // time and so counts as older than this call.
      expect((await r.runnerCall(runner, 'expressrunning/off_day.html', {}, { signedAt: r.clock.now + 1000 })).code).toBe(1);
    },
    code: 0,
  },
];

describe('listening: which order fits the runner', () => {
  it.each(fitCases)('$name', async ({ setup, code, msg }) => {
    const r = await open();
    const runner = await r.runner();
    const orderId = await r.waitingOrder(500);
    await setup(r, runner, orderId);
    const answer = await r.tick(runner, DEMO_CENTRE);
    // The answer's message is passed along so that a failing case shows what the app replied.
    expect(answer.code, answer.msg).toBe(code);
    if (msg !== undefined) expect(answer.msg).toBe(msg);
    if (code === 1) expect((answer.data as RunnerOffer).id).toBe(orderId);
    else expect(answer.data).toBeNull();
  });

  it('offers the nearest of several, then the next once that one was shown', async () => {
    const r = await open();
    const runner = await r.runner();
    const far = await r.waitingOrder(1500);
    // Published after the farther one, so an answer by age would pick the wrong order.
    const near = await r.waitingOrder(300, 200);
    const first = await r.tick(runner, DEMO_CENTRE);
    expect((first.data as RunnerOffer).id).toBe(near);
    // The distance is in kilometres: 300 m reads as 0.3, and one digit of precision allows a
    // difference of less than 0.05.
    expect((first.data as RunnerOffer).juli).toBeCloseTo(0.3, 1);
    expect((await r.tick(runner, DEMO_CENTRE)).data).toMatchObject({ id: far });
  });

  // Each tick runs statements made once: every one must take its own runner, clock and candidates.
  it('answers each runner by his own offers, whoever ticked before him and with however many candidates', async () => {
    const r = await open();
    // Both runners tick from the same point, so only their own histories can make their answers
    // differ.
    const [first, second] = [await r.runner(), await r.runner()];
    const near = await r.waitingOrder(300);
    expect((await r.tick(first, DEMO_CENTRE)).data).toMatchObject({ id: near });
    // Shown to the first just now: the second still gets it, the first does not.
    expect((await r.tick(second, DEMO_CENTRE)).data).toMatchObject({ id: near });
    expect((await r.tick(first, DEMO_CENTRE)).code).toBe(LISTENING_NOTHING_YET);
    const far = await r.waitingOrder(1200, 90);
    // The near order still counts as shown to him, which leaves the one at 1200 m, now with two
    // candidates where there was one.
    expect((await r.tick(first, DEMO_CENTRE)).data).toMatchObject({ id: far });
    // Later on the clock, what was shown counts again.
    r.clock.now += 60 * MINUTE;
    expect((await r.tick(first, DEMO_CENTRE)).data).toMatchObject({ id: near });
  });

  it('never hands out the receipt code nor the phone numbers, and pays him his share', async () => {
    const r = await open();
    const runner = await r.runner();
    const orderId = await r.waitingOrder(500);
    const order = await db(r).selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
    const answer = await r.tick(runner, DEMO_CENTRE);
    // Searching the whole answer as text finds the values under whatever field name they might
    // appear.
    const text = JSON.stringify(answer.data);
    expect(text).not.toContain(order.receipt_code);
    expect(text).not.toContain(order.from_mobile);
    expect(text).not.toContain(order.to_mobile);
    expect(answer.data).not.toHaveProperty('code');
    // Prices are stored in hundredths and his share is 80 percent: a stored 1000 gives 800 / 100,
    // written as "8.00".
    expect((answer.data as RunnerOffer).express_price).toBe(((order.express_price * 0.8) / 100).toFixed(2));
  });

  it('refuses a bad position and a customer token', async () => {
    const r = await open();
    const runner = await r.runner();
    // A longitude of 500 is outside the range of -180 to 180, while the latitude is valid.
    expect((await r.tick(runner, { lng: 500, lat: 26 })).code).toBe(0);
    const customer = await r.w.call('expressrunning/listening_list.html', { xpoint: 119.3, ypoint: 26.08 }, { method: 'GET' });
    expect(customer.code).not.toBe(1);
  });
});

describe('duty: ticks, "收工" and the positions customers see', () => {
  it('a tick signed before the latest "收工" is refused and leaves him off duty', async () => {
    const r = await open();
    const runner = await r.runner();
    await r.waitingOrder(500);
    const spot = destination(DEMO_CENTRE, 0, 100);
    // Kept from before the clock moves, so the tick below arrives after the off-duty call but
    // carries a signature one second older.
    const signedBefore = r.clock.now;
    r.clock.now += 1000;
    expect((await r.runnerCall(runner, 'expressrunning/off_day.html')).code).toBe(1);
    const late = await r.tick(runner, spot, signedBefore);
    expect(late.code).toBe(0);
    expect(late.data).toBeNull();
    const position = await db(r).selectFrom('runner_positions').selectAll().where('account_id', '=', runner.id).executeTakeFirst();
    // A refused tick need not have left a position row, so a missing row counts as off duty.
    expect(position?.on_duty ?? 0).toBe(0);
    // Starting again later: a tick signed after it counts.
    r.clock.now += 6000;
    // Code 1 also shows that the refused tick did not use up the offer: an order just shown to him
    // would not come again.
    expect((await r.tick(runner, spot)).code).toBe(1);
  });

  it('a tick costs its search for orders and two more statements on PostgreSQL, six on SQLite', async () => {
    // A long assignment interval keeps the timer's own statements out of the count.
    const r = await open({ ASSIGN_INTERVAL_SECONDS: '600' });
    const runner = await r.runner();
    const spot = destination(DEMO_CENTRE, 0, 100);
    // Made before counting starts, so the tick that is measured is a repeated one and not his
    // first.
    await r.tick(runner, spot);
    // What the database is asked: every statement, and the begin and commit of every transaction.
    const executor = Object.getPrototypeOf(db(r).getExecutor()) as { executeQuery: () => unknown };
    const statements = vi.spyOn(executor, 'executeQuery');
    const transactions = vi.spyOn(db(r), 'transaction');
    // Each transaction adds two for its begin and commit: four statements inside one transaction
    // count as six.
    const asked = () => statements.mock.calls.length + 2 * transactions.mock.calls.length;
    try {
      await waitingOrdersNear(r.w.t.database, spot, r.w.t.config.runners.listenRadiusM, 20);
      // The cost of the search alone, taken off the tick's total below. The counters are cleared
      // after it so that the tick starts from zero.
      const search = asked();
      statements.mockClear();
      transactions.mockClear();
      // No order is waiting, so the tick finds nothing, but it must not be refused: a refusal
      // could stay under the limit without doing the work.
      expect((await r.tick(runner, spot)).code).not.toBe(0);
      expect(asked() - search).toBeLessThanOrEqual(r.w.t.database.engine === 'postgres' ? 2 : 6);
    } finally {
      // Restored even when a check fails, because the spy on the shared prototype would otherwise
      // stay in place for later tests.
      statements.mockRestore();
      transactions.mockRestore();
    }
  });

  it("the customers' map leaves out a runner gone quiet without writing anything: taking him off duty is the timer’s work", async () => {
    // The timer stays away while the map is read.
    const r = await open({ RUNNER_POSITION_TTL_SECONDS: '180', ASSIGN_INTERVAL_SECONDS: '600' });
    // Clears the seeded runners off the map, so an empty list of points can only be about the
    // runner made next.
    await db(r).updateTable('runner_positions').set({ on_duty: 0 }).execute();
    const runner = await r.runner();
    const spot = destination(DEMO_CENTRE, 45, 200);
    await r.tick(runner, spot);
    // One second past the 180 that a position stays valid.
    r.clock.now += 181_000;
    const before = await db(r).selectFrom('runner_positions').selectAll().where('account_id', '=', runner.id).executeTakeFirstOrThrow();
    const answer = await r.w.call('index/index.html', { xpoint: DEMO_CENTRE.lng, ypoint: DEMO_CENTRE.lat }, { method: 'GET' });
    expect(answer).toMatchObject({ code: 1, data: { points: [] } });
    // The row is the same as before the map was read, still on duty, so he is left out because of
    // the age of his position and not by a changed flag.
    expect(await db(r).selectFrom('runner_positions').selectAll().where('account_id', '=', runner.id).executeTakeFirstOrThrow()).toEqual(before);
    expect(before.on_duty).toBe(1);
  });

  it('runners gone quiet around the customer, more than the map shows, do not hide one heard from lately farther off', async () => {
    const r = await open({ RUNNER_POSITION_TTL_SECONDS: '180', ASSIGN_INTERVAL_SECONDS: '600' });
    await db(r).updateTable('runner_positions').set({ on_duty: 0 }).execute();
    const quiet = await Promise.all(Array.from({ length: 60 }, () => r.runner()));
    // Sixty runners in a full circle, 6 degrees apart and 50 to 109 m away, all flagged on duty
    // but last heard from 181 seconds ago. If the map limited its number of points before dropping
    // the stale ones, they would crowd out the fresh runner at 1500 m.
    await db(r)
      .insertInto('runner_positions')
      .values(quiet.map((runner, i) => ({ account_id: runner.id, ...destination(DEMO_CENTRE, i * 6, 50 + i), on_duty: 1, updated_at: r.clock.now - 181_000 })))
      .execute();
    const fresh = await r.runner();
    const far = destination(DEMO_CENTRE, 90, 1500);
    await r.tick(fresh, far);
    const answer = await r.w.call('index/index.html', { xpoint: DEMO_CENTRE.lng, ypoint: DEMO_CENTRE.lat }, { method: 'GET' });
    expect(answer).toMatchObject({ code: 1, data: { points: [{ x: far.lng, y: far.lat }] } });
  });

  it('ticks put him on the customers\' map; "收工" and silence take him off', async () => {
    const r = await open({ RUNNER_POSITION_TTL_SECONDS: '180' });
    // Only our runners: the seeded ones are taken off duty.
    await db(r).updateTable('runner_positions').set({ on_duty: 0 }).execute();
    const runner = await r.runner();
    const spot = destination(DEMO_CENTRE, 45, 200);
    // Asks the app anew on each call, so every check sees the map at the clock's present time.
    const nearby = async () =>
      ((await r.w.call('index/index.html', { xpoint: DEMO_CENTRE.lng, ypoint: DEMO_CENTRE.lat }, { method: 'GET' })).data as { points: unknown[] }).points;
    expect(await nearby()).toEqual([]);
    await r.tick(runner, spot);
    expect(await nearby()).toEqual([{ x: spot.lng, y: spot.lat }]);
    // 179 seconds is still within the 180 allowed; the 2000 ms added next make it 181 and he
    // disappears.
    r.clock.now += 179_000;
    expect(await nearby()).toHaveLength(1);
    r.clock.now += 2000;
    expect(await nearby()).toEqual([]);
    await r.tick(runner, spot);
    expect(await nearby()).toHaveLength(1);
    // Takes effect at once, although it is signed at the same clock time as the tick before it.
    await r.runnerCall(runner, 'expressrunning/off_day.html');
    expect(await nearby()).toEqual([]);
  });
});

describe('listening: the arrival on an offer', () => {
  it('reads as the customer read it, and as a date once a held order is past it', async () => {
    const r = await open();
    // 2027-01-04 09:00 on the China clock, so the arrival falls on the same day.
    r.clock.now = Date.UTC(2027, 0, 4, 1, 0);
    // The runner and the order are made after the clock is set, so the session and the order's
    // times start from that morning.
    const runner = await r.runner();
    const orderId = await r.waitingOrder(500);
    const { pre_end_time } = await db(r).selectFrom('orders').select('pre_end_time').where('id', '=', orderId).executeTakeFirstOrThrow();
    // The stored text has parts separated by dashes; the first is skipped and the next two are the
    // hour and minute shown to the runner.
    const [, hour, minute] = pre_end_time.split('-');
    expect((await r.tick(runner, DEMO_CENTRE)).data).toMatchObject({ id: orderId, pre_end_time_formated: `今天${hour}点${minute}分` });

    await r.hold(runner, orderId, 2);
    // Twenty hours after 09:00 it is 05:00 the next day, so the arrival is past and must no longer
    // read as today.
    r.clock.now += 20 * 3_600_000;
    const pending = (await r.runnerCall(runner, 'expressrunning/order.html', {}, { method: 'GET' })).data as RunnerOrderList;
    expect(pending.data[0]).toMatchObject({ id: orderId, pre_end_time_formated: `2027-01-04 ${hour}:${minute}` });
  });
});
