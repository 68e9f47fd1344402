import { isDeepStrictEqual } from 'node:util';
import { createSignCipher, portableAes } from '@brisko/common';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { assembleServer } from '../../src/boot.js';
import { loadConfig } from '../../src/config.js';
import type { AppContext } from '../../src/context.js';
import type { DatabaseHandle } from '../../src/db/engine.js';
import type { DomainEvent, EventName } from '../../src/domain/events/eventMap.js';
import { inTransaction } from '../../src/domain/transaction.js';
import type { EventBus, EventLog } from '../../src/events/index.js';
import { ok } from '../../src/protocol/operation.js';
import { fixtureOperation, SignedClient } from '../harness.js';

const EVENT_NAMES: readonly EventName[] = ['orderMoved', 'goodsFeePaid', 'runnerPosition', 'assignmentOffered'];

/** One server instance as `assembleServer` makes it, with the context its operations are handed. */
export interface Instance {
  app: FastifyInstance;
  context: AppContext;
  close(): Promise<void>;
}

/**
 * Builds and readies an app on `database` (its default bus unless one is given) and reaches its
 * context the way the domain does: through an operation, here a fixture that hands it out.
 */
export async function startInstance(database: DatabaseHandle, options: { events?: EventBus } = {}): Promise<Instance> {
  const config = loadConfig({ DATA_DIR: '/nonexistent', APP_DIST: '/nonexistent' });
  let context: AppContext | undefined;
  const contextOperation = fixtureOperation({
    method: 'GET',
    path: 'test/context',
    login: 'public',
    input: z.object({}),
    handle(_input, call) {
      context = call.app;
      return ok(null);
    },
  });
  const app = (await assembleServer({ config, database, logger: false, operations: [contextOperation], events: options.events })).app;
  await app.ready();
  const client = new SignedClient(app, createSignCipher(config.appKey, portableAes), `/api/${config.apiVersion}/`);
  const answer = await client.call('test/context');
  if (answer.statusCode !== 200 || !context) throw new Error(`the context fixture answered ${answer.statusCode}`);
  return { app, context, close: () => app.close() };
}

/** Everything a bus delivers to one subscriber per event name, in the order heard. */
export interface Recorder {
  heard: DomainEvent[];
  /** How often an event equal to `event` was heard. */
  count(event: DomainEvent): number;
  stop(): void;
}

export function recordEvents(bus: EventBus): Recorder {
  const heard: DomainEvent[] = [];
  const stops = EVENT_NAMES.map((name) => bus.subscribe(name, (payload) => heard.push({ name, payload } as DomainEvent)));
  return {
    heard,
    count: (event) => heard.filter((h) => isDeepStrictEqual(h, event)).length,
    stop: () => stops.forEach((stop) => stop()),
  };
}

/** Polls until `condition` holds; generous, since these machines are shared. */
export async function waitFor(condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

let markers = 0;

/**
 * Commits a marker event on `raiser` and waits until every recorder has heard it. Notifications
 * reach a listener in commit order, so whatever was committed before the marker has been heard by
 * then, and what has not been heard never will be.
 */
export async function settle(raiser: Pick<AppContext, 'database' | 'events'>, recorders: Recorder[]): Promise<DomainEvent> {
  markers += 1;
  const marker: DomainEvent = { name: 'assignmentOffered', payload: { orderId: -markers, runnerId: -1, at: 0 } };
  await inTransaction(raiser, (_trx, events) => {
    events.raise(marker.name, marker.payload);
    return Promise.resolve();
  });
  await waitFor(() => recorders.every((recorder) => recorder.count(marker) > 0), 'the marker event');
  return marker;
}

/** Removes the markers `settle` added, leaving the events under test. */
export function withoutMarkers(events: DomainEvent[]): DomainEvent[] {
  return events.filter((event) => !(event.name === 'assignmentOffered' && event.payload.runnerId === -1));
}

/** A log that keeps what it is told, to show that a failure is reported. */
export interface RecordingLog extends EventLog {
  entries: { level: 'info' | 'warn' | 'error'; details: Record<string, unknown>; message: string }[];
}

export function recordingLog(): RecordingLog {
  const entries: RecordingLog['entries'] = [];
  const at = (level: 'info' | 'warn' | 'error') => (details: object, message: string) =>
    entries.push({ level, details: details as Record<string, unknown>, message });
  return { entries, info: at('info'), warn: at('warn'), error: at('error') };
}
