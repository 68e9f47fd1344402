/*
 * Fills small caches to their limits and reads back what stayed, checking the count limit, the
 * byte limit and the sum kept in usage.
 */
import { describe, expect, it } from 'vitest';
import { AudioCache } from '../../src/outside/audioCache.js';

const audio = (bytes: number) => ({ bytes: Buffer.alloc(bytes), contentType: 'audio/mpeg' });

describe('the cache of spoken audio', () => {
  it('keeps at most its count, letting the least recently used go first', () => {
    const cache = new AudioCache({ maxEntries: 2, maxBytes: 10_000 });
    cache.set('a', audio(10));
    cache.set('b', audio(10));
    // This read makes a more recently used than b, so storing c pushes out b.
    expect(cache.get('a')).toBeDefined();
    cache.set('c', audio(10));
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map(Boolean)).toEqual([true, false, true]);
    // Each entry counts 10 bytes of audio and 1 of key, so two make 22.
    expect(cache.usage).toEqual({ entries: 2, bytes: 22 });
  });

  it('keeps at most its bytes, keys included, and never audio larger than all of them', () => {
    const cache = new AudioCache({ maxEntries: 100, maxBytes: 100 });
    for (const key of ['a', 'b', 'c']) cache.set(key, audio(40));
    // Each entry is 41 bytes; three would be 123, so a goes and 82 remain.
    expect(cache.usage).toEqual({ entries: 2, bytes: 82 });
    expect(cache.get('a')).toBeUndefined();
    // 98 and a key of 3 make 101, one over the limit, and the two entries already there stay.
    cache.set('big', audio(98));
    expect(cache.get('big')).toBeUndefined();
    expect(cache.usage.entries).toBe(2);
  });

  it('counts audio stored again under its key once', () => {
    const cache = new AudioCache({ maxEntries: 10, maxBytes: 1000 });
    cache.set('a', audio(40));
    cache.set('a', audio(60));
    expect(cache.usage).toEqual({ entries: 1, bytes: 61 });
    expect(cache.get('a')!.bytes).toHaveLength(60);
  });
});
