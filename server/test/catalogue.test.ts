/*
 * Holds the list of operations the server serves and the shared catalogue to each other, then
 * checks what `defineOperation` does at run time. The first group compares the whole lists, so an
 * entry missing on either side fails, and so does one whose method or login level differs. The
 * second builds single operations and looks at what the catalogue gave or refused them.
 */
import { operationCatalogue } from '@brisko/common';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { defineOperation, ok } from '../src/protocol/operation.js';
import { operations } from '../src/routes/index.js';

// What the compiler refuses of a definition is proved in `catalogue.typecheck.ts`.

const byPath = (a: { path: string }, b: { path: string }) => a.path.localeCompare(b.path);

describe('the served operations and the catalogue', () => {
  it('are the same operations, each with the same method and login level', () => {
    const served = operations.map(({ path, method, login }) => ({ path, method, login })).sort(byPath);
    const catalogued = Object.entries(operationCatalogue)
      .map(([path, { method, login }]) => ({ path, method, login }))
      .sort(byPath);
    // Arrays are compared by position, so both sides are sorted by path first.
    expect(served).toEqual(catalogued);
  });

  it('serve each path once', () => {
    const paths = operations.map(({ path }) => path);
    // `indexOf` finds the first occurrence, so the filter keeps the later ones: a, b, a leaves
    // [a], and a failure names the duplicate.
    expect(paths.filter((path, index) => paths.indexOf(path) !== index)).toEqual([]);
  });
});

describe('defineOperation', () => {
  it('takes the method and the login level from the catalogue', () => {
    const operation = defineOperation('user/password', { input: z.object({ password: z.string(), code: z.string() }), handle: () => ok(null) });
    expect({ path: operation.path, method: operation.method, login: operation.login }).toEqual({ path: 'user/password', method: 'POST', login: 'customer' });
  });

  it('refuses a path that is not in the catalogue, should a cast let one through', () => {
    const path = 'user/pasword' as 'user/password';
    expect(() => defineOperation(path, { input: z.object({ password: z.string(), code: z.string() }), handle: () => ok(null) })).toThrow(
      'user/pasword is not in the operation catalogue',
    );
  });
});
