/*
 * Answers map questions from one loaded city: which address a point has, which places match a
 * keyword, how to travel between two points. The city is projected onto a flat plane in metres,
 * and the street network, segment grid, routers, district rings and place indexes are all built on
 * that plane before the service object is returned. A query projects its coordinates, asks these
 * structures and turns the hits into plain answers. Points of interest must fill the front of
 * `places` before streets are appended, because both indexes refer to places by position. After
 * the build, this closure changes only its cached layers.
 */
import KDBush from 'kdbush';
import type { CityFile } from './cityFile.js';
import { distance, haversine, localProjection, pointInRing, ringBounds, roundCoordinate, sideOfSegment, type Position } from './geometry.js';
import { buildLayers } from './layers.js';
import type { CityInfo, MapLayers, MapService, NearbyPlace, Place, ReverseGeocode, Route, SearchPage, SearchQuery, TravelMode } from './mapService.js';
import { PlaceIndex, type IndexedPlace, type Match } from './placeIndex.js';
import { DEFAULT_SPEEDS, Router, type TravelSpeeds } from './router.js';
import { buildStreetNetwork, houseNumberAt, SegmentGrid } from './streetNetwork.js';

export interface LocalMapOptions {
  speeds?: TravelSpeeds;
  /** Metres around a reverse-geocoded point in which points of interest are listed. */
  nearbyRadius?: number;
  /**
   * Applied after sorting by distance, so the closest places survive the cut.
   */
  nearbyLimit?: number;
  /** Furthest a route's end may lie from a street it can use, in metres. */
  snapDistance?: number;
  /** Furthest the street named for a point may lie from it, in metres. */
  streetDistance?: number;
  /**
   * Used when `suggest` gets no limit of its own; it does not cap one that is given.
   */
  suggestLimit?: number;
  /**
   * Caps the page size only; the page number has no upper bound.
   */
  maxPageSize?: number;
}

/** Up to this many best matches are kept sorted while matching; more are sorted at the end. */
const FEW_RANKED = 64;

/**
 * `pois` is left out so that each answer outside the bounds gets its own new array instead of
 * sharing one.
 */
const NOT_SERVED: Omit<ReverseGeocode, 'pois'> = { province: '', city: '', citycode: '', district: '', street: '', street_number: '', formatted_address: '' };

/** The map service over a city data file, everything indexed once when it is built. */
export function createLocalMapService(city: CityFile, options: LocalMapOptions = {}): MapService {
  const nearbyRadius = options.nearbyRadius ?? 300;
  const nearbyLimit = options.nearbyLimit ?? 10;
  const snapDistance = options.snapDistance ?? 1000;
  const streetDistance = options.streetDistance ?? 1000;
  const suggestLimit = options.suggestLimit ?? 10;
  const maxPageSize = options.maxPageSize ?? 50;

  // Everything below must use this one projection: plane coordinates from another centre could not
  // be compared with the network, the grid or the district rings.
  const projection = localProjection(city.center);
  const network = buildStreetNetwork(city, projection);
  const grid = new SegmentGrid(network);
  // Both modes share the network and the grid, but each router keeps its own usable segments and
  // search state.
  const routers: Record<TravelMode, Router> = {
    driving: new Router(network, grid, 'driving', options.speeds ?? DEFAULT_SPEEDS),
    walking: new Router(network, grid, 'walking', options.speeds ?? DEFAULT_SPEEDS),
  };

  // Rings are flat lng, lat, lng, lat lists. Projecting them once here, along with their boxes,
  // spares each lookup that work.
  const districts = city.districts.map(([name, , ring]) => {
    const projected = new Float64Array(ring.length);
    for (let i = 0; i < ring.length; i += 2) {
      projected[i] = projection.x(ring[i]!);
      projected[i + 1] = projection.y(ring[i + 1]!);
    }
    return { name, ring: projected, box: ringBounds(projected) };
  });
  // The box test cheaply rules out most rings before the point-in-ring test. Where districts
  // overlap, the first in file order wins; outside all of them the answer is an empty string.
  const districtAt = (x: number, y: number): string =>
    districts.find(({ ring, box }) => x >= box[0] && x <= box[2] && y >= box[1] && y <= box[3] && pointInRing(x, y, ring))?.name ?? '';

  const [west, south, east, north] = city.bounds;
  // Compares degrees, not plane metres, and counts the edges as inside.
  const served = (lng: number, lat: number) => lng >= west && lng <= east && lat >= south && lat <= north;

  // Ids come from the position in the city file, so reordering its points of interest changes
  // them.
  const places: IndexedPlace[] = city.pois.map(([name, category, address, lng, lat], i) => ({
    id: `P${i}`,
    name,
    address,
    category,
    district: districtAt(projection.x(lng), projection.y(lat)),
    lng,
    lat,
  }));
  // Taken before streets are appended: indexes below this are points of interest, the rest are
  // streets.
  const poiCount = places.length;
  // KDBush must be given exactly as many points as it was sized for before `finish`. An empty city
  // therefore gets size 1 and one filler point at infinity, which no radius reaches.
  const poiIndex = new KDBush(Math.max(1, poiCount));
  // KDBush numbers points in the order they are added, so its result `i` is also `places[i]`.
  for (const place of places) poiIndex.add(projection.x(place.lng), projection.y(place.lat));
  if (poiCount === 0) poiIndex.add(Infinity, Infinity);
  poiIndex.finish();
  // Runs after `finish`, so streets stay out of the nearby list, and before the `PlaceIndex` is
  // built, so they can be searched by name.
  places.push(...streetPlaces());
  const placeIndex = new PlaceIndex(places);

  /** One entry per street name, placed on the street near the middle of its length. */
  function streetPlaces(): IndexedPlace[] {
    // Keyed by name, so separate streets that share a name end up as one entry.
    const byName = new Map<string, { sumX: number; sumY: number; length: number; segments: number[] }>();
    for (let s = 0; s < network.segmentCount; s++) {
      const name = network.streetNames[network.segmentStreet[s]!]!;
      if (!name) continue;
      let street = byName.get(name);
      if (!street) byName.set(name, (street = { sumX: 0, sumY: 0, length: 0, segments: [] }));
      const a = network.segmentFrom[s]!;
      const b = network.segmentTo[s]!;
      const length = network.segmentLength[s]!;
      // Midpoints are weighted by length so that many short segments do not pull the centre
      // towards them. Midpoints at x = 0 (100 m) and x = 50 (300 m) give 15000 / 400 = 37.5.
      street.sumX += ((network.nodeX[a]! + network.nodeX[b]!) / 2) * length;
      street.sumY += ((network.nodeY[a]! + network.nodeY[b]!) / 2) * length;
      street.length += length;
      street.segments.push(s);
    }
    let id = 0;
    return [...byName].map(([name, street]) => {
      // The fallback to 1 avoids 0 / 0 when all segments of a street have no length.
      const cx = street.sumX / (street.length || 1);
      const cy = street.sumY / (street.length || 1);
      // The weighted centre of a bent street can lie beside it, so the entry moves to the closest
      // segment midpoint. With the centre at 37.5, the midpoint at 50 (12.5 away) beats the one at
      // 0.
      let best: [number, number] = [0, 0];
      let bestDistance = Infinity;
      for (const s of street.segments) {
        const a = network.segmentFrom[s]!;
        const b = network.segmentTo[s]!;
        const x = (network.nodeX[a]! + network.nodeX[b]!) / 2;
        const y = (network.nodeY[a]! + network.nodeY[b]!) / 2;
        const d = Math.hypot(x - cx, y - cy);
        if (d < bestDistance) {
          bestDistance = d;
          best = [x, y];
        }
      }
      // The district also becomes the address, which lets a keyword of district and street name
      // together find the street.
      const district = districtAt(best[0], best[1]);
      return {
        id: `S${id++}`,
        name,
        address: district,
        category: 'street',
        district,
        lng: roundCoordinate(projection.lng(best[0])),
        lat: roundCoordinate(projection.lat(best[1])),
      };
    });
  }

  function placeAnswer(place: IndexedPlace, metres: number | null): Place {
    return { ...place, distance: metres === null ? null : Math.round(metres) };
  }

  interface Ranked {
    match: Match;
    metres: number | null;
  }

  // Ends on the place index, so no two different places compare as equal. The order is therefore
  // the same in both branches of `ranked`, and successive pages neither repeat nor skip a place.
  const better = (a: Ranked, b: Ranked) =>
    a.match.quality - b.match.quality ||
    (a.metres ?? 0) - (b.metres ?? 0) ||
    places[a.match.place]!.name.length - places[b.match.place]!.name.length ||
    a.match.place - b.match.place;

  /**
   * The best `limit` matches in order, and how many matched in all. A keyword of one common
   * character matches most of a city, so when only a few places are asked for, only those are
   * kept sorted while the rest are just counted. A deep page asks for many: keeping those sorted
   * one by one would cost matches × limit, so then all matches are sorted once instead.
   */
  function ranked(matches: Match[], near: Position | undefined, radius: number | undefined, limit: number): { total: number; best: Ranked[] } {
    // With 20 per page, page 3 needs 60 matches and takes the insertion path below; page 4 needs
    // 80 and sorts everything.
    if (limit > FEW_RANKED) {
      const all: Ranked[] = [];
      for (const match of matches) {
        const place = places[match.place]!;
        const metres = near ? haversine(near[0], near[1], place.lng, place.lat) : null;
        // Without `near` there is no distance, so a radius alone filters nothing. A place exactly
        // on the radius stays.
        if (metres !== null && radius !== undefined && metres > radius) continue;
        all.push({ match, metres });
      }
      return { total: all.length, best: all.sort(better).slice(0, limit) };
    }
    const best: Ranked[] = [];
    let total = 0;
    for (const match of matches) {
      const place = places[match.place]!;
      const metres = near ? haversine(near[0], near[1], place.lng, place.lat) : null;
      if (metres !== null && radius !== undefined && metres > radius) continue;
      // Counted before the candidate can be dropped for rank, so `total` covers matches that are
      // not kept.
      total++;
      const candidate = { match, metres };
      // Once the list is full, a candidate no better than the last kept one is skipped. This reads
      // `best[limit - 1]`, so `limit` must be at least 1.
      if (best.length === limit && better(candidate, best[limit - 1]!) >= 0) continue;
      // Starts at a new slot, or at the worst entry when full, and shifts worse entries back. With
      // limit 3, kept qualities 0, 2, 4 and a candidate of 1, the 4 is overwritten and the result
      // is 0, 1, 2.
      let i = best.length === limit ? limit - 1 : best.length;
      while (i > 0 && better(candidate, best[i - 1]!) < 0) {
        best[i] = best[i - 1]!;
        i--;
      }
      best[i] = candidate;
    }
    return { total, best };
  }

  let layers: MapLayers | undefined;

  return {
    cityInfo(): CityInfo {
      return {
        name: city.name,
        province: city.province,
        citycode: city.citycode,
        center: city.center,
        bounds: city.bounds,
        districts: city.districts.map(([name]) => name),
      };
    },

    layers() {
      // Built on the first request; later callers receive the same object, so changing it would
      // change the answer for everyone.
      return (layers ??= buildLayers(city, network));
    },

    reverseGeocode([lng, lat]: Position): ReverseGeocode {
      if (!served(lng, lat)) return { ...NOT_SERVED, pois: [] };
      const x = projection.x(lng);
      const y = projection.y(lat);
      const district = districtAt(x, y);
      let street = '';
      let streetNumber = '';
      // No mask of usable segments is passed, unlike in `Router.snap`, so the named street need
      // not be open to a particular mode.
      const hit = grid.nearest(x, y, streetDistance);
      if (hit) {
        const s = hit.segment;
        const a = network.segmentFrom[s]!;
        const b = network.segmentTo[s]!;
        street = network.streetNames[network.segmentStreet[s]!]!;
        const side = sideOfSegment(x, y, network.nodeX[a]!, network.nodeY[a]!, network.nodeX[b]!, network.nodeY[b]!);
        // `hit.t` is the share of the segment covered from its start, and `side` tells on which
        // side of the street the point lies. A result of 0 or less leaves the number blank.
        const number = houseNumberAt(network.segmentNumberFrom[s]!, network.segmentNumberTo[s]!, hit.t, side);
        if (number > 0) streetNumber = `${number}号`;
      }
      // The radius is measured on the plane but the reported distance by haversine, so the two can
      // differ slightly at the rim.
      const pois: NearbyPlace[] = poiIndex
        .within(x, y, nearbyRadius)
        .filter((i) => i < poiCount)
        .map((i) => ({ place: places[i]!, metres: haversine(lng, lat, places[i]!.lng, places[i]!.lat) }))
        .sort((p, q) => p.metres - q.metres || p.place.name.localeCompare(q.place.name))
        .slice(0, nearbyLimit)
        .map(({ place, metres }) => ({ ...place, distance: Math.round(metres) }));
      return {
        province: city.province,
        city: city.name,
        citycode: city.citycode,
        district,
        street,
        street_number: streetNumber,
        formatted_address: `${city.province}${city.name}${district}${street}${streetNumber}`,
        pois,
      };
    },

    suggest(keyword, near, limit = suggestLimit) {
      // Fractions are rounded down below: 2.9 gives two places, while 0.9 stops here.
      if (limit < 1) return [];
      return ranked(placeIndex.match(keyword), near, undefined, Math.floor(limit)).best.map(({ match, metres }) => placeAnswer(places[match.place]!, metres));
    },

    search({ keyword, near, radius, page = 1, pageSize = 20 }: SearchQuery): SearchPage {
      // Out-of-range sizes are clamped, not refused: with the default cap, 0 becomes 1 and 500
      // becomes 50.
      const size = Math.min(maxPageSize, Math.max(1, Math.floor(pageSize)));
      const current = Math.max(1, Math.floor(page));
      // Ranks everything up to the end of the wanted page: page 3 of 20 asks for the best 60 and
      // slices from 40. A page past the end has no items but still reports the total.
      const { total, best } = ranked(placeIndex.match(keyword), near, radius, current * size);
      return {
        total,
        page: current,
        page_size: size,
        items: best.slice((current - 1) * size).map(({ match, metres }) => placeAnswer(places[match.place]!, metres)),
      };
    },

    route(from, to, mode): Route | null {
      const router = routers[mode];
      // Both ends are snapped by the router of the chosen mode. The route runs between the snapped
      // points, so the way from the given points to the street is not in its distance or duration.
      const start = router.snap(projection.x(from[0]), projection.y(from[1]), snapDistance);
      const end = router.snap(projection.x(to[0]), projection.y(to[1]), snapDistance);
      if (!start || !end) return null;
      const found = router.route(start, end);
      if (!found) return null;
      return {
        distance: Math.round(found.distance),
        duration: Math.round(found.duration),
        path: found.path.map(([lng, lat]) => [roundCoordinate(lng), roundCoordinate(lat)]),
      };
    },

    distance,
  };
}
