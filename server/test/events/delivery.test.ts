/*
 * Raises domain events inside `inTransaction` and checks what the subscribers of a server's bus
 * hear: all of them in order after a commit, nothing after a rollback. Each test works on its own
 * pair of `database` and `instance`, set up before it and closed after it. The usual path is to
 * subscribe a recorder, run one or more transactions, then call `settle`, which commits a marker
 * event and waits until the recorder has heard it. Only after that does a missing event prove
 * anything, so the comparisons come last and leave the markers out. The recorder has to be
 * subscribed before the transaction runs, or it would miss the events.
 */
import { sql, type Transaction } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHandle } from '../../src/db/engine.js';
import type { Database } from '../../src/db/schema.js';
import type { DomainEvent, EventBatch, EventMap } from '../../src/domain/events/eventMap.js';
import { inTransaction } from '../../src/domain/transaction.js';
import { EVENT_BYTES_LIMIT } from '../../src/events/bus.js';
import { createEventBus, type EventBus } from '../../src/events/index.js';
import { Refusal } from '../../src/domain/refusal.js';
import { freshDatabase } from '../harness.js';
import { recordEvents, recordingLog, settle, startInstance, waitFor, withoutMarkers, type Instance } from './eventFixture.js';

// The same tests run on SQLite (the local bus) and, under `npm run test:pg`, on PostgreSQL (the
// bus that relays through LISTEN/NOTIFY): subscribers must not be able to tell them apart.

let database: DatabaseHandle;
let instance: Instance;

beforeEach(async () => {
  database = await freshDatabase();
  // A reference checked only at commit, on both engines: a row pointing nowhere fails the commit itself.
  await sql`create table commit_probe (id integer primary key, parent integer references commit_probe (id) deferrable initially deferred)`.execute(database.db);
  instance = await startInstance(database);
});
afterEach(async () => {
  // `close` of an instance closes its app but not the database handed to it, so the handle is
  // closed separately, and last.
  await instance.close();
  await database.close();
});

const moved: EventMap['orderMoved'] = { orderId: 7, customerId: 3, runnerId: null, from: null, to: 1, actor: 'customer', at: 1000 };
const paid: EventMap['goodsFeePaid'] = { orderId: 7, customerId: 3, runnerId: 5, amount: 1250, at: 1001 };
const position: EventMap['runnerPosition'] = { runnerId: 5, lng: 119.301, lat: 26.08, at: 1002 };

/** A position padded with Chinese text (three bytes a character) to take exactly `bytes` as it travels. */
function eventOfBytes(bytes: number): { name: 'runnerPosition'; payload: EventMap['runnerPosition'] } {
  // `note` is no field of the payload type, hence the cast; it is there only to take up bytes.
  const padded = (note: string) => ({ name: 'runnerPosition' as const, payload: { ...position, note } as EventMap['runnerPosition'] });
  // Measures the whole event with an empty note, name and punctuation included, so `room` is
  // exactly what the text of the note may take.
  const room = bytes - Buffer.byteLength(JSON.stringify(padded('')));
  // With a room of 100 this gives 33 Chinese characters and one `x`: 99 + 1 bytes. The text has
  // only 34 characters then, so a limit counted in characters instead of bytes would not notice an
  // oversized event.
  return padded('澜'.repeat(Math.floor(room / 3)) + 'x'.repeat(room % 3));
}

/** A row written by the work, to show whether its transaction committed. */
async function writeProbe(trx: Transaction<Database>, key: string): Promise<void> {
  // Only the key matters here; the other columns are filled because the row needs values.
  await trx.insertInto('rate_limits').values({ key, window_start: 0, count: 1, last_at: 0 }).execute();
}

async function probeExists(key: string): Promise<boolean> {
  // Reads outside the work's transaction, and the tests ask only after that has ended, so a row
  // found here was committed.
  return (await database.db.selectFrom('rate_limits').select('key').where('key', '=', key).executeTakeFirst()) !== undefined;
}

describe('a committed transaction', () => {
  it('delivers its events after the commit, each once, in the order raised', async () => {
    const recorder = recordEvents(instance.context.events);
    const raised: DomainEvent[] = [
      { name: 'orderMoved', payload: moved },
      { name: 'runnerPosition', payload: position },
      { name: 'goodsFeePaid', payload: paid },
      // Two equal events of one transaction are two events (PostgreSQL would fold equal notifications).
      { name: 'runnerPosition', payload: position },
      { name: 'orderMoved', payload: { ...moved, from: 1, to: 2, runnerId: 5, actor: 'runner' } },
    ];
    const heardDuringWork: number[] = [];
    const answer = await inTransaction(instance.context, async (trx, events) => {
      await writeProbe(trx, 'committed');
      for (const event of raised) events.raise(event.name, event.payload);
      // Taken when all five events are raised but the work has not returned. The expected `[0]`
      // says two things: raising alone delivers nothing, and the work ran exactly once.
      heardDuringWork.push(recorder.heard.length);
      return 'done';
    });
    expect(answer).toBe('done');
    expect(heardDuringWork).toEqual([0]);
    await settle(instance.context, [recorder]);
    expect(withoutMarkers(recorder.heard)).toEqual(raised);
    expect(await probeExists('committed')).toBe(true);
  });

  it('delivers the events of transactions running side by side, each once and each batch in order', async () => {
    const recorder = recordEvents(instance.context.events);
    const orders = Array.from({ length: 20 }, (_, i) => i + 1);
    await Promise.all(
      orders.map((orderId) =>
        inTransaction(instance.context, async (trx, events) => {
          // One event before the awaited write and one after it, so the other transactions get a
          // chance to run between the two raises of this one.
          events.raise('orderMoved', { ...moved, orderId, from: null, to: 1 });
          await writeProbe(trx, `side-by-side-${orderId}`);
          events.raise('orderMoved', { ...moved, orderId, from: 1, to: 2 });
        }),
      ),
    );
    await settle(instance.context, [recorder]);
    const heard = withoutMarkers(recorder.heard);
    // Twenty orders with two events each make 40; a lost or doubled event changes the count.
    expect(heard).toHaveLength(orders.length * 2);
    for (const orderId of orders) {
      // The order is checked within each transaction only, since the twenty may commit in any
      // sequence. Each must show its step to 1 before its step to 2.
      const steps = heard.flatMap((event) => (event.name === 'orderMoved' && event.payload.orderId === orderId ? [event.payload.to] : []));
      expect(steps, `order ${orderId}`).toEqual([1, 2]);
    }
  });

  it('carries a batch too large for one notification, all of it in order, equal parts included', async () => {
    const recorder = recordEvents(instance.context.events);
    // Equal events first: split over several notifications, their texts would be equal too.
    const raised: DomainEvent[] = [
      ...Array.from({ length: 400 }, (): DomainEvent => ({ name: 'runnerPosition', payload: position })),
      ...Array.from({ length: 400 }, (_, i): DomainEvent => ({ name: 'runnerPosition', payload: { ...position, at: i } })),
    ];
    await inTransaction(instance.context, (_trx, events) => {
      for (const event of raised) events.raise(event.name, event.payload);
      return Promise.resolve();
    });
    await settle(instance.context, [recorder]);
    // In the second half `at` runs from 0 to 399, so a part delivered out of turn breaks the
    // numbering. In the first half the events are all equal, and a part dropped as a duplicate
    // shows by the total falling below 800.
    expect(withoutMarkers(recorder.heard)).toEqual(raised);
  });

  it('carries an event of the largest size an event may take, counted in bytes', async () => {
    const recorder = recordEvents(instance.context.events);
    // Exactly at the limit. The same event one byte larger is a failing case of the rolled-back
    // transactions below.
    const largest = eventOfBytes(EVENT_BYTES_LIMIT);
    await inTransaction(instance.context, (_trx, events) => {
      events.raise(largest.name, largest.payload);
      return Promise.resolve();
    });
    await settle(instance.context, [recorder]);
    expect(withoutMarkers(recorder.heard)).toEqual([largest]);
  });

  it('delivers nothing for a transaction that raised nothing', async () => {
    const recorder = recordEvents(instance.context.events);
    // The written row makes this a commit with something in it, while the batch of events stays
    // empty.
    await inTransaction(instance.context, (trx) => writeProbe(trx, 'quiet'));
    await settle(instance.context, [recorder]);
    expect(withoutMarkers(recorder.heard)).toEqual([]);
  });
});

describe('a rolled-back transaction', () => {
  // One byte over the limit. The payload alone is enough, because the case below raises it under
  // the name it was measured with.
  const oversized = eventOfBytes(EVENT_BYTES_LIMIT + 1).payload;
  // `error` goes straight to `toThrow`, which takes an error or a pattern for the message. The
  // patterns leave room for what varies, such as the wording of the two database engines.
  const failures: { what: string; work: (trx: Transaction<Database>, events: EventBatch) => Promise<void>; error: Error | RegExp }[] = [
    {
      what: 'the work refuses',
      work: () => Promise.reject(new Refusal('订单状态已变化')),
      error: new Refusal('订单状态已变化'),
    },
    {
      what: 'a query of the work fails',
      work: async (trx) => {
        // SQLite and PostgreSQL phrase this failure differently, but both messages contain the
        // name of the table.
        await sql`select * from no_such_table`.execute(trx);
      },
      error: /no_such_table/,
    },
    {
      what: 'its commit fails',
      work: async (trx) => {
        // No row 999 exists, yet the insert succeeds because the reference is checked only at
        // commit. The work therefore ends normally, and the failure comes after it, when its
        // events have already been raised.
        await sql`insert into commit_probe (id, parent) values (1, 999)`.execute(trx);
      },
      error: /foreign key/i,
    },
    {
      what: 'one of its events is too large to carry',
      work: (_trx, events) => {
        events.raise('runnerPosition', oversized);
        return Promise.resolve();
      },
      error: /runnerPosition takes \d+ bytes/,
    },
  ];

  it.each(failures)('delivers none of its events when $what, and writes nothing', async ({ work, error }) => {
    const recorder = recordEvents(instance.context.events);
    const failed = inTransaction(instance.context, async (trx, events) => {
      // Events are raised on both sides of the write and before the failing step, so there is
      // always something in the batch that must be dropped.
      events.raise('orderMoved', moved);
      await writeProbe(trx, 'rolled-back');
      events.raise('goodsFeePaid', paid);
      await work(trx, events);
    });
    // Awaited before the probe is read, so the transaction is over by then.
    await expect(failed).rejects.toThrow(error);
    expect(await probeExists('rolled-back')).toBe(false);
    // A transaction committed after the failed one is heard; the failed one's events never are.
    await settle(instance.context, [recorder]);
    expect(withoutMarkers(recorder.heard)).toEqual([]);
  });

  it('lets the next transaction deliver as usual', async () => {
    const recorder = recordEvents(instance.context.events);
    await expect(
      inTransaction(instance.context, (_trx, events) => {
        events.raise('orderMoved', moved);
        return Promise.reject(new Refusal('余额不足'));
      }),
    ).rejects.toThrow('余额不足');
    await inTransaction(instance.context, (_trx, events) => {
      events.raise('goodsFeePaid', paid);
      return Promise.resolve();
    });
    await settle(instance.context, [recorder]);
    // The refused transaction's `orderMoved` must neither be sent late nor slip into the batch of
    // the next one.
    expect(withoutMarkers(recorder.heard)).toEqual([{ name: 'goodsFeePaid', payload: paid }]);
  });
});

describe('a unit of work on a bare database', () => {
  it('commits its writes, and rolls back a work that raises an event no bus could carry', async () => {
    const recorder = recordEvents(instance.context.events);
    // Given a database instead of a context, `inTransaction` has no bus to hand events to; a work
    // that raises none still commits.
    await inTransaction(database.db, (trx) => writeProbe(trx, 'bare'));
    expect(await probeExists('bare')).toBe(true);
    // The row is written before the event is raised, so its absence afterwards shows that the
    // event made the whole unit roll back instead of being dropped quietly.
    const raising = inTransaction(database.db, async (trx, events) => {
      await writeProbe(trx, 'bare-raised');
      events.raise('orderMoved', moved);
    });
    await expect(raising).rejects.toThrow(/events raised in a unit of work without a bus: orderMoved/);
    expect(await probeExists('bare-raised')).toBe(false);
    await settle(instance.context, [recorder]);
    expect(withoutMarkers(recorder.heard)).toEqual([]);
  });
});

describe('a batch after its transaction', () => {
  it.each([
    ['committed', () => Promise.resolve()],
    ['rolled back', () => Promise.reject(new Refusal('订单已取消'))],
  ])('refuses an event raised once the transaction has %s', async (_outcome, end) => {
    let kept: EventBatch | undefined;
    // The batch is carried out of the work on purpose. The `catch` swallows the refusal of the
    // second case, so that both outcomes reach the check below.
    await inTransaction(instance.context, (_trx, events) => {
      kept = events;
      return end();
    }).catch(() => undefined);
    // Had the work never run, `kept` would be undefined, the optional call would throw nothing and
    // the expectation would fail.
    expect(() => kept?.raise('orderMoved', moved)).toThrow(/after its transaction ended/);
  });
});

describe('subscribers', () => {
  it('goes on delivering to the others when a handler throws or rejects, and logs each failure', async () => {
    const log = recordingLog();
    // A bus of its own, so that its log can be read. No app starts or closes it, so the test does
    // both.
    const bus = createEventBus(database, log);
    await bus.start();
    try {
      const context = { database, events: bus };
      const recorder = recordEvents(bus);
      // The failing handlers sit between two recorders. `recorder` was subscribed before them and
      // `after` comes behind them, so it is `after` that shows a delivery going on past a failure.
      bus.subscribe('orderMoved', () => {
        throw new Error('handler bug');
      });
      // The lint keeps async handlers out of the server; the bus still must survive one.
      // eslint-disable-next-line @typescript-eslint/no-misused-promises
      bus.subscribe('orderMoved', () => Promise.reject(new Error('async handler bug')));
      const after = recordEvents(bus);
      await inTransaction(context, (_trx, events) => {
        events.raise('orderMoved', moved);
        events.raise('goodsFeePaid', paid);
        return Promise.resolve();
      });
      await settle(context, [recorder, after]);
      const expected = [
        { name: 'orderMoved', payload: moved },
        { name: 'goodsFeePaid', payload: paid },
      ];
      expect(withoutMarkers(recorder.heard)).toEqual(expected);
      expect(withoutMarkers(after.heard)).toEqual(expected);
      // A rejection can be noticed only after the handler has returned its promise, so its log
      // entry may come later than the events themselves.
      await waitFor(() => log.entries.length >= 2, 'both failures logged');
      // Sorted by error text, which puts 'async handler bug' before 'handler bug', so the check
      // does not depend on which failure was logged first.
      expect(
        log.entries
          .map(({ level, details, message }) => ({ level, event: details.event, message, error: (details.err as Error).message }))
          .sort((a, b) => a.error.localeCompare(b.error)),
      ).toEqual([
        { level: 'error', event: 'orderMoved', message: 'event handler failed', error: 'async handler bug' },
        { level: 'error', event: 'orderMoved', message: 'event handler failed', error: 'handler bug' },
      ]);
    } finally {
      await bus.close();
    }
  });

  it('stops hearing once unsubscribed, each subscription on its own, also during a delivery', async () => {
    const { events: bus } = instance.context;
    const heard: string[] = [];
    const handler = (payload: EventMap['orderMoved']) => heard.push(`twice-${payload.to}`);
    // The same function is subscribed twice and must be called twice. A bus that told
    // subscriptions apart by their handler would fold them into one or end both together.
    const stopFirst = bus.subscribe('orderMoved', handler);
    bus.subscribe('orderMoved', handler);
    // The first handler of a delivery ends the one after it: that one is not called for it.
    let stopLater = (): void => undefined;
    bus.subscribe('orderMoved', (payload) => {
      heard.push(`stopper-${payload.to}`);
      stopLater();
    });
    // Subscribed after the stopper, so its turn comes later in the same delivery. The stopper
    // reads `stopLater` when it is called, by which time the variable holds this subscription's
    // real stop function.
    stopLater = bus.subscribe('orderMoved', (payload) => heard.push(`later-${payload.to}`));
    const recorder = recordEvents(bus);
    const raise = (to: EventMap['orderMoved']['to']) =>
      inTransaction(instance.context, (_trx, events) => {
        events.raise('orderMoved', { ...moved, to });
        return Promise.resolve();
      });
    await raise(1);
    await settle(instance.context, [recorder]);
    stopFirst();
    // Stopping a second time must do nothing; in particular it must not end the other subscription
    // of the same handler.
    stopFirst();
    await raise(2);
    await settle(instance.context, [recorder]);
    // For the first event both `twice` handlers and the stopper run, and the stopper ends `later`
    // before its turn. For the second event one `twice` handler is left, then the stopper.
    expect(heard).toEqual(['twice-1', 'twice-1', 'stopper-1', 'twice-2', 'stopper-2']);
  });
});

describe('the bus of a closed app', () => {
  it('delivers nothing more', async () => {
    const bus: EventBus = instance.context.events;
    const heard: unknown[] = [];
    bus.subscribe('goodsFeePaid', (payload) => heard.push(payload));
    await instance.close();
    // The database outlives the app here; a late transaction of the closed app's context commits unheard.
    await inTransaction({ database, events: bus }, (_trx, events) => {
      events.raise('goodsFeePaid', paid);
      return Promise.resolve();
    });
    // A closed bus would not deliver the marker either, so `settle` would run into its timeout
    // here; a fixed wait takes its place.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(heard).toEqual([]);
    // Gives `afterEach` an open instance to close in place of the one closed above.
    instance = await startInstance(database);
  });
});
