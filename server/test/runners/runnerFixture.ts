/*
 * Extends the order world with what runner tests need: certified runners with open sessions, paid
 * orders waiting to be grabbed, and requests made as a given runner. The helpers build on each
 * other: `waitingOrder` spends the balance credited at the start, and `grab` goes through
 * `asRunner`, which records the answers that the privacy test later scans.
 */
import { CertificationStatus, OrderStatus, type AnswerRecord } from '@brisko/common';
import { openSession } from '../../src/domain/accounts/sessions.js';
import { credit } from '../../src/domain/ledger/ledger.js';
import { DEMO_AREA_ID, DEMO_CENTRE } from '../../src/demo/seed.js';
import { pay } from '../orders/cancelFixture.js';
import { orderWorldWith, sendForm, type OrderWorld } from '../orders/orderFixture.js';

export interface Runner {
  id: number;
  token: string;
}

export interface RunnerWorld extends OrderWorld {
  /** A new certified runner of the demo area; `standing` changes what he is. */
  newRunner(standing?: { express_status?: number; credit_score?: number; area_id?: number | null; order_capacity?: number }): Promise<Runner>;
  /** A send order paid from the customer's balance, waiting for a runner. */
  waitingOrder(form?: Record<string, unknown>): Promise<number>;
  /** A runner's request, from the demo centre unless told otherwise. */
  asRunner(runner: Runner, path: string, fields: Record<string, unknown>, method?: 'GET' | 'POST'): Promise<AnswerRecord>;
  /** Every answer a runner was given in this world, for the privacy scan. */
  runnerAnswers: AnswerRecord[];
}

/**
 * Kept outside the world, so that phone numbers stay distinct when one process builds several
 * worlds.
 */
let serial = 0;

export async function runnerWorld(env: Record<string, string> = {}): Promise<RunnerWorld> {
  // The limits on publishing are lifted because one customer places all the orders; `env` comes
  // last, so a test can set them again.
  const w = await orderWorldWith({ ORDER_UNPAID_MAX: '1000', ORDER_PUBLISH_PER_MINUTE: '100000', ...env });
  const db = w.t.database.db;
  await db.transaction().execute((trx) => credit(trx, w.customer.id, 100_000_000, 'topup', { note: 'test' }, Date.now()));
  const runnerAnswers: AnswerRecord[] = [];
  return {
    ...w,
    runnerAnswers,
    async newRunner(standing = {}) {
      // The number goes into the phone: process id 48213 and serial 7 give 166, 213 and 00007,
      // eleven digits in all. `standing` is spread last, so it can replace any default of the row.
      serial++;
      const row = await db
        .insertInto('accounts')
        .values({
          mobile: `166${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(5, '0')}`,
          role: 'runman',
          name: `测试跑男${serial}`,
          avatar: '',
          password_hash: null,
          express_status: CertificationStatus.certified,
          is_pinpoint: 1,
          is_incubator: 0,
          created_at: Date.now(),
          area_id: DEMO_AREA_ID,
          ...standing,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The session is opened directly, without a login request, and lasts an hour of real time.
      return { id: row.id, token: await openSession(db, { accountId: row.id, role: 'runman' }, Date.now(), 3_600_000) };
    },
    async waitingOrder(form = {}) {
      const answer = await w.call('usersend/publish_task.html', sendForm(form));
      // Throws instead of returning the answer, so that a failed setup shows its own reason and
      // not a puzzling assertion later on.
      if (answer.code !== 1) throw new Error(`publication refused: ${answer.msg}`);
      const id = (answer.data as { id: number }).id;
      await pay(w, id, 'balance');
      const order = await db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow();
      // Read back from the row, because callers rely on the order being ready to grab.
      if (order.status !== OrderStatus.waitingForRunner) throw new Error('order not waiting');
      return id;
    },
    async asRunner(runner, path, fields, method = 'POST') {
      // `fields` comes after the position, so a test can move the runner or, with an empty `lng`,
      // spoil the position.
      const answer = await w.call(path, { lng: DEMO_CENTRE.lng, lat: DEMO_CENTRE.lat, ...fields }, { token: runner.token, method });
      // Refusals are recorded too, but only requests made through this method are; one sent with
      // `w.call` escapes the privacy scan.
      runnerAnswers.push(answer);
      return answer;
    },
  };
}

/**
 * Hands back the answer unchecked, so that callers can expect a refusal as well.
 */
export const grab = (w: RunnerWorld, runner: Runner, orderId: number) => w.asRunner(runner, 'expressrunning/grab_single.html', { orderid: orderId });
