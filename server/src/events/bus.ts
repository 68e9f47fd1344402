import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { DomainEvent, EventBatch, EventMap, EventName } from '../domain/events/eventMap.js';

/** What a bus reports: a failing handler, a lost listener connection. Fastify's logger fits. */
export interface EventLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

/** Runs once the transaction has committed. */
export type AfterCommit = () => void;

/**
 * Carries the events of committed transactions to the subscribers of this server instance (and,
 * on PostgreSQL, of every instance on the same database). Events are delivered only for a commit,
 * those of one transaction in the order they were raised.
 */
export interface EventBus {
  /** Hears every delivered event of that name until the returned function is called. */
  subscribe<K extends EventName>(name: K, handler: (payload: EventMap[K]) => void): () => void;
  /** Hears the name of every event delivered on this instance, whoever subscribes to it (the metrics count them). */
  tap(listener: (name: EventName) => void): () => void;
  /**
   * Called inside the transaction once its work is done, just before commit. Throws for an event
   * that cannot be carried, which rolls the transaction back. The answer runs after the commit.
   */
  stage(trx: Transaction<Database>, batch: EventBatch): Promise<AfterCommit>;
  /** Gets ready to deliver (on PostgreSQL: listens); the app calls it before it serves. */
  start(): Promise<void>;
  /** Stops delivering and lets go of every connection and timer. */
  close(): Promise<void>;
}

/**
 * PostgreSQL refuses a notification payload of 8000 bytes or more. Both buses refuse the same
 * events, so one that would fail on PostgreSQL already fails in the SQLite tests.
 */
export const NOTIFICATION_BYTES_LIMIT = 7999;

/** Room for the wrapping of a text around its events, `{"part":…,"events":[…]}`. */
const ENVELOPE_BYTES = 32;

/** The most one event may take. */
export const EVENT_BYTES_LIMIT = NOTIFICATION_BYTES_LIMIT - ENVELOPE_BYTES;

/** The events of a batch as they travel, as many to a text as fit. */
interface Envelope {
  /** PostgreSQL folds identical notifications of one transaction into one: the part keeps them apart. */
  part: number;
  events: { name: string; payload: unknown }[];
}

/**
 * The batch's events as texts, in the order raised, packed into as few as PostgreSQL's limit
 * allows: most batches travel in one notification, one round trip inside the transaction.
 * Throws for an event that cannot travel at all.
 */
export function encodeBatch(batch: EventBatch): string[] {
  const texts: string[] = [];
  let pending: string[] = [];
  let pendingBytes = 0;
  const flush = () => {
    if (pending.length === 0) return;
    texts.push(`{"part":${texts.length},"events":[${pending.join(',')}]}`);
    pending = [];
    pendingBytes = 0;
  };
  for (const event of batch.events) {
    const text = JSON.stringify({ name: event.name, payload: event.payload });
    const bytes = Buffer.byteLength(text, 'utf8');
    if (bytes > EVENT_BYTES_LIMIT) throw new Error(`event ${event.name} takes ${bytes} bytes, more than the ${EVENT_BYTES_LIMIT} an event may`);
    // One more byte for the comma before it.
    if (pendingBytes + 1 + bytes > EVENT_BYTES_LIMIT) flush();
    pendingBytes += (pending.length > 0 ? 1 : 0) + bytes;
    pending.push(text);
  }
  flush();
  return texts;
}

/** The events a text carries, in order, or null for a text that is not one of ours. */
export function decodeEvents(text: string): DomainEvent[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { events } = value as Partial<Envelope>;
  if (!Array.isArray(events)) return null;
  const decoded: DomainEvent[] = [];
  for (const event of events as unknown[]) {
    if (typeof event !== 'object' || event === null) return null;
    const { name, payload } = event as Partial<Envelope['events'][number]>;
    if (typeof name !== 'string' || typeof payload !== 'object' || payload === null) return null;
    // Only this server writes on the channel, from a typed batch: the name decides the payload's type.
    decoded.push({ name, payload } as DomainEvent);
  }
  return decoded;
}

interface Subscription {
  handler: (payload: unknown) => void;
}

/** The handlers of one server instance, by event name. */
export class Subscribers {
  private readonly byName = new Map<EventName, Set<Subscription>>();
  private readonly taps = new Set<(name: EventName) => void>();

  constructor(private readonly log: EventLog) {}

  subscribe<K extends EventName>(name: K, handler: (payload: EventMap[K]) => void): () => void {
    // Each call is its own subscription, also for a handler given twice: each unsubscribe ends its own.
    const subscription: Subscription = { handler: handler as (payload: unknown) => void };
    let set = this.byName.get(name);
    if (!set) {
      set = new Set();
      this.byName.set(name, set);
    }
    set.add(subscription);
    return () => {
      set.delete(subscription);
    };
  }

  tap(listener: (name: EventName) => void): () => void {
    const tap = (name: EventName) => listener(name);
    this.taps.add(tap);
    return () => {
      this.taps.delete(tap);
    };
  }

  deliver(event: DomainEvent): void {
    for (const tap of this.taps) {
      try {
        tap(event.name);
      } catch (error) {
        this.handlerFailed(event, error);
      }
    }
    const set = this.byName.get(event.name);
    if (!set) return;
    // A handler may subscribe or unsubscribe others while this runs: it runs over a copy, and
    // skips a subscription ended meanwhile.
    for (const subscription of [...set]) {
      if (!set.has(subscription)) continue;
      try {
        const result: unknown = subscription.handler(event.payload);
        // A handler that is an async function fails later, as a rejection: caught too.
        if (result instanceof Promise) result.catch((error: unknown) => this.handlerFailed(event, error));
      } catch (error) {
        this.handlerFailed(event, error);
      }
    }
  }

  clear(): void {
    this.byName.clear();
    this.taps.clear();
  }

  private handlerFailed(event: DomainEvent, error: unknown): void {
    this.log.error({ err: error, event: event.name }, 'event handler failed');
  }
}
