import type { Kysely } from 'kysely';
import type { SmsProviderSetting } from '../config.js';
import type { Database } from '../db/schema.js';

export interface SmsMessage {
  phone: string;
  text: string;
  /** The code the text carries, kept apart so the local outbox can show it to testers. */
  code: string;
}

/** Delivers text messages; a real SMS provider is one more implementation. */
export interface SmsProvider {
  /** Throws SmsNotSent when the message was not handed over. */
  send(message: SmsMessage, now: number): Promise<void>;
}

/**
 * A message not handed over. `refused`: the provider answered that it did not take it, so nothing
 * reaches the phone. `no-answer`: the provider may have taken it all the same.
 */
export class SmsNotSent extends Error {
  constructor(readonly reason: 'refused' | 'no-answer') {
    super(`the SMS provider did not take the message (${reason})`);
  }
}

export interface SmsLog {
  warn(fields: object, message: string): void;
}

export function smsProviderFor(setting: SmsProviderSetting, db: Kysely<Database>, log: SmsLog): SmsProvider {
  return setting.kind === 'outbox' ? outboxSmsProvider(db) : httpSmsProvider(setting, log);
}

/**
 * A provider behind one HTTP endpoint: POST `{"phone", "text"}` as JSON with the token as a bearer
 * header; any 2xx answer means taken. Redirects are not followed, so the token goes nowhere else.
 * The code travels only inside the text, and nothing of the message or the token is logged.
 */
export function httpSmsProvider(setting: Extract<SmsProviderSetting, { kind: 'http' }>, log: SmsLog): SmsProvider {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (setting.token) headers.authorization = `Bearer ${setting.token}`;
  return {
    async send(message) {
      let response: Response;
      try {
        response = await fetch(setting.url, {
          method: 'POST',
          headers,
          body: JSON.stringify({ phone: message.phone, text: message.text }),
          redirect: 'manual',
          signal: AbortSignal.timeout(setting.timeoutMs),
        });
      } catch (error) {
        log.warn({ failure: error instanceof Error && error.name === 'TimeoutError' ? 'timeout' : 'unreachable' }, 'the SMS provider did not answer');
        throw new SmsNotSent('no-answer');
      }
      // The answer's body is of no use to us; dropping it frees the connection.
      await response.body?.cancel().catch(() => undefined);
      if (response.status < 200 || response.status > 299) {
        log.warn({ status: response.status }, 'the SMS provider refused a message');
        throw new SmsNotSent('refused');
      }
    },
  };
}

/** The local stand-in: messages land in a table that the development route reads. */
export function outboxSmsProvider(db: Kysely<Database>): SmsProvider {
  return {
    async send(message, now) {
      await db
        .insertInto('sms_outbox')
        .values({ ...message, sent_at: now })
        .execute();
    },
  };
}

export function latestOutboxMessages(db: Kysely<Database>, phone: string, limit = 20) {
  return db.selectFrom('sms_outbox').select(['phone', 'text', 'code', 'sent_at']).where('phone', '=', phone).orderBy('id', 'desc').limit(limit).execute();
}
