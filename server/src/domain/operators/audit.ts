import type { AuditEntry } from '@brisko/common';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { OperatorCaller } from './consoleSessions.js';
import { describeSubjects } from './subjects.js';

export interface Decision {
  action: string;
  subjectKind: string;
  subjectId: number;
  detail?: string;
}

/**
 * Writes the audit row of a decision. Called with the decision's own transaction, so a decision
 * that fails leaves no row and none is taken without its row.
 */
export async function recordDecision(trx: Kysely<Database>, operator: OperatorCaller, decision: Decision, now: number): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      operator_id: operator.operatorId,
      action: decision.action,
      subject_kind: decision.subjectKind,
      subject_id: decision.subjectId,
      detail: decision.detail ?? '',
      remote_address: operator.remoteAddress,
      created_at: now,
    })
    .execute();
}

/** One page of the audit log, newest first, with the number of rows in all. */
export async function auditPage(db: Kysely<Database>, page: { offset: number; limit: number }): Promise<{ total: number; rows: AuditEntry[] }> {
  const counted = await db
    .selectFrom('audit_log')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirst();
  const rows = await db
    .selectFrom('audit_log')
    .innerJoin('operators', 'operators.id', 'audit_log.operator_id')
    .select([
      'audit_log.id',
      'operators.name as operator',
      'audit_log.action',
      'audit_log.subject_kind',
      'audit_log.subject_id',
      'audit_log.detail',
      'audit_log.remote_address',
      'audit_log.created_at',
    ])
    .orderBy('audit_log.id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  const label = await describeSubjects(
    db,
    rows.map((row) => ({ kind: row.subject_kind, id: row.subject_id })),
  );
  return {
    total: Number(counted?.n ?? 0),
    rows: rows.map((row) => ({
      id: row.id,
      operator: row.operator,
      action: row.action,
      subjectKind: row.subject_kind,
      subjectId: row.subject_id,
      subjectLabel: label(row.subject_kind, row.subject_id),
      detail: row.detail,
      remoteAddress: row.remote_address,
      createdAt: Number(row.created_at),
    })),
  };
}
