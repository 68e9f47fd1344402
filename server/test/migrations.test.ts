import fs from 'node:fs';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { DatabaseHandle } from '../src/db/engine.js';
import { MIGRATION_NAMES, migrateToLatest, migrationNameFaults } from '../src/db/migrations.js';
import { nextOrderSn } from '../src/domain/orders/orderRepo.js';
import { freshDatabase } from './harness.js';

/** 10:00 on 23 December 2026 in China. */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0);

let handle: DatabaseHandle | null = null;
afterEach(async () => {
  await handle?.close();
  handle = null;
});

/** A database as the last release left it: migrated up to the saved addresses. */
async function releasedDatabase(): Promise<DatabaseHandle> {
  handle = await freshDatabase({ migratedUpTo: '0006_addresses' });
  return handle;
}

async function oldAccount(db: DatabaseHandle, mobile: string): Promise<number> {
  const result = await sql<{ id: number }>`insert into accounts (mobile, role, created_at) values (${mobile}, 'user', ${NOW}) returning id`.execute(db.db);
  return result.rows[0]!.id;
}

/** An order in the shape the last release wrote, voice note in the row. */
async function oldOrder(db: DatabaseHandle, customerId: number, orderSn: string, speech: string): Promise<number> {
  const result = await sql<{ id: number }>`
    insert into orders (order_sn, customer_id, area_id, type_id, order_type_id, status, goods_type_id, goods, speech, from_address, from_mobile,
      to_address, to_x, to_y, to_mobile, vehicle_id, pre_start_time, km_hundredths, start_km, receipt_code, created_at, updated_at)
    values (${orderSn}, ${customerId}, 191, 2, 1, 0, 11, '奶茶', ${speech}, 'null', '13800000001',
      '收货地', 119.3, 26.08, '13800000001', 1, '0-99-', 200, 3, '123456', ${NOW}, ${NOW})
    returning id`.execute(db.db);
  return result.rows[0]!.id;
}

async function oldMovements(db: DatabaseHandle, accountId: number, amounts: number[]): Promise<void> {
  let balance = 0;
  for (const amount of amounts) {
    balance += amount;
    await sql`insert into ledger_movements (account_id, amount, kind, balance_after, created_at) values (${accountId}, ${amount}, 'topup', ${balance}, ${NOW})`.execute(
      db.db,
    );
  }
  await sql`insert into balances (account_id, balance, updated_at) values (${accountId}, ${balance}, ${NOW})`.execute(db.db);
}

describe('moving to counter-based order numbers', () => {
  it('goes on above every number handed out, so today’s numbers do not repeat', async () => {
    const db = await releasedDatabase();
    await sql`insert into order_sequences (day, last) values ('20261222', 7), ('20261223', 41)`.execute(db.db);
    await migrateToLatest(db);
    const next = await db.db.transaction().execute((trx) => nextOrderSn(trx, db.engine, NOW));
    expect(next).toBe('20261223000042');
  });

  it('starts at 000001 on a database without orders', async () => {
    const db = await releasedDatabase();
    await migrateToLatest(db);
    expect(await db.db.transaction().execute((trx) => nextOrderSn(trx, db.engine, NOW))).toBe('20261223000001');
  });
});

describe('counts for the customer home', () => {
  it('start from the orders and movements already there', async () => {
    const db = await releasedDatabase();
    const busy = await oldAccount(db, '13800000011');
    const quiet = await oldAccount(db, '13800000012');
    const none = await oldAccount(db, '13800000013');
    for (let i = 1; i <= 3; i++) await oldOrder(db, busy, `2026122300000${i}`, '');
    await oldOrder(db, quiet, '20261223000004', '');
    await oldMovements(db, busy, [500, 300, -200]);
    await oldMovements(db, quiet, [100]);
    await migrateToLatest(db);
    const counters = await db.db.selectFrom('account_counters').select(['account_id', 'order_count']).orderBy('account_id').execute();
    expect(counters).toEqual([
      { account_id: busy, order_count: 3 },
      { account_id: quiet, order_count: 1 },
    ]);
    const balances = await db.db.selectFrom('balances').select(['account_id', 'movement_count']).orderBy('account_id').execute();
    expect(balances).toEqual([
      { account_id: busy, movement_count: 3 },
      { account_id: quiet, movement_count: 1 },
    ]);
    expect(await db.db.selectFrom('account_counters').selectAll().where('account_id', '=', none).execute()).toEqual([]);
  });
});

describe('voice notes out of the order rows', () => {
  it('moves each note beside its order and leaves the rows a mark of it', async () => {
    const db = await releasedDatabase();
    const customer = await oldAccount(db, '13800000021');
    const note = `data:audio/amr;base64,${'IyFBTVIK'.repeat(100)}`;
    const spoken = await oldOrder(db, customer, '20261223000001', note);
    const silent = await oldOrder(db, customer, '20261223000002', '');
    await migrateToLatest(db);
    const rows = await db.db.selectFrom('orders').selectAll().orderBy('id').execute();
    expect(rows.map((row) => [row.id, row.has_speech])).toEqual([
      [spoken, 1],
      [silent, 0],
    ]);
    expect(rows.every((row) => !('speech' in row))).toBe(true);
    expect(await db.db.selectFrom('order_speech').selectAll().execute()).toEqual([{ order_id: spoken, data: note }]);
  });
});

describe('provider payments that paid their order', () => {
  it('are marked, so a refund goes back through them and not through one kept on the balance', async () => {
    handle = await freshDatabase({ migratedUpTo: '0010_order_lists_and_cancelling' });
    const db = handle;
    const customer = await oldAccount(db, '13900000041');
    const paidAt = NOW + 5_000;
    const order = await sql<{ id: number }>`
      insert into orders (order_sn, customer_id, area_id, type_id, order_type_id, status, goods_type_id, goods, from_address, from_mobile,
        to_address, to_x, to_y, to_mobile, vehicle_id, pre_start_time, km_hundredths, start_km, receipt_code, created_at, updated_at,
        paid, paid_through, pay_channel, paid_at)
      values ('20261223000001', ${customer}, 191, 2, 1, 1, 11, '奶茶', 'null', '13800000001',
        '收货地', 119.3, 26.08, '13800000001', 1, '0-99-', 200, 3, '123456', ${NOW}, ${NOW}, 1200, 'provider', 'wxpay', ${paidAt})
      returning id`.execute(db.db);
    const orderId = order.rows[0]!.id;
    const payment = async (ticket: string, state: string, at: number | null) =>
      sql`insert into payments (order_id, account_id, channel, purpose, amount, ticket, state, created_at, paid_at)
        values (${orderId}, ${customer}, 'wxpay', 'order', 1200, ${ticket}, ${state}, ${NOW}, ${at})`.execute(db.db);
    await payment('paid-it', 'paid', paidAt);
    await payment('kept-on-balance', 'paid', paidAt + 60_000);
    await payment('never-paid', 'open', null);
    await migrateToLatest(db);
    const rows = await db.db.selectFrom('payments').select(['ticket', 'credited']).orderBy('id').execute();
    expect(rows).toEqual([
      { ticket: 'paid-it', credited: 1 },
      { ticket: 'kept-on-balance', credited: 0 },
      { ticket: 'never-paid', credited: 0 },
    ]);
  });
});

describe('goods photos taken before the upload store', () => {
  it('become its uploads, under the file names they had, owned by their runner and tied to their order', async () => {
    handle = await freshDatabase({ migratedUpTo: '0014_runner_grab_and_steps' });
    const db = handle;
    const customer = await oldAccount(db, '13900000051');
    const runner = (
      await sql<{ id: number }>`insert into accounts (mobile, role, created_at) values ('13900000052', 'runman', ${NOW}) returning id`.execute(db.db)
    ).rows[0]!.id;
    const order = await sql<{ id: number }>`
      insert into orders (order_sn, customer_id, area_id, type_id, order_type_id, status, goods_type_id, goods, from_address, from_mobile,
        to_address, to_x, to_y, to_mobile, vehicle_id, pre_start_time, km_hundredths, start_km, receipt_code, created_at, updated_at, runner_id)
      values ('20261223000009', ${customer}, 191, 1, 1, 3, 11, '文件', '发货地', '13800000001',
        '收货地', 119.3, 26.08, '13800000001', 1, '0-99-', 200, 3, '123456', ${NOW}, ${NOW}, ${runner})
      returning id`.execute(db.db);
    const orderId = order.rows[0]!.id;
    const photo = (name: string, at: number) =>
      sql`insert into order_photos (order_id, runner_id, file_name, lng, lat, width, height, bytes, created_at)
        values (${orderId}, ${runner}, ${name}, 119.3, 26.08, 40, 30, 1234, ${at})`.execute(db.db);
    const names = ['a'.repeat(32) + '.jpg', 'b'.repeat(32) + '.jpg'];
    await photo(names[0]!, NOW);
    await photo(names[1]!, NOW + 1000);
    await migrateToLatest(db);
    const uploads = await db.db.selectFrom('uploads').selectAll().orderBy('id').execute();
    expect(uploads.map(({ id: _id, ...rest }) => rest)).toEqual(
      names.map((name, i) => ({
        owner_id: runner,
        purpose: 'goods',
        storage_key: name,
        content_type: 'image/jpeg',
        width: 40,
        height: 30,
        bytes: 1234,
        order_id: orderId,
        created_at: NOW + i * 1000,
      })),
    );
    const photos = await db.db.selectFrom('order_photos').select(['file_name', 'upload_id']).orderBy('id').execute();
    expect(photos).toEqual(names.map((name, i) => ({ file_name: name, upload_id: uploads[i]!.id })));
  });
});

describe('the list of migrations', () => {
  it('runs every migration file, one each, in the order of their names', () => {
    const folder = new URL('../src/db/migrations/', import.meta.url);
    const files = fs
      .readdirSync(folder)
      .filter((name) => /^\d+_[a-z0-9_]+\.ts$/.test(name))
      .map((name) => name.replace(/\.ts$/, ''))
      .sort();
    expect(MIGRATION_NAMES).toEqual(files);
    expect(migrationNameFaults(MIGRATION_NAMES)).toEqual([]);
  });

  // [names in the order they would run, the faults]
  it.each<[string[], string[]]>([
    [['0019_feed', '0020_ticket', '202701041530_wallets', '202701041545_disputes'], []],
    [
      ['0020_ticket', '0020_other'],
      ['0020_other: 0020 is taken', '0020_other: runs after 0020_ticket, which sorts after it'],
    ],
    [['202701041530_wallets', '0021_late_number'], ['0021_late_number: runs after 202701041530_wallets, which sorts after it']],
    [['0020_ticket', '202702301200_no_such_day'], ['202702301200_no_such_day: neither a shipped number nor a UTC date-time stamp']],
    [['0020_ticket', '21_short'], ['21_short: neither a shipped number nor a UTC date-time stamp']],
    [['0020_ticket', '202701041530_a', '202701041530_b'], ['202701041530_b: 202701041530 is taken']],
  ])('checks %j', (names, faults) => {
    expect(migrationNameFaults(names)).toEqual(faults);
  });
});
