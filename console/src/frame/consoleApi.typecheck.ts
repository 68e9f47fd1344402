/**
 * Compile-time proofs of the console's calls, checked by `npm run typecheck` and never run: each
 * `@ts-expect-error` line must stay an error, so the check fails once one of them compiles.
 */
import type { AuditEntry, RowsPage, SubmissionRecord } from '@brisko/common/console';
import { expectTypeOf } from 'vitest';
import { consoleGet, consolePost } from './consoleApi';

export async function proofs(): Promise<void> {
  // @ts-expect-error -- no such route
  await consoleGet('/certification');
  // @ts-expect-error -- a decision is a POST
  await consoleGet('/certifications/:id/approve', { id: 1 });
  // @ts-expect-error -- a picture is shown by its address, never read as an answer
  await consoleGet('/photos/:id', { id: 1 });
  // @ts-expect-error -- the submission's id is part of the address
  await consoleGet('/certifications/:id');
  // @ts-expect-error -- a rejection needs its reason
  await consolePost('/certifications/:id/reject', { id: 1 });
  // @ts-expect-error -- the queue knows three statuses
  await consoleGet('/certifications', { status: 0 });

  expectTypeOf(await consoleGet('/certifications/:id', { id: 1 })).toEqualTypeOf<SubmissionRecord>();
  expectTypeOf(await consoleGet('/audit', { page: 2, size: 20 })).toEqualTypeOf<RowsPage<AuditEntry>>();
  expectTypeOf(await consolePost('/certifications/:id/approve', { id: 1 })).toEqualTypeOf<null>();
}
