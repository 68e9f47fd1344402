/*
 * Pins down which places a keyword finds and in what order: first by how well the name matches,
 * then by distance from the given point. Most tests share one small city whose shops are placed so
 * that match quality and distance disagree, which shows which of the two decides. A second city of
 * 50 000 shops checks paging far down the ranking, both for correct results and for time.
 */
import { describe, expect, it } from 'vitest';
import { createLocalMapService } from '../../src/outside/map/localMapService.js';
import { at, fixtureCity, type Metres } from './fixture.js';

const shops: [string, Metres, string?][] = [
  ['华联超市', [1500, 1500]],
  ['华联超市(五四路店)', [100, 100]],
  ['新华联超市', [0, 0]],
  ['华联便利店', [200, 0]],
  ['惠民超市', [300, 0]],
  ['联华广场', [400, 0]],
  ['华联生活超市', [600, 100]],
  ['五四路小吃', [-100, 0]],
  ['阿明面馆', [50, 50], '东区五四路12号'],
  ['KFC 肯德基', [0, 300]],
];
const map = createLocalMapService(
  fixtureCity({
    nodes: { A: [-500, -50], B: [500, -50] },
    streets: { 五四路: 'major' },
    segments: [{ from: 'A', to: 'B', street: '五四路', numbers: [1, 167] }],
    pois: shops.map(([name, position, address]) => [name, 'shop', address ?? '东区人民路1号', position]),
  }),
);
const names = (places: { name: string }[]) => places.map((p) => p.name);

describe('place search', () => {
  it('finds places by a part of their name', () => {
    // No point is given here, so only the set of names is checked; both sides are sorted to leave
    // the order open.
    expect(names(map.suggest('超市')).sort()).toEqual(['华联生活超市', '华联超市', '华联超市(五四路店)', '惠民超市', '新华联超市'].sort());
    expect(names(map.suggest('华联')).sort()).toEqual(['华联便利店', '华联生活超市', '华联超市', '华联超市(五四路店)', '新华联超市'].sort());
  });

  it('ranks the whole name first, then names starting with the keyword, then names holding it', () => {
    // Distance alone would give the reverse: 新华联超市 is at the very point asked from, while 华联超市,
    // the exact match, is over 2 km away.
    expect(names(map.suggest('华联超市', at([0, 0])))).toEqual(['华联超市', '华联超市(五四路店)', '新华联超市']);
  });

  it('matches words typed apart anywhere in the name, after names holding them together', () => {
    // 华联生活超市 is about 600 m away and 华联超市 over 2 km, yet it comes last because its two words are
    // apart. 华联便利店 is missing since every word has to match.
    expect(names(map.suggest('华联 超市', at([0, 0])))).toEqual(['华联超市', '华联超市(五四路店)', '新华联超市', '华联生活超市']);
    expect(names(map.suggest('生活 华联', at([0, 0])))).toEqual(['华联生活超市']);
  });

  // All five names hold 超市 without starting with it, so only distance separates them. From (300,
  // 0) they are 0, 224, 300, 316 and 1921 m away.
  it.each([
    ['the middle of town', [300, 0], ['惠民超市', '华联超市(五四路店)', '新华联超市', '华联生活超市', '华联超市']],
    ['the north-east', [1500, 1500], ['华联超市', '华联生活超市', '惠民超市', '华联超市(五四路店)', '新华联超市']],
  ] as const)('orders equally good matches by distance from %s', (_, near, expected) => {
    expect(names(map.suggest('超市', at(near)))).toEqual(expected);
  });

  it('finds a street by name, and the places on it after those named after it', () => {
    // 阿明面馆 is the nearest of the shops, about 71 m away, but a match in the address ranks below
    // any in the name.
    const found = map.suggest('五四路', at([0, 0]));
    expect(found.map((p) => [p.name, p.category])).toEqual([
      ['五四路', 'street'],
      ['五四路小吃', 'shop'],
      ['华联超市(五四路店)', 'shop'],
      // Only its address is on 五四路.
      ['阿明面馆', 'shop'],
    ]);
  });

  it('ignores letter case, full-width letters and spaces', () => {
    expect(names(map.suggest('ｋｆｃ'))).toEqual(['KFC 肯德基']);
    expect(map.suggest('kfc肯德基')[0]).toMatchObject({ name: 'KFC 肯德基' });
  });

  it.each(['', '   ', '火锅'])('finds nothing for %j', (keyword) => {
    expect(map.suggest(keyword)).toEqual([]);
    expect(map.search({ keyword })).toMatchObject({ total: 0, items: [] });
  });

  it('measures whole metres from the point given, and none without one', () => {
    expect(map.suggest('惠民', at([0, 0]))[0]!.distance).toBe(300);
    expect(map.suggest('惠民')[0]!.distance).toBeNull();
  });

  it('pages through the results and counts them all', () => {
    // Page 2 of size 2 is the third and fourth of that same ranking from (300, 0), while the total
    // still counts all five.
    const page = map.search({ keyword: '超市', near: at([300, 0]), page: 2, pageSize: 2 });
    expect(page).toMatchObject({ total: 5, page: 2, page_size: 2 });
    expect(names(page.items)).toEqual(['新华联超市', '华联生活超市']);
  });

  it('leaves out places beyond the radius', () => {
    // Only the shops at 0 and 224 m are within 250 m; unlike paging, the radius lowers the total
    // as well.
    const page = map.search({ keyword: '超市', near: at([300, 0]), radius: 250 });
    expect(page.total).toBe(2);
    expect(names(page.items)).toEqual(['惠民超市', '华联超市(五四路店)']);
  });

  it('suggests no more than asked', () => {
    expect(map.suggest('华联', undefined, 2)).toHaveLength(2);
  });
});

describe('deep pages', () => {
  // Many shops that all match one character, listed furthest first from where the search is
  // made: each one found ranks ahead of all found before it.
  const count = 50_000;
  const crowded = createLocalMapService(
    fixtureCity({
      nodes: { A: [-500, 0], B: [500, 0] },
      streets: { 长街: 'minor' },
      segments: [{ from: 'A', to: 'B', street: '长街' }],
      half: 4000,
      pois: Array.from({ length: count }, (_, i) => [`店${i}`, 'shop', '东区', [((count - i) / count) * 3000, 0]] as [string, 'shop', string, Metres]),
    }),
  );
  const from = at([0, 0]);

  it('are the matching part of the whole ranking, without gaps or repeats', () => {
    const whole = names(crowded.search({ keyword: '店', near: from, page: 1, pageSize: 50 }).items);
    const second = crowded.search({ keyword: '店', near: from, page: 2, pageSize: 50 });
    expect(second).toMatchObject({ total: count, page: 2, page_size: 50 });
    expect(whole[0]).toBe(`店${count - 1}`);
    // Page 1 ends with 店49950, so page 2 runs from 店49949 down to 店49900.
    expect(names(second.items)).toEqual(Array.from({ length: 50 }, (_, i) => `店${count - 51 - i}`));
    const last = crowded.search({ keyword: '店', near: from, page: count / 50, pageSize: 50 });
    expect(names(last.items).at(-1)).toBe('店0');
    // Page 1000 is the last full one; a page past the end is empty rather than an error.
    expect(crowded.search({ keyword: '店', near: from, page: count / 50 + 1, pageSize: 50 }).items).toEqual([]);
  });

  it('answer within a generous time even where every match ranks ahead of the ones before it', () => {
    const started = performance.now();
    const page = crowded.search({ keyword: '店', near: from, page: 1000, pageSize: 50 });
    // A bound for work that grows as matches × page depth, not a speed figure: sorted once, this
    // takes a few hundredths of a second.
    expect(performance.now() - started).toBeLessThan(2000);
    expect(page).toMatchObject({ total: count, page: 1000 });
    // Checks that the timed search really went down to the furthest shop.
    expect(names(page.items).at(-1)).toBe('店0');
  });
});
