/*
 * Checks that a city survives being written and loaded, and that damaged ones are refused with a
 * CityFileError saying where the damage is. File problems go through loadCity and a temporary
 * directory; faults in the content are handed straight to validateCityFile as altered copies of
 * one small valid city.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CityFileError, validateCityFile, type CityFile } from '../../src/outside/map/cityFile.js';
import { loadCity } from '../../src/outside/map/loadCity.js';
import { fixtureCity } from './fixture.js';

const directory = mkdtempSync(path.join(tmpdir(), 'brisko-city-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));

/**
 * Built anew on each call, so no case can pass a change on to the next. It has two nodes, one
 * street and one segment, which makes node index 2 and street index 1 the first ones out of range
 * in the cases below.
 */
const small = () =>
  fixtureCity({
    nodes: { A: [0, 0], B: [100, 0] },
    streets: { 横街: 'minor' },
    segments: [{ from: 'A', to: 'B', street: '横街', numbers: [1, 17] }],
    districts: [
      [
        '东区',
        [
          [-500, -500],
          [500, -500],
          [500, 500],
        ],
      ],
    ],
    pois: [['小店', 'shop', '东区横街1号', [10, 10]]],
  });

describe('loading a city file', () => {
  it('reads back what was written', () => {
    const file = path.join(directory, 'city.json');
    writeFileSync(file, JSON.stringify(small()));
    expect(loadCity(file)).toEqual(small());
  });

  it('refuses a missing file', () => {
    expect(() => loadCity(path.join(directory, 'none.json'))).toThrow(/cannot read/);
  });

  it('refuses text that is not JSON', () => {
    const file = path.join(directory, 'broken.json');
    writeFileSync(file, '{"format": ');
    expect(() => loadCity(file)).toThrow(CityFileError);
  });

  // Each case spoils one field and leaves the rest valid, so the pattern must match that fault and
  // not another. The result is typed unknown because several cases no longer fit CityFile. Where a
  // pattern holds an index, as in nodes[1], the message has to point at the exact entry.
  it.each<[string, (city: CityFile) => unknown, RegExp]>([
    ['another format', (city) => ({ ...city, format: 'other/2' }), /format/],
    ['bounds the wrong way round', (city) => ({ ...city, bounds: [city.bounds[2], city.bounds[1], city.bounds[0], city.bounds[3]] }), /bounds/],
    ['a segment naming a node that is not there', (city) => ({ ...city, segments: [0, 2, 0, 0, 1, 17] }), /segments\[0\].*node/],
    ['a segment naming a street that is not there', (city) => ({ ...city, segments: [0, 1, 1, 0, 1, 17] }), /segments\[0\].*street/],
    ['a segment record cut short', (city) => ({ ...city, segments: [0, 1, 0, 0, 1] }), /segments/],
    ['a street of an unknown class', (city) => ({ ...city, streets: [['横街', 'motorway']] }), /streets\[0\].*class/],
    ['a place of an unknown category', (city) => ({ ...city, pois: [['小店', 'bank', '东区横街1号', 119.3, 26.08]] }), /pois\[0\].*category/],
    ['a district outline of two points', (city) => ({ ...city, districts: [['东区', '1', [119.3, 26.08, 119.31, 26.08]]] }), /districts\[0\].*three points/],
    ['a node that is not a number', (city) => ({ ...city, nodes: [119.3, '26.08', 119.31, 26.08] }), /nodes\[1\]/],
  ])('refuses %s', (_, spoil, message) => {
    // toThrow checks either the message or the class, so the validation runs twice, each time on a
    // fresh city.
    expect(() => validateCityFile(spoil(small()))).toThrow(message);
    expect(() => validateCityFile(spoil(small()))).toThrow(CityFileError);
  });
});
