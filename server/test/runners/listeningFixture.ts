import { CertificationStatus, type AnswerRecord, type LngLat } from '@brisko/common';
import { expect } from 'vitest';
import { ensureAccount } from '../../src/domain/accounts/accountRepo.js';
import { openSession } from '../../src/domain/accounts/sessions.js';
import { DEMO_AREA_ID, DEMO_CENTRE } from '../../src/demo/seed.js';
import { pay } from '../orders/cancelFixture.js';
import { orderWorldWith, sendForm, type OrderWorld } from '../orders/orderFixture.js';
import { destination } from '../spatial/geodesy.js';

export interface Runner {
  id: number;
  token: string;
}

export interface RunnerWorld {
  w: OrderWorld;
  /** The clock every call of the app reads; tests move it on. */
  clock: { now: number };
  /** A runner of the demo area, certified unless `status` says otherwise; `standing` sets his account's figures. */
  runner(options?: { status?: number; mobile?: string; standing?: { credit_score?: number; order_capacity?: number } }): Promise<Runner>;
  /** Gives `runner` the order at `status` as if he had grabbed it: it counts against his capacity. */
  hold(runner: Runner, orderId: number, status: number): Promise<void>;
  /** A paid send order waiting for a runner, picked up `metres` east of the centre. */
  waitingOrder(metres: number, bearing?: number): Promise<number>;
  /** One listening tick at `point`, signed at the clock's time unless `signedAt` says otherwise. */
  tick(runner: Runner, point: LngLat, signedAt?: number): Promise<AnswerRecord>;
  runnerCall(runner: Runner, path: string, fields?: Record<string, unknown>, options?: { method?: 'GET' | 'POST'; signedAt?: number }): Promise<AnswerRecord>;
}

let mobiles = 0;

export async function runnerWorld(env: Record<string, string> = {}): Promise<RunnerWorld> {
  const clock = { now: Date.now() };
  const w = await orderWorldWith(env, () => clock.now);
  const db = w.t.database.db;
  const runnerCall: RunnerWorld['runnerCall'] = (runner, path, fields = {}, options = {}) =>
    w.call(path, fields, { token: runner.token, method: options.method ?? 'POST', record: { timestamp: options.signedAt ?? clock.now } });
  return {
    w,
    clock,
    async runner(options = {}) {
      const mobile = options.mobile ?? `1750000${String(mobiles++).padStart(4, '0')}`;
      const account = await ensureAccount(db, {
        mobile,
        role: 'runman',
        created_at: clock.now,
        express_status: options.status ?? CertificationStatus.certified,
      });
      await db
        .updateTable('accounts')
        .set({ area_id: DEMO_AREA_ID, ...options.standing })
        .where('id', '=', account.id)
        .execute();
      return { id: account.id, token: await openSession(db, { accountId: account.id, role: 'runman' }, clock.now, 86_400_000) };
    },
    async hold(runner, orderId, status) {
      await db.updateTable('orders').set({ status, runner_id: runner.id }).where('id', '=', orderId).execute();
      await db
        .updateTable('accounts')
        .set((eb) => ({ active_orders: eb('active_orders', '+', 1) }))
        .where('id', '=', runner.id)
        .execute();
    },
    async waitingOrder(metres, bearing = 90) {
      const from = destination(DEMO_CENTRE, bearing, metres);
      const answer = await w.call('usersend/publish_task.html', sendForm({ from_point: from }));
      expect(answer.code, answer.msg).toBe(1);
      const id = (answer.data as { id: number }).id;
      await pay(w, id, 'balance');
      return id;
    },
    tick: (runner, point, signedAt) =>
      runnerCall(
        runner,
        'expressrunning/listening_list.html',
        { xpoint: point.lng, ypoint: point.lat },
        { method: 'GET', ...(signedAt === undefined ? {} : { signedAt }) },
      ),
    runnerCall,
  };
}
