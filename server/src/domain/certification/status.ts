import { CertificationStatus } from '@brisko/common';
import { BARRED } from '../runners/standing.js';
import { plan, type Plan, type Row, type StateTable } from '../stateTable.js';

/** What someone asks of a runner's certification. */
export type CertificationAction = 'submit' | 'approve' | 'reject';
export const CERTIFICATION_ACTIONS: readonly CertificationAction[] = ['submit', 'approve', 'reject'];

/** Who asks: the runner himself, or an operator of the console. */
export type CertificationParty = 'runner' | 'operator';

export type CertificationTransition = Row<CertificationStatus, CertificationAction, CertificationParty, Certification>;

/** A runner's certification as its table sees it. */
export interface Certification {
  status: CertificationStatus;
  /** For a submission at -3: whether it is the very record already waiting (a double tap, a resend). */
  samePending: boolean;
}

const S = CertificationStatus;

/**
 * Every move of `express_status`. Each is applied as a conditional update on the status it
 * leaves, so of two racing requests one wins. Barred (-2) is left by no move here: barring and
 * lifting it are an operator's matter of their own.
 */
export const CERTIFICATION_TRANSITIONS: readonly CertificationTransition[] = [
  // A certified runner may send new data; he then waits for a review again.
  ...[S.notCertified, S.rejected, S.certified].map((from): CertificationTransition => ({ action: 'submit', from, to: S.inReview, by: ['runner'] })),
  { action: 'approve', from: S.inReview, to: S.certified, by: ['operator'] },
  { action: 'reject', from: S.inReview, to: S.rejected, by: ['operator'] },
];

export const NOT_YOURS_TO_DO = '无权操作';
export const IN_REVIEW = '您的认证资料正在审核中，请等待审核';
export const ALREADY_DECIDED = '该认证已处理，请刷新';
export const UNKNOWN_STATE = '认证状态异常，请联系客服';

/** `move` null: the same submission again while it waits, answered as done. */
export type CertificationPlan = Plan<CertificationStatus>;

const KNOWN: ReadonlySet<number> = new Set(Object.values(S));

export const CERTIFICATION_TABLE: StateTable<CertificationStatus, CertificationAction, CertificationParty, CertificationParty, Certification> = {
  rows: CERTIFICATION_TRANSITIONS,
  repeats: [{ action: 'submit', at: S.inReview, by: ['runner'], when: (certification) => certification.samePending }],
  isParty: (asker, party) => asker === party,
  notAParty: () => NOT_YOURS_TO_DO,
  outOfStep: (action, { status }) => (status === S.barred ? BARRED : action === 'submit' ? IN_REVIEW : ALREADY_DECIDED),
  stale: ALREADY_DECIDED,
};

/**
 * Whether `party` may do `action` at `status`, and the move it makes. `samePending` says, for a
 * submission at -3, whether it is the very record already waiting (a double tap, a resend).
 */
export function planCertification(status: number, action: CertificationAction, party: CertificationParty, samePending = false): CertificationPlan {
  if (!KNOWN.has(status)) return { ok: false, reason: UNKNOWN_STATE };
  return plan(CERTIFICATION_TABLE, action, party, { status: status as CertificationStatus, samePending });
}
