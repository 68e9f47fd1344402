import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CityFileError, validateCityFile, type CityFile } from './cityFile.js';

/** The committed demo city, written by scripts/city/generate.ts. */
export const DEMO_CITY_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../data/demo-city.json');

/** Reads and checks a city data file: the demo city or a real extract in the same shape. */
export function loadCity(file: string = DEMO_CITY_FILE): CityFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new CityFileError(`city data: cannot read ${file}: ${(error as Error).message}`);
  }
  return validateCityFile(parsed);
}
