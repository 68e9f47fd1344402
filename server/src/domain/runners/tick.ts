import { isLngLat, type LngLat } from '@brisko/common';
import { sql, type QueryCreator } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { AppContext } from '../../context.js';
import type { EventBatch } from '../events/eventMap.js';
import { inTransaction } from '../transaction.js';
import { reportPosition } from './positions.js';

type App = Pick<AppContext, 'database' | 'events'>;

export interface TickInput {
  runnerId: number;
  point: LngLat;
  /** When his device signed the tick. */
  signedAt: number;
  now: number;
}

/**
 * Records a listening tick: the runner is on duty at `point`, unless his device signed the tick
 * before his latest "收工" (then nothing is written and the answer is false). His duty row is
 * held while the position is written, so a "收工" comes wholly before or after; it is written the
 * first time here, and later ticks touch it unless a later "收工" was signed. The customers of the
 * orders he carries follow him on their map; a runner carrying none tells nobody.
 */
export async function recordTick(app: App, input: TickInput): Promise<boolean> {
  if (!isLngLat(input.point.lng, input.point.lat)) throw new RangeError(`not a position: ${input.point.lng}, ${input.point.lat}`);
  if (app.database.engine !== 'postgres') return inTransactionSteps(app, input);
  const recorded = await inOneStatement(app, input);
  if (recorded === null) return false;
  // Told once the position is in: the event's own small transaction, for carrying runners only.
  if (recorded.carrying > 0) await inTransaction(app, (_trx, events) => Promise.resolve(positionEvent(events, input)));
  return true;
}

function positionEvent(events: EventBatch, { runnerId, point, now }: TickInput): void {
  events.raise('runnerPosition', { runnerId, lng: point.lng, lat: point.lat, at: now });
}

/** Writes his duty row the first time, and touches it unless a "收工" signed later than the tick stands. */
function touchDuty(db: QueryCreator<Database>, { runnerId, signedAt, now }: TickInput) {
  return db
    .insertInto('runner_duty')
    .values({ account_id: runnerId, force_mode: 0, off_signed_at: null, off_at: null, updated_at: now })
    .onConflict((oc) =>
      oc
        .column('account_id')
        .doUpdateSet({ updated_at: now })
        .where((eb) => eb.or([eb('runner_duty.off_signed_at', 'is', null), eb('runner_duty.off_signed_at', '<', signedAt)])),
    );
}

/** Null when a later "收工" stands; else how many orders he carries. */
type Recorded = { carrying: number } | null;

/**
 * PostgreSQL: the duty row's write, the position's and the read of what he carries as one
 * statement, which is its own transaction: one round trip where the steps took five. The position
 * is written only when the duty row's was, and the duty row stays locked until the statement ends.
 */
async function inOneStatement(app: App, input: TickInput): Promise<Recorded> {
  const { runnerId, point, now } = input;
  const position = { lng: point.lng, lat: point.lat, on_duty: 1, updated_at: now };
  const row = await app.database.db
    .with('duty', (db) => touchDuty(db, input).returning('account_id'))
    .insertInto('runner_positions')
    .columns(['account_id', 'lng', 'lat', 'on_duty', 'updated_at'])
    .expression((eb) =>
      eb
        .selectFrom('duty')
        .select(['duty.account_id', sql.val(point.lng).as('lng'), sql.val(point.lat).as('lat'), sql.lit(1).as('on_duty'), sql.val(now).as('updated_at')]),
    )
    .onConflict((oc) => oc.column('account_id').doUpdateSet(position))
    .returning((eb) => eb.selectFrom('accounts').select('active_orders').where('id', '=', runnerId).as('carrying'))
    .executeTakeFirst();
  return row ? { carrying: row.carrying ?? 0 } : null;
}

/** SQLite: the same steps in one transaction, which raises the event too; a statement costs no round trip there. */
function inTransactionSteps(app: App, input: TickInput): Promise<boolean> {
  const { runnerId, point, now } = input;
  return inTransaction(app, async (trx, events) => {
    const still = await touchDuty(trx, input).executeTakeFirst();
    if (Number(still.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    await reportPosition(trx, runnerId, point, true, now);
    const carrying = await trx.selectFrom('accounts').select('active_orders').where('id', '=', runnerId).executeTakeFirst();
    if ((carrying?.active_orders ?? 0) > 0) positionEvent(events, input);
    return true;
  });
}
