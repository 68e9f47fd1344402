import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface SmsMessage {
  phone: string;
  text: string;
  /** The code the text carries, kept apart so the local outbox can show it to testers. */
  code: string;
}

/** Delivers text messages; a real SMS provider is one more implementation. */
export interface SmsProvider {
  send(message: SmsMessage, now: number): Promise<void>;
}

/** The local stand-in: messages land in a table that the development route reads. */
export function outboxSmsProvider(db: Kysely<Database>): SmsProvider {
  return {
    async send(message, now) {
      await db.insertInto('sms_outbox').values({ ...message, sent_at: now }).execute();
    },
  };
}

export function latestOutboxMessages(db: Kysely<Database>, phone: string, limit = 20) {
  return db.selectFrom('sms_outbox').select(['phone', 'text', 'code', 'sent_at']).where('phone', '=', phone).orderBy('id', 'desc').limit(limit).execute();
}
