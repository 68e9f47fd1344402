import type { AppContext } from '../../context.js';
import { approveSubmission, rejectSubmission } from '../certification/review.js';
import { inTransaction } from '../transaction.js';
import { recordDecision } from './audit.js';
import type { OperatorCaller } from './consoleSessions.js';

type DecisionApp = Pick<AppContext, 'database' | 'events' | 'now'>;

/** Approves a runner's certification; the decision and its audit row commit together or not at all. */
export async function approveCertification(app: DecisionApp, operator: OperatorCaller, input: { submissionId: number }): Promise<void> {
  const now = app.now();
  await inTransaction(app, async (trx, events) => {
    await approveSubmission(trx, events, operator.operatorId, input.submissionId, now);
    await recordDecision(trx, operator, { action: 'certification.approve', subjectKind: 'certification', subjectId: input.submissionId }, now);
  });
}

/** Rejects a runner's certification with the reason he is shown; audited in the same transaction. */
export async function rejectCertification(app: DecisionApp, operator: OperatorCaller, input: { submissionId: number; reason: string }): Promise<void> {
  const now = app.now();
  await inTransaction(app, async (trx, events) => {
    await rejectSubmission(trx, events, operator.operatorId, input.submissionId, input.reason, now);
    await recordDecision(
      trx,
      operator,
      { action: 'certification.reject', subjectKind: 'certification', subjectId: input.submissionId, detail: input.reason },
      now,
    );
  });
}
