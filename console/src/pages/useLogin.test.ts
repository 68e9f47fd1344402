/*
 * Checks two functions that map one address to another, each through a table of inputs and
 * expected results: `backTo` for the target after a login, and `menuEntryOf` for the side menu
 * entry to mark.
 */
import { describe, expect, it } from 'vitest';
import { menuEntryOf } from '../frame/navigation';
import { backTo } from './useLogin';

describe('where a login leads', () => {
  // The array row is the shape vue-router gives a query key that appears twice.
  it.each([
    ['/certifications/12', '/certifications/12'],
    ['/audit?page=2', '/audit?page=2'],
    [undefined, '/certifications'],
    [['/audit'], '/certifications'],
    ['/login', '/certifications'],
    ['//elsewhere.example/steal', '/certifications'],
    ['https://elsewhere.example/', '/certifications'],
    ['audit', '/certifications'],
  ])('from %j to %s', (asked, expected) => {
    expect(backTo(asked)).toBe(expected);
  });
});

describe('the side menu', () => {
  // `/certificationsX` shares the prefix without a slash after it, so matching by bare prefix
  // would fail here.
  it.each([
    ['/certifications', '/certifications'],
    ['/certifications/7', '/certifications'],
    ['/certificationsX', ''],
    ['/audit', '/audit'],
    ['/login', ''],
  ])('marks %s under %j', (path, entry) => {
    expect(menuEntryOf(path)).toBe(entry);
  });
});
