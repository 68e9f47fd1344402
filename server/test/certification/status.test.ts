/*
 * Checks `planCertification`, which answers from a status, an action and the acting party whether
 * a certification step is allowed, without a server or a database. An allowed step carries the
 * move to make, a refused one its reason. The first table has the right party act, the second the
 * wrong one, and the last tests cover the repeated submission and an unknown status.
 */
import { CertificationStatus } from '@brisko/common';
import { describe, expect, it } from 'vitest';
import {
  ALREADY_DECIDED,
  IN_REVIEW,
  NOT_YOURS_TO_DO,
  planCertification,
  UNKNOWN_STATE,
  type CertificationAction,
  type CertificationParty,
} from '../../src/domain/certification/status.js';
import { BARRED } from '../../src/domain/runners/standing.js';

const S = CertificationStatus;
const moved = (from: number, to: number) => ({ ok: true, move: { from, to } });
const refused = (reason: string) => ({ ok: false, reason });

describe('the certification state table', () => {
  // Every status × every action, by the party the action belongs to.
  it.each<[number, CertificationAction, object]>([
    [S.notCertified, 'submit', moved(S.notCertified, S.inReview)],
    [S.rejected, 'submit', moved(S.rejected, S.inReview)],
    [S.certified, 'submit', moved(S.certified, S.inReview)],
    [S.barred, 'submit', refused(BARRED)],
    [S.inReview, 'submit', refused(IN_REVIEW)],
    [S.inReview, 'approve', moved(S.inReview, S.certified)],
    [S.inReview, 'reject', moved(S.inReview, S.rejected)],
    ...[S.notCertified, S.rejected, S.certified].flatMap((status) => [
      [status, 'approve', refused(ALREADY_DECIDED)] as [number, CertificationAction, object],
      [status, 'reject', refused(ALREADY_DECIDED)] as [number, CertificationAction, object],
    ]),
    [S.barred, 'approve', refused(BARRED)],
    [S.barred, 'reject', refused(BARRED)],
  ])('at %d, %s by its own party', (status, action, plan) => {
    // Submitting belongs to the runner, deciding to the operator. Five statuses by three actions
    // make the fifteen rows above.
    const party: CertificationParty = action === 'submit' ? 'runner' : 'operator';
    expect(planCertification(status, action, party)).toEqual(plan);
  });

  it.each<[number, CertificationAction, CertificationParty]>(
    [S.notCertified, S.rejected, S.certified, S.barred, S.inReview].flatMap((status) => [
      [status, 'submit', 'operator'] as [number, CertificationAction, CertificationParty],
      [status, 'approve', 'runner'] as [number, CertificationAction, CertificationParty],
      [status, 'reject', 'runner'] as [number, CertificationAction, CertificationParty],
    ]),
  )('at %d, %s by the %s is not his to do', (status, action, party) => {
    // The party counts before the status: an operator submitting for a barred runner gets this
    // reason, not `BARRED`.
    expect(planCertification(status, action, party)).toEqual(refused(NOT_YOURS_TO_DO));
  });

  it('answers the same waiting submission again as done, and a different one as still in review', () => {
    // The last argument tells whether the submission equals the one waiting. A null move means
    // success with nothing to change, so a caller must not take `ok` as a sign that there is a
    // move.
    expect(planCertification(S.inReview, 'submit', 'runner', true)).toEqual({ ok: true, move: null });
    expect(planCertification(S.inReview, 'submit', 'runner', false)).toEqual(refused(IN_REVIEW));
    // Being the same record opens nothing that is closed otherwise.
    expect(planCertification(S.barred, 'submit', 'runner', true)).toEqual(refused(BARRED));
  });

  it('refuses a status it does not know', () => {
    // 5 is none of the five statuses; it must be refused, not treated as one that may submit.
    expect(planCertification(5, 'submit', 'runner')).toEqual(refused(UNKNOWN_STATE));
  });
});
