/*
 * Checks how a page request becomes an offset and a limit, which requests are refused, how a total
 * is capped, and how a listing keeps its starting mark.
 */
import { describe, expect, it } from 'vitest';
import { listingMark, pageWindow, reachableTotal, type PageBounds } from '../src/domain/paging.js';

const bounds: PageBounds = { size: 20, mostPerPage: 50, lastPage: 100 };
const refusals = { page: '页码有误', size: '每页条数有误' };

describe('the paging rule', () => {
  it.each([
    [
      { page: 1, size: 20 },
      { offset: 0, limit: 20 },
    ],
    [
      { page: 3, size: 50 },
      { offset: 100, limit: 50 },
    ],
    [
      { page: 100, size: 1 },
      { offset: 99, limit: 1 },
    ],
  ])('covers page %j', (request, window) => {
    // The offset counts the rows before the page: page 3 at 50 a page skips 2 × 50 = 100.
    expect(pageWindow(bounds, request, refusals)).toEqual(window);
  });

  it.each([
    [{ page: 0, size: 20 }, '页码有误'],
    [{ page: 101, size: 20 }, '页码有误'],
    [{ page: 1.5, size: 20 }, '页码有误'],
    [{ page: Number.NaN, size: 20 }, '页码有误'],
    [{ page: 1, size: 0 }, '每页条数有误'],
    [{ page: 1, size: 51 }, '每页条数有误'],
    [{ page: 1, size: 2.5 }, '每页条数有误'],
  ])('refuses %j in the list’s own words', (request, refusal) => {
    expect(() => pageWindow(bounds, request, refusals)).toThrow(refusal);
  });

  it('counts no deeper than the last page', () => {
    // 100 pages of 20 reach 2000 rows, so 1999 stays as it is and 2001 is cut to 2000.
    expect(reachableTotal(bounds, 20, 1999)).toBe(1999);
    expect(reachableTotal(bounds, 20, 2001)).toBe(2000);
  });

  it('goes on from the mark sent, and asks for the newest id only on a first page', async () => {
    let asked = 0;
    // Counts the call, then resolves to 42, since the raised counter is never zero.
    const newest = () => Promise.resolve(++asked && 42);
    expect(await listingMark(7, newest)).toBe(7);
    expect(asked).toBe(0);
    expect(await listingMark(null, newest)).toBe(42);
    expect(asked).toBe(1);
  });
});
