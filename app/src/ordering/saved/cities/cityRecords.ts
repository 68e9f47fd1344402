import type { CityGroup } from '@brisko/common';
import type { ChosenCity } from '@/screenCatalogue';

export const NO_MATCH = '没有数据';
/** The letters of the index bar, whether or not a group starts with each. */
export const INDEX_LETTERS: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

export interface City {
  readonly id: number | string;
  readonly name: string;
}

export interface CityGroupRow {
  readonly title: string;
  readonly cities: readonly City[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The groups of the city list answer; groups and cities that are not records are left out. */
export function readCityGroups(data: unknown): CityGroupRow[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((group: unknown): CityGroupRow[] => {
    if (typeof group !== 'object' || group === null) return [];
    const { title, data: cities } = group as Partial<Record<keyof CityGroup, unknown>>;
    const rows = Array.isArray(cities)
      ? cities.flatMap((city: unknown): City[] => {
          if (typeof city !== 'object' || city === null) return [];
          const { id, name } = city as { id?: unknown; name?: unknown };
          return typeof id === 'number' || typeof id === 'string' ? [{ id, name: text(name) }] : [];
        })
      : [];
    return [{ title: text(title), cities: rows }];
  });
}

/** The groups with only the cities whose name holds the words; a group left without cities goes. */
export function matchingGroups(groups: readonly CityGroupRow[], words: string): CityGroupRow[] {
  const wanted = words.trim().toLowerCase();
  if (wanted === '') return groups.filter((group) => group.cities.length > 0);
  return groups
    .map((group) => ({ title: group.title, cities: group.cities.filter((city) => city.name.toLowerCase().includes(wanted)) }))
    .filter((group) => group.cities.length > 0);
}

export function chosenCity(city: City): ChosenCity {
  return { cityId: city.id, cityText: city.name };
}
