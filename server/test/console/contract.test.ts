/*
 * Compares the console's served route table with the shared contract in both directions, then
 * checks the guards that keep later additions inside it. The first tests read the route table and
 * ask the running app; the next two build deliberately wrong routes and expect a throw. A last
 * check sends list queries through a logged-in client. One app, started once, is shared
 * throughout, which works because nothing here writes a decision.
 */
import { CONSOLE_API_ROOT, consoleContract, type ConsolePath } from '@brisko/common';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { consoleRoute, refuseRoutesOutsideContract } from '../../src/routes/console/consoleRoute.js';
import { consoleRoutes } from '../../src/routes/console/consoleRoutes.js';
import { createTestApp, type TestApp } from '../harness.js';
import { loggedInConsole } from './consoleClient.js';

// What the compiler refuses of a definition is proved in `contract.typecheck.ts`.

const byPath = (a: { path: string }, b: { path: string }) => a.path.localeCompare(b.path);

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('the served console routes and the contract', () => {
  it('are the same routes, each with the same method, access and kind, each once', () => {
    const served = consoleRoutes.map(({ path, method, access, kind }) => ({ path, method, access, kind })).sort(byPath);
    // Both sides are sorted by path, so the order of declaration does not matter to the
    // comparison.
    const contracted = Object.entries(consoleContract)
      .map(([path, { method, access, kind }]) => ({ path, method, access, kind }))
      .sort(byPath);
    expect(served).toEqual(contracted);
    const paths = consoleRoutes.map(({ path }) => path);
    // `indexOf` finds the first position, so a path at indexes 0 and 4 stays in the filtered list
    // once, for index 4, and a failure names it.
    expect(paths.filter((path, index) => paths.indexOf(path) !== index)).toEqual([]);
  });

  it('are all answered by the running app under the console root', () => {
    // The contract holds paths without the root, while Fastify looks up full URLs.
    const missing = Object.entries(consoleContract).filter(([path, { method }]) => !t.app.hasRoute({ method, url: CONSOLE_API_ROOT + path }));
    expect(missing).toEqual([]);
  });

  it('leave no route outside the contract: one registered around the helpers stops the start', async () => {
    const api = Fastify();
    void api.register(
      // eslint-disable-next-line @typescript-eslint/require-await -- Fastify takes a throw inside an async plugin as the start's failure
      async (scope) => {
        // The guard is installed before the two routes, so it sees both: the first must pass and
        // the second must throw.
        refuseRoutesOutsideContract(scope);
        scope.get('/session', () => 'the contract has it');
        scope.get('/withdrawals', () => 'the contract has it not');
      },
      { prefix: CONSOLE_API_ROOT },
    );
    // Fastify runs the plugin during `ready()`, so the throw surfaces here. The message carries
    // the path without its prefix.
    await expect(api.ready()).rejects.toThrow('GET /withdrawals is not a route of the console contract');
  });

  it('refuses a path outside the contract, should a cast let one through', () => {
    // The casts change only the type; at run time the misspelled string still reaches the check.
    const path = '/sesion' as ConsolePath as '/session';
    expect(() => consoleRoute(path, { input: z.object({}), handle: () => ({ code: 1, msg: '', data: { name: '', csrfToken: '' } }) })).toThrow(
      '/sesion is not in the console contract',
    );
  });
});

describe('a list of the console', () => {
  it("checks its page and size by the one paging rule, in the console's words", async () => {
    const operator = await loggedInConsole(t);
    // Size 50 is accepted, and the total is 0 because logging in writes no audit row.
    expect(await operator.get('/audit?page=1&size=50')).toMatchObject({ code: 1, data: { total: 0, rows: [] } });
    for (const [query, msg] of [
      ['page=10001', '页码有误'],
      ['size=0', '每页条数有误'],
      ['size=2.5', '每页条数有误'],
    ]) {
      expect(await operator.get(`/audit?${query}`)).toMatchObject({ code: 0, msg });
    }
  });
});
