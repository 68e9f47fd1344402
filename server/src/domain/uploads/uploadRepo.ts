/*
 * Reads and writes the rows of the `uploads` table through whichever connection or open
 * transaction the caller passes, leaving permission checks on the single-row lookups to the
 * caller.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database, UploadPurpose, UploadTable } from '../../db/schema.js';
import type { Insertable, Selectable } from 'kysely';

type Db = Kysely<Database> | Transaction<Database>;

export type UploadRow = Selectable<UploadTable>;

export async function insertUpload(db: Db, values: Insertable<UploadTable>): Promise<UploadRow> {
  return db.insertInto('uploads').values(values).returningAll().executeTakeFirstOrThrow();
}

export function uploadById(db: Db, id: number): Promise<UploadRow | undefined> {
  return db.selectFrom('uploads').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * A key stored under another purpose yields undefined, which is how `publicPicture` serves avatars
 * only.
 */
export function uploadByKey(db: Db, purpose: UploadPurpose, storageKey: string): Promise<UploadRow | undefined> {
  return db.selectFrom('uploads').selectAll().where('storage_key', '=', storageKey).where('purpose', '=', purpose).executeTakeFirst();
}

/** Of these ids, the ones that are `ownerId`'s uploads for `purpose`. */
export async function ownUploadIds(db: Db, ownerId: number, purpose: UploadPurpose, ids: readonly number[]): Promise<Set<number>> {
  // An empty list would become `in ()`, which PostgreSQL rejects as a syntax error.
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom('uploads').select('id').where('id', 'in', ids).where('owner_id', '=', ownerId).where('purpose', '=', purpose).execute();
  // Ids that fail a condition are dropped silently, so asking for [4, 4, 9] when only 4 matches
  // gives {4}.
  return new Set(rows.map((row) => row.id));
}
