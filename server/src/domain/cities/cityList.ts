import type { CityGroup } from '@brisko/common';
import type { AppContext } from '../../context.js';
import { activeCities } from './serviceCities.js';

/** Where a city without a known letter is listed: after Z, as indexed lists do. */
export const UNKNOWN_INITIAL = '#';

function groupLetter(initial: string): string {
  const letter = initial.trim().toUpperCase();
  return /^[A-Z]$/.test(letter) ? letter : UNKNOWN_INITIAL;
}

/** The active service cities under their initial letters, A to Z, then any without a letter. */
export async function activeCityGroups(app: Pick<AppContext, 'database'>): Promise<CityGroup[]> {
  const rows = await activeCities(app.database.db);
  const groups = new Map<string, CityGroup>();
  for (const row of rows) {
    const title = groupLetter(row.initial);
    const group = groups.get(title) ?? { title, data: [] };
    group.data.push({ id: row.area_id, name: row.name });
    groups.set(title, group);
  }
  // '#' sorts before the letters by code, so it is put last by hand.
  return [...groups.values()].sort((a, b) => rank(a.title) - rank(b.title));
}

function rank(title: string): number {
  return title === UNKNOWN_INITIAL ? 26 : title.charCodeAt(0) - 65;
}
