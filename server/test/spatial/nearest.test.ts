/*
 * Compares nearestWithin with a plain ranking of every point by distance. Two in-memory indexes
 * imitate how databases answer, one by counting points in boxes and one by walking outward in flat
 * degrees; both share the same ranking looks and count their calls. The fixtures are drawn from a
 * fixed seed and gather the hard cases: equal places, the antimeridian, a pole and stretched
 * longitudes. Further tests cover an empty answer and refused arguments.
 */
import { haversineMeters, type LngLat } from '@brisko/common';
import { describe, expect, it } from 'vitest';
import type { GeoBox } from '../../src/domain/spatial/boxes.js';
import { flatFirstLook, growingReach, MAX_NEAREST, nearestWithin, type Located, type SpatialIndex } from '../../src/domain/spatial/nearest.js';
import { Random } from '../seededRandom.js';
import { destination } from './geodesy.js';

const RAD = Math.PI / 180;

/** The term as the databases compute it: the same formula, multiplied in another order. */
function databaseTerm(centre: LngLat, point: LngLat): number {
  // This term grows with the distance, so sorting by it gives the same order without an arcsine or
  // the radius. Its last digits can differ from those of haversineMeters, so points almost equally
  // far may change places.
  const halfLat = Math.sin(((point.lat - centre.lat) * RAD) / 2);
  const halfLng = Math.sin(((point.lng - centre.lng) * RAD) / 2);
  return halfLat * halfLat + Math.cos(centre.lat * RAD) * Math.cos(point.lat * RAD) * halfLng * halfLng;
}

// Real indexes answer a little more than a box (rounded boxes, fuzzy compares): so do these.
const SLACK = 1e-5;
/**
 * The slack is about 1.1 m of latitude. Points just outside a box come back too, so the search has
 * to measure distances itself before it answers.
 */
const meets = (box: GeoBox, p: LngLat) => p.lng >= box.west - SLACK && p.lng <= box.east + SLACK && p.lat >= box.south - SLACK && p.lat <= box.north + SLACK;

/**
 * One object is handed to all indexes of a test, so its counts add up over the fixtures and
 * askers.
 */
interface Calls {
  reach: number;
  nearestInBox: number;
  inBox: number;
}

/** What both kinds of index answer alike: the database ranking of a box, and a whole box. */
function rankingLooks(points: Located[], calls: Calls): Pick<SpatialIndex<Located>, 'nearestInBox' | 'inBox'> {
  return {
    nearestInBox(box, centre, count) {
      calls.nearestInBox++;
      // Equal terms in no particular order (here: the later id first), as a database may send them.
      const ranked = points.filter((p) => meets(box, p)).sort((a, b) => databaseTerm(centre, a) - databaseTerm(centre, b) || b.id - a.id);
      // The cut can fall among equal points. The stack holds ids 1201 to 1320: asked at the stack
      // for 50, this sends 1320 down to 1271, while the right answer is 1201 to 1250. The search
      // has to notice such a tie and not trust the cut.
      return Promise.resolve(ranked.slice(0, count));
    },
    inBox(box) {
      calls.inBox++;
      return Promise.resolve(points.filter((p) => meets(box, p)));
    },
  };
}

/** Like SQLite's R*Tree: boxes only, counted cheaply. */
function boxIndex(points: Located[], calls: Calls): SpatialIndex<Located> {
  // The count stops at cap, like a query that reads no more rows than it needs to know that there
  // are enough.
  const reach = growingReach((box, cap) => Promise.resolve(Math.min(cap, points.filter((p) => meets(box, p)).length)));
  return {
    reach: (...args) => {
      calls.reach++;
      return reach(...args);
    },
    ...rankingLooks(points, calls),
  };
}

/** Like PostgreSQL's GiST: walks nearest first by flat degrees, not held to the box. */
function walkingIndex(points: Located[], calls: Calls): SpatialIndex<Located> {
  // The walk ignores the box and treats a degree of longitude like one of latitude, though at 60°
  // north it is half as long. Its first points may therefore lie outside the box or not be the
  // nearest.
  return {
    firstLook: flatFirstLook((_box, from, count) =>
      Promise.resolve(
        points
          .map((p) => ({ ...p, walked: Math.hypot(p.lng - from.lng, p.lat - from.lat) }))
          .sort((a, b) => a.walked - b.walked)
          .slice(0, count),
      ),
    ),
    // Gives the radius back unchanged, so this index does not narrow the search.
    reach: (_centre, radiusM) => {
      calls.reach++;
      return Promise.resolve(radiusM);
    },
    ...rankingLooks(points, calls),
  };
}

/**
 * The rule the search must match: a point exactly at the radius counts, equal distances go by the
 * lower id, and the limit applies last.
 */
function bruteForce(points: Located[], centre: LngLat, radiusM: number, limit: number): Located[] {
  return points
    .map((point) => ({ point, distance: haversineMeters(centre, point) }))
    .filter((r) => r.distance <= radiusM)
    .sort((a, b) => a.distance - b.distance || a.point.id - b.point.id)
    .slice(0, limit)
    .map((r) => r.point);
}

interface Fixture {
  points: Located[];
  askers: LngLat[];
}

function fixtures(random: Random): [string, Fixture][] {
  let id = 0;
  // Ids run on through all fixtures in the order the points are made, which fixes who wins a tie.
  const at = (p: LngLat): Located => ({ id: ++id, ...p });
  // The square root spreads the points evenly over the disc: a quarter of them fall within half
  // the radius. Without it they would crowd at the centre.
  const scatter = (centre: LngLat, metres: number, count: number) =>
    Array.from({ length: count }, () => at(destination(centre, random.range(0, 360), metres * Math.sqrt(random.next()))));
  const city = { lng: 119.3, lat: 26.08 };
  const crowd = destination(city, 60, 900);
  const stack = destination(city, 300, 700);
  const meridian = { lng: 10, lat: 60 };
  const pole = { lng: 0, lat: 90 };
  const dateLine = { lng: 180, lat: 10 };
  // The fixtures draw from one generator in turn, so adding or moving a draw changes the points
  // that come after it.
  return [
    [
      'a city with a crowd and a stack of equal places',
      {
        points: [...scatter(city, 5000, 800), ...scatter(crowd, 100, 400), ...Array.from({ length: 120 }, () => at(stack))],
        askers: [
          city,
          crowd,
          stack,
          destination(stack, 10, 100),
          destination(city, 0, 8000),
          ...Array.from({ length: 6 }, () => destination(city, random.range(0, 360), 4000 * random.next())),
        ],
      },
    ],
    ['both sides of the antimeridian', { points: scatter(dateLine, 5000, 300), askers: [dateLine, { lng: 179.99, lat: 10 }, { lng: -179.97, lat: 10.01 }] }],
    [
      // Flat degrees of longitude are stretched here: the walk goes up the line before it reaches
      // the point to the east, which is nearer than the line.
      'a crowd at the centre, a line along its meridian and a point to the east, far north',
      {
        points: [
          ...Array.from({ length: 49 }, () => at(meridian)),
          ...Array.from({ length: 300 }, (_, i) => at(destination(meridian, 0, 200 + i))),
          at(destination(meridian, 90, 170)),
        ],
        askers: [meridian, destination(meridian, 90, 20)],
      },
    ],
    [
      'around the north pole',
      {
        points: scatter(pole, 5000, 200),
        askers: [
          { lng: 0, lat: 89.99 },
          { lng: 135, lat: 89.97 },
        ],
      },
    ],
  ];
}

describe('nearest points within a radius', () => {
  it.each([
    ['an index of boxes', boxIndex],
    ['an index that walks flat degrees', walkingIndex],
  ])('answers exactly what ranking every point would, through %s', async (_label, makeIndex) => {
    const calls: Calls = { reach: 0, nearestInBox: 0, inBox: 0 };
    // A new generator with the same seed for each kind of index, so both are tested on the same
    // points.
    for (const [label, { points, askers }] of fixtures(new Random(20_261_223))) {
      const index = makeIndex(points, calls);
      for (const centre of askers) {
        // A radius of 0 still finds points at the centre itself: asked at the stack, it gives the
        // 50 lowest of its 120 ids. A limit of 0 gives an empty list.
        for (const [radiusM, limit] of [
          [3000, 50],
          [3000, 7],
          [300, 50],
          [30, 1],
          [0, 50],
          [3000, 0],
        ] as const) {
          const answer = await nearestWithin(index, centre, radiusM, limit);
          // Compares ids in order, so a right set in the wrong order fails too.
          expect(
            answer.map((p) => p.id),
            `${label}: ${centre.lng},${centre.lat} ${radiusM} m ×${limit}`,
          ).toEqual(bruteForce(points, centre, radiusM, limit).map((p) => p.id));
        }
      }
    }
    // The fixtures take each search past its short cuts: many equally near points, and a flat walk that falls short.
    expect(calls.inBox).toBeGreaterThan(0);
    expect(calls.nearestInBox).toBeGreaterThan(0);
  });

  it('answers nothing, reading nothing more, where no point is within the radius', async () => {
    const calls: Calls = { reach: 0, nearestInBox: 0, inBox: 0 };
    // The point lies 0.12 degrees north of the centre, some 13 km away, far beyond the radius of 3
    // km.
    const index = boxIndex([{ id: 1, lng: 119.3, lat: 26.2 }], calls);
    expect(await nearestWithin(index, { lng: 119.3, lat: 26.08 }, 3000, 50)).toEqual([]);
    // Calls to reach are left unchecked, since the search may need one to learn that the area is
    // empty.
    expect([calls.nearestInBox, calls.inBox]).toEqual([0, 0]);
  });

  it.each([
    ['a negative radius', -1, 50],
    ['a radius that is no number', Number.NaN, 50],
    ['an endless radius', Number.POSITIVE_INFINITY, 50],
    ['a limit that is no whole number', 3000, 1.5],
    ['a negative limit', 3000, -1],
    ['a limit beyond the largest search', 3000, MAX_NEAREST + 1],
  ])('refuses %s', async (_label, radiusM, limit) => {
    const calls: Calls = { reach: 0, nearestInBox: 0, inBox: 0 };
    // The error must come as a rejection. The index is empty, so the refusal has to rest on the
    // arguments and not on what is found.
    await expect(nearestWithin(boxIndex([], calls), { lng: 0, lat: 0 }, radiusM, limit)).rejects.toThrow(RangeError);
  });
});
