import { haversineMeters, type AddressRecord } from '@brisko/common';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { AppContext } from '../../context.js';
import type { AddressTable, Database } from '../../db/schema.js';
import type { Caller } from '../accounts/sessions.js';
import { Refusal } from '../refusal.js';
import { inTransaction } from '../transaction.js';

export type AddressRow = Selectable<AddressTable>;
export type AddressKind = AddressTable['kind'];

export interface PlaceInput {
  title: string;
  address: string;
  detail: string;
  lng: number;
  lat: number;
}

/** Enough for any customer's history, and a bound on what one account can store. */
export const MAX_PLACES_PER_LIST = 200;
const LIST_LENGTH = 50;

export const ADDRESS_MISSING = '所选地址不存在';

function record(row: AddressRow): AddressRecord {
  return { id: row.id, title: row.title, address: row.address, detail: row.detail, lng: row.lng, lat: row.lat };
}

/**
 * Two saved addresses this close, with the same name and district line, are one place to the
 * customer: a position taken twice at the same door differs by a few metres.
 */
export const SAME_PLACE_METRES = 50;

const samePlaceAs = (a: AddressRow, b: AddressRow) =>
  a.title === b.title && a.address === b.address && haversineMeters({ lng: a.lng, lat: a.lat }, { lng: b.lng, lat: b.lat }) <= SAME_PLACE_METRES;

/**
 * The history as the picker lists it: each place once, at its latest use (with that use's door
 * number), the latest first. The list shows a place by its name and district line, so uses of one
 * place with other door numbers would look like copies of one row.
 */
export function historyOf(rows: readonly AddressRow[], length: number): AddressRow[] {
  const kept: AddressRow[] = [];
  for (const row of rows) {
    if (kept.length === length) break;
    if (!kept.some((shown) => samePlaceAs(shown, row))) kept.push(row);
  }
  return kept;
}

/** The customer's own places of one kind, most recently used first; the saved ones each place once. */
export async function placesOf(app: Pick<AppContext, 'database'>, caller: Caller, input: { kind: AddressKind }): Promise<AddressRecord[]> {
  const { accountId } = caller;
  const { kind } = input;
  const rows = await app.database.db
    .selectFrom('addresses')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('kind', '=', kind)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    // A list holds at most this many, so every use of a place is seen and the merge stays bounded.
    .limit(kind === 'saved' ? MAX_PLACES_PER_LIST : LIST_LENGTH)
    .execute();
  return (kind === 'saved' ? historyOf(rows, LIST_LENGTH) : rows).map(record);
}

type Db = Kysely<Database> | Transaction<Database>;

async function placeCount(db: Db, accountId: number, kind: AddressKind): Promise<number> {
  const row = await db
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('account_id', '=', accountId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The same place already in the list: same point, title and detail. */
async function samePlace(db: Db, accountId: number, kind: AddressKind, place: PlaceInput): Promise<AddressRow | undefined> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('kind', '=', kind)
    .where('title', '=', place.title)
    .where('detail', '=', place.detail)
    .where('lng', '=', place.lng)
    .where('lat', '=', place.lat)
    .executeTakeFirst();
}

/**
 * Holds the customer's account row until the transaction ends, so that the look for the same
 * place, the count and the insert of racing adds run one after another. On PostgreSQL two adds
 * would otherwise both count 199 and both insert; SQLite's one connection runs transactions in
 * turn anyway. A no-op update takes the row lock the same way on both engines.
 */
async function lockOwner(trx: Transaction<Database>, accountId: number): Promise<void> {
  await trx
    .updateTable('accounts')
    .set((eb) => ({ created_at: eb.ref('created_at') }))
    .where('id', '=', accountId)
    .execute();
}

async function insertPlace(trx: Transaction<Database>, accountId: number, kind: AddressKind, place: PlaceInput, now: number): Promise<number> {
  await lockOwner(trx, accountId);
  const existing = await samePlace(trx, accountId, kind, place);
  if (existing) {
    await trx.updateTable('addresses').set({ address: place.address, updated_at: now }).where('id', '=', existing.id).execute();
    return existing.id;
  }
  if ((await placeCount(trx, accountId, kind)) >= MAX_PLACES_PER_LIST)
    throw new Refusal(kind === 'saved' ? '常用地址已达上限，请先删除一些' : '收藏点已达上限，请先取消一些');
  const row = await trx
    .insertInto('addresses')
    .values({ account_id: accountId, kind, ...place, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Saves a place the customer confirmed. An `id` of one of the customer's saved addresses updates
 * it (an edit, or a history entry used again); an id of their favourite, or none, saves a new
 * address. Someone else's id is refused as if it did not exist.
 */
export async function saveAddress(app: Pick<AppContext, 'database' | 'now'>, caller: Caller, input: { id: number | null; place: PlaceInput }): Promise<number> {
  const { db } = app.database;
  const { accountId } = caller;
  const { id, place } = input;
  const now = app.now();
  if (id !== null) {
    const row = await db.selectFrom('addresses').selectAll().where('id', '=', id).executeTakeFirst();
    if (row && row.account_id !== accountId) throw new Refusal(ADDRESS_MISSING);
    if (row?.kind === 'saved') {
      await db
        .updateTable('addresses')
        .set({ ...place, updated_at: now })
        .where('id', '=', row.id)
        .where('account_id', '=', accountId)
        .execute();
      return row.id;
    }
  }
  return inTransaction(db, (trx) => insertPlace(trx, accountId, 'saved', place, now));
}

export function addFavourite(app: Pick<AppContext, 'database' | 'now'>, caller: Caller, place: PlaceInput): Promise<number> {
  const now = app.now();
  return inTransaction(app.database.db, (trx) => insertPlace(trx, caller.accountId, 'favourite', place, now));
}

/** Removes one of the customer's own places of that kind; anything else is refused. */
export async function removePlace(app: Pick<AppContext, 'database'>, caller: Caller, input: { kind: AddressKind; id: number }): Promise<void> {
  const { kind, id } = input;
  const result = await app.database.db
    .deleteFrom('addresses')
    .where('id', '=', id)
    .where('account_id', '=', caller.accountId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) !== 1) throw new Refusal(kind === 'saved' ? ADDRESS_MISSING : '收藏点不存在');
}
