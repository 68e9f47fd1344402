/*
 * Checks starsAt on both sides of the 34 px star edges, and that distances off the bar or NaN give
 * 0.
 */
import { describe, expect, it } from 'vitest';
import { starsAt } from './starBar';

describe('the stars a touch on the bar gives', () => {
  it.each([
    [0, 1],
    [33, 1],
    [34, 2],
    [67.9, 2],
    [68, 3],
    [101, 3],
    [102, 4],
    [136, 5],
    [169, 5],
    [170, 0],
    [400, 0],
    [-1, 0],
    [Number.NaN, 0],
  ])('at %s px: %s', (distance, stars) => {
    expect(starsAt(distance)).toBe(stars);
  });
});
