/*
 * Tests the memory cache in front of the session store, first alone and then in two server
 * instances on one database. Alone, it runs over `HeldStore`, which counts lookups and can delay
 * its answers, so that a test decides how lookups and logouts overlap. Time is passed in as a
 * number in both parts, so expiry is reached by changing that number and not by waiting. The rule
 * behind it all is that a logout holds at once where it was made, while another instance may go on
 * accepting the login for the kept time.
 */
import { createSignCipher, portableAes, type AnswerRecord } from '@brisko/common';
import { afterEach, describe, expect, it } from 'vitest';
import { assembleServer } from '../src/boot.js';
import { loadConfig } from '../src/config.js';
import type { DatabaseHandle } from '../src/db/engine.js';
import { ensureServiceCity } from '../src/domain/cities/serviceCities.js';
import { cachedSessions, openSession, tokenHash, type FoundSession, type SessionStore } from '../src/domain/accounts/sessions.js';
import { freshDatabase, SignedClient, verifiedAnswer } from './harness.js';
import { NEW_ACCOUNT } from '../src/domain/accounts/accountRepo.js';

const NOW = Date.UTC(2026, 11, 23, 2, 0, 0);
const TTL = 2000;
const CUSTOMER = { accountId: 7, role: 'user' as const };

/** A store whose answers the test holds back and lets go, to line up lookups and logouts as it likes. */
class HeldStore implements SessionStore {
  /**
   * Keyed by the token's hash, as the cache passes the hash and not the token to `find` and
   * `remove`.
   */
  readonly sessions = new Map<string, FoundSession>();
  lookups = 0;
  private held: (() => void)[] = [];
  holding = false;

  add(token: string, expiresAt = NOW + 3_600_000): void {
    this.sessions.set(tokenHash(token), { caller: CUSTOMER, expiresAt });
  }

  async find(hash: string, now: number): Promise<FoundSession | null> {
    // Counted on entry, so a lookup still being held back is already included.
    this.lookups++;
    const found = this.sessions.get(hash);
    // Read now, answered when let go: a lookup that saw the row before a delete.
    await this.hold();
    // A session whose expiry equals `now` is already over.
    return found && found.expiresAt > now ? found : null;
  }

  async remove(hash: string): Promise<void> {
    // The row goes only after the wait, so a lookup that starts while a removal is held back still
    // finds the session.
    await this.hold();
    this.sessions.delete(hash);
  }

  letGo(): void {
    // The list is swapped before anyone is let go, so a call that begins to wait afterwards lands
    // in the new list and needs another `letGo`.
    const held = this.held;
    this.held = [];
    for (const go of held) go();
  }

  private hold(): Promise<void> {
    if (!this.holding) return Promise.resolve();
    return new Promise((go) => this.held.push(go));
  }
}

describe('logins kept in memory', () => {
  it('looks a login up once while it is kept, and again once it has been kept its time', async () => {
    const store = new HeldStore();
    store.add('token');
    const sessions = cachedSessions(store, { ttlMs: TTL, maxEntries: 100 });
    // [moment, lookups so far]
    for (const [at, lookups] of [
      [NOW, 1],
      [NOW + 1, 1],
      [NOW + TTL - 1, 1],
      [NOW + TTL, 2],
      [NOW + TTL + 5, 2],
    ] as const) {
      expect(await sessions.find('token', at)).toEqual(CUSTOMER);
      expect(store.lookups, `at +${at - NOW} ms`).toBe(lookups);
    }
  });

  // [case, the session's expiry (none: unknown), lookups as [moment, caller expected], lookups made]
  it.each([
    [
      'an unknown token every time, so guessing fills nothing',
      null,
      [
        [NOW, null],
        [NOW + 1, null],
      ],
      2,
    ],
    [
      'an expired login, however recently it was found',
      NOW + 10,
      [
        [NOW, CUSTOMER],
        [NOW + 11, null],
      ],
      2,
    ],
    [
      'a login again once the clock is set back, rather than keep it longer',
      NOW + 3_600_000,
      [
        [NOW, CUSTOMER],
        [NOW - 10 * TTL, CUSTOMER],
      ],
      2,
    ],
  ] as const)('looks up %s', async (_label, expiresAt, finds, lookups) => {
    const store = new HeldStore();
    if (expiresAt !== null) store.add('token', expiresAt);
    const sessions = cachedSessions(store, { ttlMs: TTL, maxEntries: 100 });
    // One after another, since each answer depends on what the previous lookup left in memory. The
    // login expiring at +10 is refused at +11, although its kept time would run to +2000.
    for (const [at, expected] of finds) expect(await sessions.find('token', at)).toEqual(expected);
    expect(store.lookups).toBe(lookups);
  });

  it('keeps nothing with a time of 0, and no more logins than its size, the oldest going first', async () => {
    const none = new HeldStore();
    none.add('token');
    // With a kept time of 0, two lookups at the very same moment both go to the store.
    const off = cachedSessions(none, { ttlMs: 0, maxEntries: 100 });
    await off.find('token', NOW);
    await off.find('token', NOW);
    expect(none.lookups).toBe(2);

    const store = new HeldStore();
    const tokens = ['a', 'b', 'c', 'd', 'e'];
    for (const token of tokens) store.add(token);
    const sessions = cachedSessions(store, { ttlMs: TTL, maxEntries: 3 });
    // Five logins into three places: `d` pushes out `a`, and `e` pushes out `b`, leaving `c`, `d`
    // and `e`.
    for (const token of tokens) await sessions.find(token, NOW);
    store.lookups = 0;
    // The kept ones are asked for first, because looking up `a` again puts it back in and could
    // push one of them out.
    for (const token of ['c', 'd', 'e']) await sessions.find(token, NOW);
    expect(store.lookups).toBe(0);
    await sessions.find('a', NOW);
    expect(store.lookups).toBe(1);
  });

  it('takes a closed login no more, however the closing and the lookups under way fall', async () => {
    // [case, steps]: f = start a lookup, c = start closing, g = let the store answer, w = wait for all
    const orders: [string, string][] = [
      ['kept, then closed', 'f g w c g w'],
      ['a lookup that read the session before it was closed, and answers after', 'f c g w'],
      ['a lookup that started while the closing was under way', 'c f g w'],
    ];
    for (const [label, steps] of orders) {
      const store = new HeldStore();
      store.add('token');
      const sessions = cachedSessions(store, { ttlMs: TTL, maxEntries: 100 });
      const running: Promise<unknown>[] = [];
      // Only `w` awaits anything; the other letters are carried out one straight after the other,
      // with no turn of the event loop between them.
      for (const step of steps.split(' ')) {
        if (step === 'f') running.push(sessions.find('token', NOW));
        if (step === 'c') running.push(sessions.close('token'));
        if (step === 'g') store.letGo();
        if (step === 'w') {
          // Answers may come one after another: keep letting go until everything has run.
          let done = false;
          const all = Promise.all(running).then(() => (done = true));
          while (!done) {
            store.letGo();
            // A turn of the event loop lets pending promise callbacks run, so that whatever they
            // ask of the store is waiting by the next `letGo`.
            await new Promise((next) => setImmediate(next));
          }
          await all;
          // Emptied so that a second `w` waits only for what was started after this one.
          running.length = 0;
        }
        store.holding = true;
      }
      // Holding ends here, or the check below would wait for a release that nobody gives.
      store.holding = false;
      // One millisecond on is well within the kept time, so a login wrongly left in memory would
      // be answered here as the customer.
      expect(await sessions.find('token', NOW + 1), label).toBeNull();
    }
  });
});

describe('logins across the server', () => {
  const handles: DatabaseHandle[] = [];
  afterEach(async () => {
    for (const handle of handles.splice(0)) await handle.close();
  });

  it('refuses a token at once after logout here, and within the kept time on another instance', async () => {
    const database = await freshDatabase();
    handles.push(database);
    const config = loadConfig({ DATA_DIR: '/nonexistent', APP_DIST: '/nonexistent' });
    await ensureServiceCity(database.db, config.serviceCity);
    // Both servers read this variable through the same function, so changing it moves their clocks
    // together.
    let now = NOW;
    // Two server instances on one database, as behind a load balancer.
    const instances = await Promise.all([0, 1].map(() => assembleServer({ config, database, logger: false, now: () => now }).then((server) => server.app)));
    const [here, there] = instances.map((app) => new SignedClient(app, createSignCipher(config.appKey, portableAes), '/api/v1/')) as [
      SignedClient,
      SignedClient,
    ];
    const [account] = await database.db
      .insertInto('accounts')
      .values({
        mobile: '13900000001',
        role: 'user',
        ...NEW_ACCOUNT,
        created_at: NOW,
      })
      .returning('id')
      .execute();
    const token = await openSession(database.db, { accountId: account!.id, role: 'user' }, NOW, 3_600_000);
    // Gives the HTTP status along with the code in the signed answer, as a refused login must show
    // in both: 401 and -2.
    const coupons = async (client: SignedClient) => {
      const response = await client.call('usercoupon/mycoupon.html', { token });
      return [response.statusCode, verifiedAnswer(response, client.cipher).code] as [number, AnswerRecord['code']];
    };
    expect(await coupons(here)).toEqual([200, 1]);
    // This call puts the login into the second instance's memory; without it the request after the
    // logout would go to the database and be refused at once.
    expect(await coupons(there)).toEqual([200, 1]);
    expect(verifiedAnswer(await here.call('common/logout.html', { method: 'POST', body: '', token }), here.cipher).code).toBe(1);
    expect(await coupons(here)).toEqual([401, -2]);
    // Still accepted, from memory: the logout on the first instance does not reach this one.
    expect(await coupons(there)).toEqual([200, 1]);
    // Moves the clock by the whole kept time, at which point a login is looked up again, and the
    // database no longer has it.
    now += config.sessionCache.ttlMs;
    expect(await coupons(there)).toEqual([401, -2]);
    // Both servers are closed here, before `afterEach` closes the database handle they share.
    for (const app of instances) await app.close();
  });
});
