import { SEGMENT_FIELDS, type CityFile } from '../../server/src/outside/map/cityFile.js';

/**
 * The city file as JSON with one record a line (a node, a segment, a street, a point of
 * interest), so that a change to the generator shows up as a readable diff.
 */
export function cityFileText(city: CityFile): string {
  const records = (items: readonly unknown[]) => `[\n${items.map((item) => JSON.stringify(item)).join(',\n')}\n]`;
  const flat = (numbers: number[], size: number) => {
    const rows: string[] = [];
    for (let i = 0; i < numbers.length; i += size) rows.push(numbers.slice(i, i + size).join(','));
    return `[\n${rows.join(',\n')}\n]`;
  };
  const fields: [string, string][] = [
    ['format', JSON.stringify(city.format)],
    ['name', JSON.stringify(city.name)],
    ['province', JSON.stringify(city.province)],
    ['citycode', JSON.stringify(city.citycode)],
    ['center', JSON.stringify(city.center)],
    ['bounds', JSON.stringify(city.bounds)],
    ['districts', records(city.districts)],
    ['water', records(city.water)],
    ['parks', records(city.parks)],
    ['streets', records(city.streets)],
    ['nodes', flat(city.nodes, 2)],
    ['segments', flat(city.segments, SEGMENT_FIELDS)],
    ['pois', records(city.pois)],
  ];
  return `{\n${fields.map(([key, value]) => `${JSON.stringify(key)}: ${value}`).join(',\n')}\n}\n`;
}
