import { z } from 'zod';

/** Ids are 32-bit on PostgreSQL: a larger number names nothing, and must not reach a query as one. */
export const MAX_RECORD_ID = 2_147_483_647;

/** A record id from a form field, refused with `message` when it cannot name a record. */
export function recordId(message: string) {
  return z.coerce.number({ error: message }).int(message).positive(message).max(MAX_RECORD_ID, message);
}
