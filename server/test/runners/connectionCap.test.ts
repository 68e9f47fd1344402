/*
 * Pins how many push connections the server takes, worked out from the open-file limit of its
 * process. The limit is read from the system's text as a number or null and goes into
 * `connectionCap` together with an optional setting. The last test follows the same values through
 * `loadConfig`, where a setting that is too high is cut and remembered, not refused.
 */
import { describe, expect, it } from 'vitest';
import { connectionCap, filesKeptForTheRest, openFileSoftLimit, readOpenFileSoftLimit } from '../../src/realtime/connectionCap.js';
import { loadConfig } from '../../src/config.js';

const LIMITS = `Limit                     Soft Limit           Hard Limit           Units
Max cpu time              unlimited            unlimited            seconds
Max open files            20000                524288               files
Max locked memory         8388608              8388608              bytes
`;

describe('the open-file limit', () => {
  // The soft limit counts, so the first row gives 20000 and not the hard 524288. A missing row or
  // a negative number gives null.
  it.each([
    [LIMITS, 20_000],
    [LIMITS.replace('20000  ', 'unlimited'), Number.POSITIVE_INFINITY],
    [LIMITS.replace('Max open files', 'Max open filez'), null],
    [LIMITS.replace('20000', '-5   '), null],
    ['', null],
  ])('is read from the text of /proc/self/limits (%#)', (text, limit) => {
    expect(openFileSoftLimit(text)).toBe(limit);
  });

  it('is unknown where the system has no such file', () => {
    expect(readOpenFileSoftLimit('/nonexistent/limits')).toBeNull();
  });
});

describe("the hub's cap", () => {
  // Kept back is the larger of 256 and a quarter of the limit: 20000 leaves 15000, and 300 leaves
  // 44. With 100 files nothing would remain, so the cap stops at 1; without a limit it ends at a
  // million.
  it.each([
    // soft limit, setting, cap, setting cut down
    [20_000, undefined, 15_000, null],
    [1024, undefined, 768, null],
    [300, undefined, 44, null],
    [100, undefined, 1, null],
    [1_048_576, undefined, 786_432, null],
    [Number.POSITIVE_INFINITY, undefined, 1_000_000, null],
    [20_000, 5000, 5000, null],
    [20_000, 15_000, 15_000, null],
    [20_000, 20_000, 15_000, 20_000],
    [1024, 1_000_000, 768, 1_000_000],
    // Unknown: the usual 1024 files without a setting, the setting as it is with one.
    [null, undefined, 768, null],
    [null, 50_000, 50_000, null],
  ])('under a limit of %s files with the setting at %s is %i', (limit, asked, total, cutFrom) => {
    expect(connectionCap(limit, asked)).toEqual({ total, cutFrom });
  });

  it('always leaves at least 256 files and a quarter of the limit to the rest of the server', () => {
    // 257 is the first limit that can spare 256 files and still allow one connection.
    for (let limit = 257; limit < 200_000; limit = Math.ceil(limit * 1.37)) {
      const { total } = connectionCap(limit, undefined);
      expect(limit - total, `limit ${limit}`).toBeGreaterThanOrEqual(Math.max(256, limit / 4));
      expect(filesKeptForTheRest(limit)).toBe(limit - total);
    }
  });

  it('is what the settings take, with the setting that asked for more kept for the warning at start', () => {
    expect(loadConfig({}, 20_000).push).toMatchObject({ total: 15_000, totalCutFrom: null });
    expect(loadConfig({ PUSH_MAX_CONNECTIONS: '500' }, 20_000).push).toMatchObject({ total: 500, totalCutFrom: null });
    expect(loadConfig({ PUSH_MAX_CONNECTIONS: '20000' }, 20_000).push).toMatchObject({ total: 15_000, totalCutFrom: 20_000 });
    expect(loadConfig({}, null).push).toMatchObject({ total: 768, totalCutFrom: null });
    expect(() => loadConfig({ PUSH_MAX_CONNECTIONS: '0' }, 20_000)).toThrow('PUSH_MAX_CONNECTIONS must be at least 1');
  });
});
