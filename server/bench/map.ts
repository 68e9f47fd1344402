// Prints, measured in one run: reverse geocodes, suggestions and routes per second, with p50/p99
// times of driving and walking routes between random points 2–8 km apart, against plain haversine
// distances per second as the baseline. Figures only; nothing here fails on a time.
//
//   BENCH_MAP_FILE=path     a city file other than the demo city
//   BENCH_MAP_SCALE=3       a demo city enlarged to 30 × 30 km, generated in memory
//   BENCH_MAP_ROUTES=500    routes per mode
import { fileURLToPath } from 'node:url';
import type { CityFile } from '../src/outside/map/cityFile.js';
import { distance, haversine, type Position } from '../src/outside/map/geometry.js';
import { createLocalMapService } from '../src/outside/map/localMapService.js';
import { loadCity } from '../src/outside/map/loadCity.js';
import { Random } from '../../scripts/city/random.js';
import type { MapService } from '../src/outside/map/mapService.js';
import { quantile } from './figures.js';

function opsPerSecond(run: (i: number) => void, ms = 1000): number {
  for (let i = 0; i < 200; i++) run(i);
  let count = 0;
  const start = performance.now();
  while (performance.now() - start < ms) {
    for (let i = 0; i < 50; i++) run(count + i);
    count += 50;
  }
  return (count * 1000) / (performance.now() - start);
}

async function benchCity(): Promise<{ city: CityFile; label: string }> {
  if (process.env.BENCH_MAP_FILE) return { city: loadCity(process.env.BENCH_MAP_FILE), label: process.env.BENCH_MAP_FILE };
  const scale = Number(process.env.BENCH_MAP_SCALE ?? 1);
  if (scale > 1) {
    // Only an enlarged city needs the generator; the demo city is read from its file.
    const { generateCity } = await import('../../scripts/city/city.js');
    return { city: generateCity({ scale }), label: `demo city ×${scale} (${10 * scale} × ${10 * scale} km)` };
  }
  return { city: loadCity(), label: 'demo city (10 × 10 km)' };
}

export async function mapFigures(): Promise<void> {
  const { city, label } = await benchCity();
  const built = performance.now();
  const map: MapService = createLocalMapService(city);
  const buildMs = performance.now() - built;
  // Fixed seed, so that two runs measure the same points.
  const rng = new Random(20_261_223);
  const random = () => rng.next();
  const [west, south, east, north] = city.bounds;
  const randomPoint = (): Position => [west + (east - west) * random(), south + (north - south) * random()];
  const points = Array.from({ length: 4096 }, randomPoint);

  console.log(
    `\nmap service on ${label}: ${city.streets.length} streets, ${city.segments.length / 6} segments, ${city.pois.length} places; indexed in ${buildMs.toFixed(0)} ms`,
  );
  // The sum is printed so the compiler cannot drop the calls as unused.
  let sum = 0;
  const baseline = opsPerSecond((i) => {
    const a = points[i & 4095]!;
    const b = points[(i + 1) & 4095]!;
    sum += haversine(a[0], a[1], b[0], b[1]);
  });
  if (!Number.isFinite(sum)) console.log('  (haversine summed to a non-number)');
  console.log(`  baseline haversine  ${baseline.toFixed(0).padStart(10)} ops/s`);

  const reverse = opsPerSecond((i) => void map.reverseGeocode(points[i & 4095]!));
  console.log(`  reverse geocode     ${reverse.toFixed(0).padStart(10)} ops/s   (${(baseline / reverse).toFixed(0)}× a haversine)`);

  // What people type: two or three characters out of real names, and the odd single character.
  const keywords = Array.from({ length: 512 }, () => {
    const name = Array.from(city.pois[Math.floor(random() * city.pois.length)]![0]);
    const length = random() < 0.2 ? 1 : random() < 0.6 ? 2 : 3;
    const start = Math.floor(random() * Math.max(1, name.length - length));
    return name.slice(start, start + length).join('');
  });
  const suggest = opsPerSecond((i) => void map.suggest(keywords[i & 511]!, points[i & 4095]));
  console.log(`  suggest             ${suggest.toFixed(0).padStart(10)} ops/s   (${(baseline / suggest).toFixed(0)}× a haversine)`);

  // The place picker's search: a page of places for what was typed, ranked near the customer.
  const searchTimes: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const t0 = performance.now();
    map.search({ keyword: keywords[i & 511]!, near: points[i & 4095], page: 1, pageSize: 10 });
    searchTimes.push(performance.now() - t0);
  }
  searchTimes.sort((x, y) => x - y);
  const searchRate = (searchTimes.length * 1000) / searchTimes.reduce((a, b) => a + b, 0);
  console.log(
    `  place search        ${searchRate.toFixed(0).padStart(10)} ops/s   p50 ${quantile(searchTimes, 0.5).toFixed(3)} ms   p99 ${quantile(searchTimes, 0.99).toFixed(3)} ms   (${(baseline / searchRate).toFixed(0)}× a haversine)`,
  );

  // The deepest page the search route allows, for the character most names hold: its work must
  // stay of the order of sorting the matches once, whatever the page asked for.
  const characterCounts = new Map<string, number>();
  for (const [name] of city.pois) for (const character of new Set(name)) characterCounts.set(character, (characterCounts.get(character) ?? 0) + 1);
  const commonest = [...characterCounts].sort((a, b) => b[1] - a[1])[0]![0];
  const searchMs = (page: number) => {
    const t0 = performance.now();
    for (let i = 0; i < 20; i++) map.search({ keyword: commonest, near: points[i]!, page, pageSize: 50 });
    return (performance.now() - t0) / 20;
  };
  searchMs(1);
  const firstPageMs = searchMs(1);
  const deepPageMs = searchMs(1000);
  console.log(
    `  search "${commonest}" page 1000 ${deepPageMs.toFixed(2).padStart(8)} ms   (${(deepPageMs / firstPageMs).toFixed(1)}× its first page, ${characterCounts.get(commonest)} places match)`,
  );

  // A route to a point no street is near, such as a device position of 1e14 degrees: answered
  // at once, not by searching rings of empty cells.
  const nowhere: Position = [city.center[0], 1e14];
  const farRoute = opsPerSecond((i) => void map.route(points[i & 4095]!, nowhere, 'driving'), 300);
  console.log(`  route to nowhere    ${farRoute.toFixed(0).padStart(10)} ops/s   (${(baseline / farRoute).toFixed(1)}× a haversine)`);

  const count = Number(process.env.BENCH_MAP_ROUTES ?? 500);
  const pairs: [Position, Position][] = [];
  while (pairs.length < count) {
    const a = randomPoint();
    const b = randomPoint();
    const metres = distance(a, b);
    if (metres >= 2000 && metres <= 8000) pairs.push([a, b]);
  }
  for (const mode of ['driving', 'walking'] as const) {
    for (let i = 0; i < 50; i++) map.route(pairs[i % pairs.length]![0], pairs[i % pairs.length]![1], mode);
    const times: number[] = [];
    let missing = 0;
    let metres = 0;
    const started = performance.now();
    for (const [a, b] of pairs) {
      const t0 = performance.now();
      const route = map.route(a, b, mode);
      times.push(performance.now() - t0);
      if (route) metres += route.distance;
      else missing++;
    }
    const total = performance.now() - started;
    times.sort((x, y) => x - y);
    const perSecond = (pairs.length * 1000) / total;
    console.log(
      `  route ${mode.padEnd(8)}      ${perSecond.toFixed(0).padStart(10)} routes/s   p50 ${quantile(times, 0.5).toFixed(2)} ms   p99 ${quantile(times, 0.99).toFixed(2)} ms   (${(baseline / perSecond).toFixed(0)}× a haversine; mean ${(metres / Math.max(1, pairs.length - missing) / 1000).toFixed(1)} km${missing ? `, ${missing} without a route` : ''})`,
    );
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await mapFigures();
