import type { Place } from '@brisko/common';

/** A place as the index keeps it; its distance is measured per question. */
export type IndexedPlace = Omit<Place, 'distance'>;

/**
 * How well a place matches, best first. A name that contains the whole keyword beats one that
 * holds its words apart, and both beat a place that only matches through its address (a shop
 * on the street typed).
 */
export const MatchQuality = {
  exactName: 0,
  namePrefix: 1,
  nameContains: 2,
  nameHoldsWords: 3,
  nameAndAddress: 4,
  addressOnly: 5,
} as const;

export interface Match {
  place: number;
  quality: number;
}

/** Full-width letters and digits to plain ones, case folded, runs of space to one. */
export function normalizeText(value: string): string {
  return value.normalize('NFKC').toLowerCase().replace(/\s+/gu, ' ').trim();
}

/**
 * Chinese text has no spaces between words, so places are found by the characters they
 * contain: each name and address is indexed by its single characters and character pairs,
 * the rarest pair of the keyword picks the candidates, and each candidate is then checked
 * for the keyword as a substring.
 */
export class PlaceIndex {
  private readonly names: string[];
  private readonly addresses: string[];
  private readonly postings = new Map<string, Int32Array>();

  constructor(readonly places: readonly IndexedPlace[]) {
    // Spaces inside a name do not count either, so "KFC 肯德基" is found by kfc肯德基.
    this.names = places.map((place) => normalizeText(place.name).replaceAll(' ', ''));
    this.addresses = places.map((place) => normalizeText(place.address).replaceAll(' ', ''));
    const lists = new Map<string, number[]>();
    places.forEach((_, i) => {
      for (const gram of grams(`${this.names[i]}\n${this.addresses[i]}`)) {
        let list = lists.get(gram);
        if (!list) lists.set(gram, (list = []));
        list.push(i);
      }
    });
    for (const [gram, list] of lists) this.postings.set(gram, Int32Array.from(list));
  }

  /** Every place that holds each word of the keyword in its name or address, unranked. */
  match(keyword: string): Match[] {
    const phrase = normalizeText(keyword);
    if (!phrase) return [];
    const words = phrase.split(' ');
    let candidates: Int32Array | undefined;
    for (const word of words) {
      const characters = Array.from(word);
      const keys = characters.length === 1 ? characters : characters.slice(1).map((c, i) => characters[i]! + c);
      for (const key of keys) {
        const list = this.postings.get(key);
        if (!list) return [];
        if (!candidates || list.length < candidates.length) candidates = list;
      }
    }
    const matches: Match[] = [];
    for (const place of candidates ?? []) {
      const quality = this.quality(place, words);
      if (quality >= 0) matches.push({ place, quality });
    }
    return matches;
  }

  private quality(place: number, words: string[]): number {
    const name = this.names[place]!;
    // People put spaces into Chinese names at will: 华联 超市 is still 华联超市.
    const phrase = words.join('');
    if (name === phrase) return MatchQuality.exactName;
    if (name.startsWith(phrase)) return MatchQuality.namePrefix;
    if (name.includes(phrase)) return MatchQuality.nameContains;
    const address = this.addresses[place]!;
    let inName = 0;
    for (const word of words) {
      if (name.includes(word)) inName++;
      else if (!address.includes(word)) return -1;
    }
    if (inName === words.length) return MatchQuality.nameHoldsWords;
    return inName > 0 ? MatchQuality.nameAndAddress : MatchQuality.addressOnly;
  }
}

/** The distinct single characters and character pairs of a text; pairs never span a line break. */
function grams(value: string): Set<string> {
  const found = new Set<string>();
  const characters = Array.from(value);
  for (let i = 0; i < characters.length; i++) {
    const c = characters[i]!;
    if (c === '\n' || c === ' ') continue;
    found.add(c);
    const next = characters[i + 1];
    if (next !== undefined && next !== '\n' && next !== ' ') found.add(c + next);
  }
  return found;
}
