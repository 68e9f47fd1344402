/*
 * Runs several server instances against one PostgreSQL database and checks that each hears what
 * any of them commits, that schemas stay apart, and that a listener comes back after its
 * connection is lost. Every instance has a listener connection of its own, which the tests count
 * and kill through a separate admin client. Whatever a test opens goes into one list, apps ahead
 * of the pools they use, and is closed in that order afterwards.
 */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../../src/db/engine.js';
import type { DomainEvent } from '../../src/domain/events/eventMap.js';
import { inTransaction } from '../../src/domain/transaction.js';
import { createEventBus } from '../../src/events/index.js';
import { eventChannel, LISTENER_APPLICATION_NAME } from '../../src/events/postgresBus.js';
import { freshDatabase } from '../harness.js';
import { recordEvents, recordingLog, settle, startInstance, waitFor, withoutMarkers, type Instance } from './eventFixture.js';

// Servers that share one PostgreSQL database, as behind a load balancer: each has its own pool
// and its own listener, and an event raised on any of them reaches all of them once.

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)('events across server instances on one PostgreSQL database', () => {
  let database: DatabaseHandle;
  let admin: pg.Client;
  // Closed from front to back after each test: pools are added at the end and instances at the
  // front.
  const opened: { close(): Promise<void> }[] = [];

  /** Another server's own connections to the same database and schema. */
  function sameDatabase(): DatabaseHandle {
    // The same schema means the same channel, so this handle differs from `database` only in
    // having its own connections.
    const handle = openDatabase({ databaseUrl: url, schema: database.schema });
    opened.push(handle);
    return handle;
  }

  async function instanceOn(handle: DatabaseHandle, options: Parameters<typeof startInstance>[1] = {}): Promise<Instance> {
    const instance = await startInstance(handle, options);
    // Apps close before the pools they work on.
    opened.unshift(instance);
    return instance;
  }

  /** The backends listening on this test's channel. */
  async function listenerPids(): Promise<number[]> {
    // For an idle backend, PostgreSQL shows the last statement it ran, which for a waiting
    // listener is its LISTEN. The schema is part of the channel name, so listeners of tests on
    // other schemas are not counted.
    const { rows } = await admin.query<{ pid: number }>('select pid from pg_stat_activity where application_name = $1 and query = $2 order by pid', [
      LISTENER_APPLICATION_NAME,
      `LISTEN "${eventChannel(database.schema)}"`,
    ]);
    return rows.map((row) => row.pid);
  }

  beforeEach(async () => {
    database = await freshDatabase();
    // A plain client outside the pools and listeners, so it survives when the listeners are
    // killed.
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing it over, so the next test starts with nothing to
    // close.
    for (const handle of opened.splice(0)) await handle.close();
    await admin.end();
    await database.close();
  });

  const moved = (orderId: number): DomainEvent => ({
    name: 'orderMoved',
    payload: { orderId, customerId: 3, runnerId: null, from: null, to: 1, actor: 'customer', at: orderId },
  });

  async function raise(on: Instance, event: DomainEvent): Promise<void> {
    await inTransaction(on.context, (_trx, events) => {
      events.raise(event.name, event.payload);
      return Promise.resolve();
    });
  }

  it('delivers an event raised on one instance to every instance, the raiser included, exactly once', async () => {
    const first = await instanceOn(database);
    const second = await instanceOn(sameDatabase());
    const onFirst = recordEvents(first.context.events);
    const onSecond = recordEvents(second.context.events);
    // Each raise waits for its commit, which fixes the order 1, 2, 3 for both recorders although
    // two servers do the raising.
    await raise(first, moved(1));
    await raise(second, moved(2));
    await raise(first, moved(3));
    // Each settles from the other side too, so both have heard everything either committed.
    await settle(first.context, [onFirst, onSecond]);
    await settle(second.context, [onFirst, onSecond]);
    for (const recorder of [onFirst, onSecond]) expect(withoutMarkers(recorder.heard)).toEqual([moved(1), moved(2), moved(3)]);
    expect(await listenerPids()).toHaveLength(2);
  });

  it('keeps servers on different schemas apart', async () => {
    const here = await instanceOn(database);
    const elsewhereDatabase = await freshDatabase();
    opened.push(elsewhereDatabase);
    const elsewhere = await instanceOn(elsewhereDatabase);
    const heardHere = recordEvents(here.context.events);
    const heardElsewhere = recordEvents(elsewhere.context.events);
    await raise(here, moved(10));
    // Each side settles on its own recorder only: a marker raised here is not heard on the other
    // schema, and waiting for it there would time out.
    await settle(here.context, [heardHere]);
    // This marker is committed after event 10, so anything that leaked across would have been
    // heard before it.
    await settle(elsewhere.context, [heardElsewhere]);
    expect(withoutMarkers(heardHere.heard)).toEqual([moved(10)]);
    expect(withoutMarkers(heardElsewhere.heard)).toEqual([]);
  });

  it('reconnects its listener after the connection is killed, logging the loss and the return', async () => {
    const log = recordingLog();
    const raiser = await instanceOn(database);
    // The bus is passed in so that its log can be read; the app closes it with the rest.
    const listening = await instanceOn(sameDatabase(), { events: createEventBus(database, log) });
    const heard = recordEvents(listening.context.events);
    // Proves that the listener works before it is killed, so that a later success is a real
    // return.
    await settle(raiser.context, [heard]);
    const before = await listenerPids();
    expect(before).toHaveLength(2);

    const killed = await admin.query<{ killed: boolean }>('select pg_terminate_backend(pid) as killed from pg_stat_activity where pid = any($1::int[])', [
      before,
    ]);
    expect(killed.rows.map((row) => row.killed)).toEqual([true, true]);
    // Both come back on new connections.
    await waitFor(async () => {
      // Counting alone is not enough, as the old backends may still be listed for a moment; none
      // of the pids may be an old one.
      const now = await listenerPids();
      return now.length === 2 && now.every((pid) => !before.includes(pid));
    }, 'both listeners back');

    // Raised only once both listeners are back, because PostgreSQL does not keep notifications for
    // a connection that is not listening.
    await raise(raiser, moved(20));
    await settle(raiser.context, [heard]);
    expect(withoutMarkers(heard.heard)).toEqual([moved(20)]);
    expect(log.entries.map((entry) => `${entry.level}: ${entry.message}`)).toEqual([
      'warn: event listener connection lost; events raised until it is back are not heard here',
      'info: event listener connected again',
    ]);
  });

  it('ends its listener connection when the app closes', async () => {
    const instance = await instanceOn(database);
    expect(await listenerPids()).toHaveLength(1);
    await instance.close();
    // The server may list the backend for a short while after the client has hung up.
    await waitFor(async () => (await listenerPids()).length === 0, 'the listener gone');
  });

  it('refuses to start when the listener cannot connect', async () => {
    // Swaps the port for 1, where nothing is expected to answer: `:5432/` becomes `:1/`. The test
    // URL has to name its port for this to match.
    const bus = createEventBus({ ...database, connectionString: url!.replace(/:\d+\//, ':1/') }, recordingLog());
    await expect(bus.start()).rejects.toThrow();
    // Closing must also work on a bus whose start has failed.
    await bus.close();
  });
});
