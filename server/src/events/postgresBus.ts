import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { decodeEvents, encodeBatch, Subscribers, type EventBus, type EventLog } from './bus.js';

/** Shows in `pg_stat_activity`, so an operator can tell the listener from the pool's connections. */
export const LISTENER_APPLICATION_NAME = 'brisko-events';

/** Waits between reconnection attempts, the last one repeating while the database stays away. */
const RECONNECT_DELAYS_MS = [100, 250, 500, 1000, 2000, 5000];

/** PostgreSQL's identifiers, channel names among them, hold at most 63 bytes. */
const IDENTIFIER_BYTES = 63;

/**
 * The channel of one database: every instance on it hears the same one. A schema of its own (each
 * test file gets one) gets its own channel, so servers on different schemas do not hear each other.
 */
export function eventChannel(schema?: string): string {
  if (!schema) return 'brisko_events';
  const channel = `brisko_events_${schema}`;
  if (channel.length <= IDENTIFIER_BYTES) return channel;
  return `brisko_events_${createHash('sha256').update(schema).digest('hex').slice(0, 32)}`;
}

export interface PostgresEventBusOptions {
  /** Where the listener connects: the same database the pool works on. */
  connectionString: string;
  schema?: string;
  log: EventLog;
  reconnectDelaysMs?: readonly number[];
}

/**
 * The bus of servers sharing one PostgreSQL database. A transaction's events are sent with
 * `pg_notify` inside it, just before commit: PostgreSQL then delivers them only if it commits,
 * never for a rollback, in the order sent, and still when this server dies right after the commit.
 * Each instance listens on one connection of its own and hands what it hears to its subscribers,
 * its own events included, so every instance sees every event once, whoever raised it.
 *
 * While the listener connection is down, events raised elsewhere are not heard here: the loss is
 * logged, and the bus reconnects after a short wait.
 */
export function createPostgresEventBus(options: PostgresEventBusOptions): EventBus {
  const { log } = options;
  const delays = options.reconnectDelaysMs ?? RECONNECT_DELAYS_MS;
  const channel = eventChannel(options.schema);
  const subscribers = new Subscribers(log);
  let listener: pg.Client | undefined;
  let connecting: Promise<void> | undefined;
  let retryTimer: NodeJS.Timeout | undefined;
  let reconnectAttempts = 0;
  let started = false;
  let closed = false;

  function heard(message: pg.Notification): void {
    if (message.channel !== channel) return;
    const events = decodeEvents(message.payload ?? '');
    if (!events) {
      log.warn({ channel, bytes: message.payload?.length ?? 0 }, 'event notification not understood, dropped');
      return;
    }
    for (const event of events) subscribers.deliver(event);
  }

  async function connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: options.connectionString,
      application_name: LISTENER_APPLICATION_NAME,
      keepAlive: true,
      connectionTimeoutMillis: 5000,
    });
    // Attached before connecting: an error event without a listener would end the process.
    client.on('error', (error) => lost(client, error));
    client.on('end', () => lost(client, undefined));
    client.on('notification', heard);
    try {
      await client.connect();
      await client.query(`LISTEN "${channel}"`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (closed) {
      await client.end();
      return;
    }
    listener = client;
    if (reconnectAttempts > 0) log.info({ channel }, 'event listener connected again');
    reconnectAttempts = 0;
  }

  function lost(client: pg.Client, error: Error | undefined): void {
    // Both 'error' and 'end' come for one loss; and a client being given up on is no loss.
    if (client !== listener || closed) return;
    listener = undefined;
    log.warn({ channel, err: error }, 'event listener connection lost; events raised until it is back are not heard here');
    client.end().catch(() => undefined);
    scheduleReconnect();
  }

  function scheduleReconnect(): void {
    if (closed || retryTimer) return;
    const delay = delays[Math.min(reconnectAttempts, delays.length - 1)] ?? 1000;
    reconnectAttempts += 1;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      connecting = connect()
        .catch((error: unknown) => {
          log.warn({ channel, err: error, attempt: reconnectAttempts }, 'event listener could not reconnect; trying again');
          scheduleReconnect();
        })
        .finally(() => {
          connecting = undefined;
        });
    }, delay);
    // Only close() ends the bus, but a pending retry must never be what keeps a process alive.
    retryTimer.unref();
  }

  return {
    subscribe: (name, handler) => subscribers.subscribe(name, handler),
    tap: (listener) => subscribers.tap(listener),
    async stage(trx, batch) {
      // Sent one after the other: PostgreSQL keeps the order of one transaction's notifications.
      for (const text of encodeBatch(batch)) await sql`select pg_notify(${channel}, ${text})`.execute(trx);
      return () => undefined;
    },
    async start() {
      if (started || closed) return;
      started = true;
      connecting = connect();
      try {
        await connecting;
      } finally {
        connecting = undefined;
      }
    },
    async close() {
      closed = true;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = undefined;
      subscribers.clear();
      await connecting?.catch(() => undefined);
      const client = listener;
      listener = undefined;
      await client?.end();
    },
  };
}
