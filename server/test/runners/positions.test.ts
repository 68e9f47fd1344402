/*
 * Tests the search for runners near a point against a plain reference that measures every on-duty
 * runner. Runners are written straight into a fresh database, then `runnersNear` and `ranked` get
 * the same point, radius and limit and must give the same places in the same order. Further tests
 * cover the edge of the radius, the antimeridian and the pole, the number of rows fetched, changes
 * through `reportPosition`, rows older than the index, and refused input.
 */
import { haversineMeters, type LngLat } from '@brisko/common';
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { DatabaseHandle } from '../../src/db/engine.js';
import { migrateToLatest, migrateUpTo } from '../../src/db/migrations.js';
import type { Database } from '../../src/db/schema.js';
import { reportPosition, runnersNear } from '../../src/domain/runners/positions.js';
import { Random } from '../seededRandom.js';
import { freshDatabase } from '../harness.js';
import { destination } from '../spatial/geodesy.js';
import { NEW_ACCOUNT } from '../../src/domain/accounts/accountRepo.js';

/**
 * Every position here is written with this one time, so no runner is older than another and age
 * cannot explain a difference.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0);
const CENTRE: LngLat = { lng: 119.3, lat: 26.08 };

interface Placed extends LngLat {
  onDuty: boolean;
}

let handle: DatabaseHandle | null = null;
afterEach(async () => {
  // The handle is cleared before the close is awaited, so a close that fails is not tried again
  // after the next test.
  const closing = handle;
  handle = null;
  await closing?.close();
});

async function database(): Promise<DatabaseHandle> {
  // Only the latest handle is remembered for closing, so a test should call this once.
  handle = await freshDatabase();
  return handle;
}

let nextMobile = 0;

/** Runner accounts with the given positions, written in batches as a busy city would; answers their ids. */
async function addRunners(db: Kysely<Database>, places: Placed[]): Promise<number[]> {
  const ids: number[] = [];
  // Batches keep the number of bound values in one insert within what a database accepts. The 3060
  // places of `busyCity` become six batches of 500 and one of 60.
  for (let start = 0; start < places.length; start += 500) {
    const batch = places.slice(start, start + 500);
    const accounts = await db
      .insertInto('accounts')
      .values(
        batch.map(() => ({
          mobile: `170${String(nextMobile++).padStart(8, '0')}`,
          role: 'runman' as const,
          ...NEW_ACCOUNT,
          express_status: 2,
          created_at: NOW,
        })),
      )
      .returning('id')
      .execute();
    // The accounts of a batch are all alike, so whichever id comes back at position i takes place
    // i. Ids are collected in the same order, so the k-th id returned belongs to the k-th place,
    // which callers rely on when they pick out one runner.
    await db
      .insertInto('runner_positions')
      .values(accounts.map(({ id }, i) => ({ account_id: id, lng: batch[i]!.lng, lat: batch[i]!.lat, on_duty: batch[i]!.onDuty ? 1 : 0, updated_at: NOW })))
      .execute();
    ids.push(...accounts.map(({ id }) => id));
  }
  return ids;
}

/** What ranking every on-duty runner answers: the meaning of "runners near a point". */
async function ranked(db: Kysely<Database>, point: LngLat, radiusM: number, limit: number): Promise<LngLat[]> {
  const rows = await db.selectFrom('runner_positions').select(['account_id', 'lng', 'lat']).where('on_duty', '=', 1).execute();
  // The rules the search has to share: a runner exactly on the radius counts, the nearest comes
  // first, and equal distances are settled by the lower account id. The limit is applied last,
  // after sorting.
  return rows
    .map((row) => ({ row, distance: haversineMeters(point, row) }))
    .filter((r) => r.distance <= radiusM)
    .sort((a, b) => a.distance - b.distance || a.row.account_id - b.row.account_id)
    .slice(0, limit)
    .map(({ row }) => ({ lng: row.lng, lat: row.lat }));
}

/** A city's worth of runners: spread out, crowded in a square, stacked on one spot, some off duty. */
function busyCity(random: Random): { places: Placed[]; crowd: LngLat; stack: LngLat } {
  const crowd = destination(CENTRE, 90, 800);
  const stack = destination(CENTRE, 0, 500);
  // The square root spreads points evenly over the disc. A draw of 0.25 gives half the radius, so
  // a quarter of the runners land in the inner half, which is a quarter of the area. Without it
  // they would crowd the centre.
  const around = (centre: LngLat, metres: number, onDuty = true): Placed => ({
    ...destination(centre, random.range(0, 360), metres * Math.sqrt(random.next())),
    onDuty,
  });
  // 2760 runners are on duty and 300 are not. Those off duty lie among the others, so a search
  // that ignored the flag would soon differ from the reference.
  const places: Placed[] = [
    ...Array.from({ length: 1500 }, () => around(CENTRE, 4000)),
    ...Array.from({ length: 1200 }, () => around(crowd, 150)),
    // More on one spot than a search asks for: only their ids can order them.
    ...Array.from({ length: 60 }, () => ({ ...stack, onDuty: true })),
    ...Array.from({ length: 300 }, () => around(CENTRE, 3000, false)),
  ];
  return { places, crowd, stack };
}

describe('runners near a point', () => {
  it('answers exactly what ranking every on-duty runner would, wherever and however far one asks', async () => {
    const { db, ...rest } = await database();
    // A fixed seed gives the same city and the same askers on every run, so a failure can be
    // repeated.
    const random = new Random(20_261_223);
    const { places, crowd, stack } = busyCity(random);
    await addRunners(db, places);
    // The asker outside stands 9000 m from a centre whose runners reach at most 4000 m, so
    // everyone is at least 5000 m away. His 3000 m searches must come back empty, while the one of
    // 6000 m can reach the city's edge.
    const askers: [string, LngLat][] = [
      ['the centre', CENTRE],
      ['the crowd', crowd],
      ['the stacked spot', stack],
      ['just off the stacked spot', destination(stack, 45, 3)],
      ['outside the city', destination(CENTRE, 200, 9000)],
      ...Array.from({ length: 12 }, (_, i): [string, LngLat] => [`random point ${i + 1}`, destination(CENTRE, random.range(0, 360), 5000 * random.next())]),
    ];
    for (const [label, point] of askers) {
      // [radius, limit]: the home's search, and smaller and larger ones.
      for (const [radiusM, limit] of [
        [3000, 50],
        [3000, 1],
        [500, 10],
        [40, 50],
        [6000, 200],
        [0, 5],
      ] as const) {
        const answer = await runnersNear({ database: { db, ...rest } }, { point, radiusM, limit });
        // The lists are compared in order, so ties on the stacked spot must be cut at the same
        // ids. The radius of 0 still finds runners standing exactly on the asker's point.
        expect(answer, `${label}, ${radiusM} m, ${limit}`).toEqual(await ranked(db, point, radiusM, limit));
      }
    }
  });

  it('takes in a runner a centimetre inside the radius in every direction, and none a centimetre outside', async () => {
    const database_ = await database();
    // 16 steps of 22.5 degrees go once round the circle, so diagonal directions are tested as well
    // as the four main ones.
    const bearings = Array.from({ length: 16 }, (_, i) => i * 22.5);
    await addRunners(database_.db, [
      ...bearings.map((b) => ({ ...destination(CENTRE, b, 2999.99), onDuty: true })),
      ...bearings.map((b) => ({ ...destination(CENTRE, b, 3000.01), onDuty: true })),
    ]);
    const answer = await runnersNear({ database: database_ }, { point: CENTRE, radiusM: 3000, limit: 50 });
    // 32 runners were added and the limit of 50 leaves room for all, so only the radius can have
    // cut the number to 16.
    expect(answer).toHaveLength(16);
    for (const point of answer) expect(haversineMeters(CENTRE, point)).toBeLessThanOrEqual(3000);
  });

  // Longitudes 179.999 and -179.999 are only about 220 m apart at latitude 10, though the numbers
  // differ by almost 360. Near the pole, longitudes 0 and 180 are likewise close: from 89.995
  // across to 89.99 is 0.015 degrees, about 1.7 km. In both cases the last place listed lies
  // beyond 3000 m and must be left out.
  it.each([
    [
      'across the antimeridian',
      { lng: 179.9995, lat: 10 },
      [
        { lng: 179.999, lat: 10 },
        { lng: -179.999, lat: 10 },
        { lng: -179.99, lat: 10.001 },
        { lng: 179.95, lat: 10 },
      ],
    ],
    [
      'by the north pole',
      { lng: 0, lat: 89.995 },
      [
        { lng: 180, lat: 89.99 },
        { lng: 90, lat: 89.99 },
        { lng: -135, lat: 89.995 },
        { lng: 0, lat: 89.9 },
      ],
    ],
  ])('reaches %s', async (_label, point, runnerPlaces) => {
    const database_ = await database();
    await addRunners(
      database_.db,
      runnerPlaces.map((p) => ({ ...p, onDuty: true })),
    );
    const expected = await ranked(database_.db, point, 3000, 50);
    // Guards the comparison below: two empty lists would be equal as well and prove nothing.
    expect(expected.length).toBeGreaterThanOrEqual(3);
    expect(await runnersNear({ database: database_ }, { point, radiusM: 3000, limit: 50 })).toEqual(expected);
  });

  it('reads only runners near the point, however many are on duty within the radius', async () => {
    const database_ = await database();
    const random = new Random(7);
    // All 4000 stand within 300 m, so the 3000 m radius excludes none of them and only the limit
    // can keep the work small.
    await addRunners(
      database_.db,
      Array.from({ length: 4000 }, () => ({ ...destination(CENTRE, random.range(0, 360), 300 * Math.sqrt(random.next())), onDuty: true })),
    );
    let rowsRead = 0;
    // The plugin passes each query on unchanged and adds up the rows that come back. It counts
    // rows handed to the program, not rows the database looked at inside.
    const counting = database_.db.withPlugin({
      transformQuery: (args) => args.node,
      transformResult: (args) => {
        rowsRead += args.result.rows.length;
        return Promise.resolve(args.result);
      },
    });
    const answer = await runnersNear({ database: { ...database_, db: counting } }, { point: CENTRE, radiusM: 3000, limit: 50 });
    // The reference runs on the plain handle, so its 4000 rows stay out of `rowsRead`.
    expect(answer).toEqual(await ranked(database_.db, CENTRE, 3000, 50));
    // At most 199 rows may be fetched for 50 answers. Reading everyone within the radius would
    // bring 4000.
    expect(rowsRead).toBeLessThan(4 * 50);
  });

  it('follows a runner who moves, goes off duty, comes back and whose account is deleted', async () => {
    const database_ = await database();
    const { db } = database_;
    const [runner] = await addRunners(db, [{ ...destination(CENTRE, 0, 100), onDuty: true }]);
    const [other] = await addRunners(db, [{ ...destination(CENTRE, 180, 200), onDuty: true }]);
    const near = () => runnersNear({ database: database_ }, { point: CENTRE, radiusM: 3000, limit: 50 });
    const here = destination(CENTRE, 90, 50);
    const far = destination(CENTRE, 90, 5000);
    // Each step starts from what the one before left behind, so they cannot be reordered or run
    // singly. At 50 m the moving runner comes before the other at 200 m, and at 5000 m he is out
    // of reach. The last step deletes only the account, and the search must still stop answering
    // that runner's position.
    const steps: [string, () => Promise<void>, LngLat[]][] = [
      ['moved nearer', () => reportPosition(db, runner!, here, true, NOW), [here, destination(CENTRE, 180, 200)]],
      ['moved out of reach', () => reportPosition(db, runner!, far, true, NOW), [destination(CENTRE, 180, 200)]],
      ['back, off duty', () => reportPosition(db, runner!, here, false, NOW), [destination(CENTRE, 180, 200)]],
      ['on duty again', () => reportPosition(db, runner!, here, true, NOW), [here, destination(CENTRE, 180, 200)]],
      ['the other deleted', async () => void (await db.deleteFrom('accounts').where('id', '=', other!).execute()), [here]],
    ];
    for (const [label, step, expected] of steps) {
      await step();
      expect(await near(), label).toEqual(expected);
    }
  });

  it('finds the runners who were on duty before the index was built', async () => {
    const database_ = await database();
    // The runners are written while the schema stands at this migration, and the later ones run
    // afterwards over rows that already exist. Inserting after `migrateToLatest` would not test
    // that.
    await migrateUpTo(database_, '0006_addresses');
    await addRunners(database_.db, [
      { ...destination(CENTRE, 0, 100), onDuty: true },
      { ...destination(CENTRE, 90, 200), onDuty: false },
      { ...destination(CENTRE, 180, 300), onDuty: true },
    ]);
    await migrateToLatest(database_);
    // The runner at 200 m was off duty and must not be picked up along with the two others.
    expect(await runnersNear({ database: database_ }, { point: CENTRE, radiusM: 3000, limit: 50 })).toEqual([
      destination(CENTRE, 0, 100),
      destination(CENTRE, 180, 300),
    ]);
  });

  // NaN needs its own case because every comparison with it is false, so a check such as `radiusM
  // < 0` alone would let it pass. The 30,000 km radius exceeds the roughly 20,000 km to the
  // opposite side of the earth.
  it.each([
    ['a negative radius', -1, 50],
    ['a radius that is no number', Number.NaN, 50],
    ['a radius beyond half the globe', 30_000_000, 50],
    ['a limit that is no whole number', 3000, 2.5],
    ['a limit beyond the largest search', 3000, 100_000],
  ])('refuses %s rather than searching without bounds', async (_label, radiusM, limit) => {
    const database_ = await database();
    await expect(runnersNear({ database: database_ }, { point: CENTRE, radiusM: radiusM, limit: limit })).rejects.toThrow(RangeError);
  });

  it.each([
    ['no number', { lng: Number.NaN, lat: 26 }],
    ['beyond the poles', { lng: 119, lat: 91 }],
    ['endless', { lng: Number.POSITIVE_INFINITY, lat: 26 }],
  ])('takes no position report that is %s', async (_label, point) => {
    const database_ = await database();
    const [runner] = await addRunners(database_.db, [{ ...CENTRE, onDuty: true }]);
    await expect(reportPosition(database_.db, runner!, point, true, NOW)).rejects.toThrow(RangeError);
    // A refused report must leave the earlier position as it was: the runner is still found at the
    // centre and on duty.
    expect(await runnersNear({ database: database_ }, { point: CENTRE, radiusM: 3000, limit: 50 })).toEqual([CENTRE]);
  });
});
