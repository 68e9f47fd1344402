/**
 * Writes the demo city's data file. Run from the repository root:
 *
 *   npx tsx scripts/city/generate.ts                 the committed server/data/demo-city.json
 *   npx tsx scripts/city/generate.ts --scale 3       a 30 × 30 km city for benchmarks, in .tmp/
 *   npx tsx scripts/city/generate.ts --out FILE --seed N
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEMO_CITY_FILE } from '../../server/src/outside/map/loadCity.js';
import { describeCity, generateCity } from './city.js';
import { cityFileText } from './write.js';

const { values } = parseArgs({
  options: {
    scale: { type: 'string', default: '1' },
    seed: { type: 'string' },
    out: { type: 'string' },
  },
});
const scale = Number(values.scale);
if (!Number.isInteger(scale) || scale < 1 || scale > 20) throw new Error('--scale must be a whole number from 1 to 20');
const seed = values.seed === undefined ? undefined : Number(values.seed);
if (seed !== undefined && !Number.isInteger(seed)) throw new Error('--seed must be a whole number');

// Enlarged or reseeded cities are for trying things out and never replace the committed one by accident.
const out =
  values.out ??
  (scale === 1 && seed === undefined ? DEMO_CITY_FILE : path.resolve(`.tmp/city-scale-${scale}${seed === undefined ? '' : `-seed-${seed}`}.json`));
const started = performance.now();
const city = generateCity({ scale, seed });
const text = cityFileText(city);
mkdirSync(path.dirname(out), { recursive: true });
writeFileSync(out, text);
console.log(describeCity(city));
console.log(`${out}: ${(Buffer.byteLength(text) / 1024 / 1024).toFixed(2)} MB in ${((performance.now() - started) / 1000).toFixed(1)} s`);
