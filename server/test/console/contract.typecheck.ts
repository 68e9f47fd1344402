/**
 * Compile-time proofs of the console route helpers, checked by `npm run typecheck` and never run:
 * each `@ts-expect-error` line must stay an error, so the check fails once one of them compiles.
 */
import type { AuditEntry, OperatorSession } from '@brisko/common';
import { expectTypeOf } from 'vitest';
import { z } from 'zod';
import type { OperatorCaller } from '../../src/domain/operators/consoleSessions.js';
import { CONSOLE_PAGES } from '../../src/domain/paging.js';
import { consoleAnswer, consoleList, consoleRoute } from '../../src/routes/console/consoleRoute.js';

declare const session: OperatorSession;
declare const entry: AuditEntry;
const noFields = z.object({});
const done = () => consoleAnswer(null);

// @ts-expect-error -- no such route
consoleRoute('/sesion', { input: noFields, handle: () => consoleAnswer(session) });

// @ts-expect-error -- the console sends `password` too, and the schema would never read it
consoleRoute('/login', { input: z.object({ name: z.string() }), handle: () => consoleAnswer(session) });
// @ts-expect-error -- the console sends a text reason, which a number schema refuses
consoleRoute('/certifications/:id/reject', { ids: { id: '不存在' }, input: z.object({ reason: z.number() }), handle: done });

// @ts-expect-error -- a path with an id needs the refusal of an id that names nothing
consoleRoute('/certifications/:id/approve', { input: noFields, handle: done });

consoleRoute('/login', {
  input: z.object({ name: z.string(), password: z.string() }),
  // @ts-expect-error -- a login answers who logged in and his CSRF token
  handle: done,
});

// A list answers rows of its own record, and a list's filters arrive as query text.
// @ts-expect-error -- the audit log's rows are audit entries
consoleList('/audit', { pages: CONSOLE_PAGES, input: noFields, list: () => Promise.resolve({ rows: [session], total: 1 }) });
consoleList('/certifications', {
  pages: CONSOLE_PAGES,
  // @ts-expect-error -- a query brings the status as text, which a plain number schema refuses
  input: z.object({ status: z.number().optional(), areaId: z.coerce.number().optional() }),
  list: () => Promise.resolve({ rows: [], total: 0 }),
});
consoleList('/audit', { pages: CONSOLE_PAGES, input: noFields, list: () => Promise.resolve({ rows: [entry], total: 1 }) });

// The ids of the path arrive checked as numbers, and the operator is the session's; the login has none.
consoleRoute('/certifications/:id/approve', {
  ids: { id: '不存在' },
  input: noFields,
  handle({ id }, { operator }) {
    expectTypeOf(id).toEqualTypeOf<number>();
    expectTypeOf(operator).toEqualTypeOf<OperatorCaller>();
    return consoleAnswer(null);
  },
});
consoleRoute('/login', {
  input: z.object({ name: z.string(), password: z.string() }),
  handle(_input, { operator }) {
    expectTypeOf(operator).toEqualTypeOf<null>();
    return consoleAnswer(session);
  },
});
