import { CertificationStatus } from '@brisko/common';
import { BARRED } from '../runners/standing.js';

/** What someone asks of a runner's certification. */
export type CertificationAction = 'submit' | 'approve' | 'reject';
export const CERTIFICATION_ACTIONS: readonly CertificationAction[] = ['submit', 'approve', 'reject'];

/** Who asks: the runner himself, or an operator of the console. */
export type CertificationParty = 'runner' | 'operator';

export interface CertificationTransition {
  action: CertificationAction;
  from: readonly CertificationStatus[];
  to: CertificationStatus;
  by: CertificationParty;
}

const S = CertificationStatus;

/**
 * Every move of `express_status`. Each is applied as a conditional update on the status it
 * leaves, so of two racing requests one wins. Barred (-2) is left by no move here: barring and
 * lifting it are an operator's matter of their own.
 */
export const CERTIFICATION_TRANSITIONS: readonly CertificationTransition[] = [
  // A certified runner may send new data; he then waits for a review again.
  { action: 'submit', from: [S.notCertified, S.rejected, S.certified], to: S.inReview, by: 'runner' },
  { action: 'approve', from: [S.inReview], to: S.certified, by: 'operator' },
  { action: 'reject', from: [S.inReview], to: S.rejected, by: 'operator' },
];

export const NOT_YOURS_TO_DO = '无权操作';
export const IN_REVIEW = '您的认证资料正在审核中，请等待审核';
export const ALREADY_DECIDED = '该认证已处理，请刷新';
export const UNKNOWN_STATE = '认证状态异常，请联系客服';

/** `move` null: the same submission again while it waits, answered as done. */
export type CertificationPlan = { ok: true; move: { from: CertificationStatus; to: CertificationStatus } | null } | { ok: false; reason: string };

const KNOWN: ReadonlySet<number> = new Set(Object.values(S));

/**
 * Whether `party` may do `action` at `status`, and the move it makes. `samePending` says, for a
 * submission at -3, whether it is the very record already waiting (a double tap, a resend).
 */
export function planCertification(status: number, action: CertificationAction, party: CertificationParty, samePending = false): CertificationPlan {
  if (!KNOWN.has(status)) return { ok: false, reason: UNKNOWN_STATE };
  const transition = CERTIFICATION_TRANSITIONS.find((t) => t.action === action);
  if (!transition || transition.by !== party) return { ok: false, reason: NOT_YOURS_TO_DO };
  if (status === S.barred) return { ok: false, reason: BARRED };
  if (transition.from.includes(status as CertificationStatus)) return { ok: true, move: { from: status as CertificationStatus, to: transition.to } };
  if (action === 'submit') return samePending ? { ok: true, move: null } : { ok: false, reason: IN_REVIEW };
  return { ok: false, reason: ALREADY_DECIDED };
}
