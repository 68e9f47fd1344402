import type { Transaction } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database } from '../../db/schema.js';
import type { EventBatch } from '../events/eventMap.js';
import { Refusal } from '../refusal.js';
import { inTransaction } from '../transaction.js';
import { recordDecision } from './audit.js';
import type { OperatorCaller } from './consoleSessions.js';
import { SUBJECT_KINDS, type SubjectKind } from './subjects.js';

/** The record a decision is taken on. */
export interface DecisionSubject {
  kind: SubjectKind;
  id: number;
}

export interface DecisionAsked {
  /** What is decided, as the audit log stores it: `certification.approve`. */
  action: string;
  subject: DecisionSubject;
  /** What the operator gave with it (a reason, a transfer's reference). */
  detail?: string;
}

type DecisionApp = Pick<AppContext, 'database' | 'events' | 'now'>;

/**
 * The one way an operator decides: `work` and the decision's audit row run in one unit of work,
 * so a decision that fails leaves no row and none stands without its row. A subject that has
 * been decided already is refused before the work runs; two decisions racing on one subject are
 * kept apart by the work itself, whose conditional update lets only one of them through.
 */
export async function decide<T>(
  app: DecisionApp,
  operator: OperatorCaller,
  asked: DecisionAsked,
  work: (trx: Transaction<Database>, events: EventBatch, now: number) => Promise<T>,
): Promise<T> {
  const now = app.now();
  const { subject } = asked;
  return inTransaction(app, async (trx, events) => {
    const earlier = await trx
      .selectFrom('audit_log')
      .select('id')
      .where('subject_kind', '=', subject.kind)
      .where('subject_id', '=', subject.id)
      .limit(1)
      .executeTakeFirst();
    if (earlier) throw new Refusal(SUBJECT_KINDS[subject.kind].alreadyDecided);
    const result = await work(trx, events, now);
    await recordDecision(trx, operator, { action: asked.action, subjectKind: subject.kind, subjectId: subject.id, detail: asked.detail }, now);
    return result;
  });
}
