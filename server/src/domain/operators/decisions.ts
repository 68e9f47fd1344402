import type { AppContext } from '../../context.js';
import { approveSubmission, rejectSubmission } from '../certification/review.js';
import type { OperatorCaller } from './consoleSessions.js';
import { decide } from './decide.js';

type DecisionApp = Pick<AppContext, 'database' | 'events' | 'now'>;

/** Approves a runner's certification; the decision and its audit row commit together or not at all. */
export async function approveCertification(app: DecisionApp, operator: OperatorCaller, input: { submissionId: number }): Promise<void> {
  const subject = { kind: 'certification', id: input.submissionId } as const;
  await decide(app, operator, { action: 'certification.approve', subject }, (trx, events, now) =>
    approveSubmission(trx, events, operator.operatorId, input.submissionId, now),
  );
}

/** Rejects a runner's certification with the reason he is shown; audited in the same unit of work. */
export async function rejectCertification(app: DecisionApp, operator: OperatorCaller, input: { submissionId: number; reason: string }): Promise<void> {
  const subject = { kind: 'certification', id: input.submissionId } as const;
  await decide(app, operator, { action: 'certification.reject', subject, detail: input.reason }, (trx, events, now) =>
    rejectSubmission(trx, events, operator.operatorId, input.submissionId, input.reason, now),
  );
}
