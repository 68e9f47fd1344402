import { CertificationStatus, isReviewStatus, REJECT_REASON_MAX, type CertificationSlot, type ReviewStatus, type SubmissionSummary } from '@brisko/common';
import type { Kysely, Transaction } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database } from '../../db/schema.js';
import type { EventBatch } from '../events/eventMap.js';
import { CERTIFICATION_QUEUE_PAGES, pageWindow } from '../paging.js';
import { Refusal } from '../refusal.js';
import { readUpload } from '../uploads/uploads.js';
import {
  certificationById,
  certificationCount,
  certificationPage,
  cityName,
  decideCertification,
  moveRunnerStatus,
  photosOf,
  type CertificationRow,
} from './certificationRepo.js';
import { planCertification, ALREADY_DECIDED } from './status.js';
import { vehicleName } from './vehicles.js';

/*
 * What the operators' console does with certifications. Each decision writes the submission and
 * the runner's account, and raises the event that tells him: the console takes it through the
 * operators' `decide`, which writes its audit row in the same unit of work, so a decision, its
 * record and the news of it stand or fall together.
 */

type Db = Kysely<Database> | Transaction<Database>;

/** Most submissions one page of the queue lists. */
export const MAX_PAGE_SIZE = CERTIFICATION_QUEUE_PAGES.mostPerPage;
/** Pages beyond this are refused: nobody reads that far, and the offset stays bounded. */
export const MAX_PAGE = CERTIFICATION_QUEUE_PAGES.lastPage;
export { REJECT_REASON_MAX };
export const NO_SUCH_SUBMISSION = '认证申请不存在';
export const BAD_PAGE = '页码不正确';
export const REASON_NEEDED = '请填写驳回原因';
export const REASON_TOO_LONG = `驳回原因不能超过${REJECT_REASON_MAX}个字`;

export interface SubmissionQuery {
  /** -3 waiting, 1 approved, -1 rejected; absent for all. */
  status?: number;
  areaId?: number;
  /** From 1. */
  page: number;
  pageSize: number;
}

/** One submission as the domain reads it: the console's record, with each slot's upload id for photos. */
export interface SubmissionDetail extends SubmissionSummary {
  idNumber: string;
  contactName: string;
  contactMobile: string;
  /** The upload id of each slot, null where the submission has none. */
  photos: Record<CertificationSlot, number | null>;
}

function summary(row: CertificationRow, runnerMobile: string, areaName: string): SubmissionSummary {
  return {
    id: row.id,
    runnerId: row.runner_id,
    runnerMobile,
    name: row.name,
    areaId: row.area_id,
    areaName,
    vehicleId: row.vehicle_id,
    vehicleName: vehicleName(row.vehicle_id),
    // The queue lists only submissions, which the review's table keeps in its three states.
    status: row.status as ReviewStatus,
    submittedAt: row.submitted_at,
    decidedAt: row.decided_at,
    decidedBy: row.decided_by,
    reason: row.reason,
  };
}

/** The queue, newest first, by status and city, a bounded page at a time. */
export async function listSubmissions(db: Db, query: SubmissionQuery): Promise<{ rows: SubmissionSummary[]; total: number }> {
  const { offset, limit } = pageWindow(CERTIFICATION_QUEUE_PAGES, { page: query.page, size: query.pageSize }, { page: BAD_PAGE, size: BAD_PAGE });
  if (query.status !== undefined && !isReviewStatus(query.status)) throw new Refusal('认证状态不正确');
  const filter = { status: query.status, areaId: query.areaId };
  const rows = await certificationPage(db, filter, limit, offset);
  return { rows: rows.map((row) => summary(row, row.runner_mobile, row.area_name ?? '')), total: await certificationCount(db, filter) };
}

/** One submission with everything it holds, photo ids included. */
export async function submissionById(db: Db, submissionId: number): Promise<SubmissionDetail | undefined> {
  const row = await certificationById(db, submissionId);
  if (!row) return undefined;
  const runner = await db.selectFrom('accounts').select('mobile').where('id', '=', row.runner_id).executeTakeFirst();
  return {
    ...summary(row, runner?.mobile ?? '', await cityName(db, row.area_id)),
    idNumber: row.id_number,
    contactName: row.contact_name,
    contactMobile: row.contact_mobile,
    photos: photosOf(row),
  };
}

/** How the audit log names each of these submissions: the applicant's name and phone. */
export async function describeSubmissions(db: Db, ids: readonly number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('certifications')
    .innerJoin('accounts', 'accounts.id', 'certifications.runner_id')
    .select(['certifications.id', 'certifications.name', 'accounts.mobile'])
    .where('certifications.id', 'in', ids)
    .execute();
  return new Map(rows.map((row) => [row.id, `${row.name} ${row.mobile}`]));
}

/** Any stored picture, for an operator; the console serves it through its own authorised route. */
export async function photoForOperator(
  app: Pick<AppContext, 'database' | 'config'>,
  operatorId: number,
  uploadId: number,
): Promise<{ bytes: Buffer; contentType: 'image/png' | 'image/jpeg' }> {
  const { upload, bytes } = await readUpload(app, { kind: 'operator', operatorId }, uploadId);
  return { bytes, contentType: upload.content_type };
}

async function decide(
  trx: Transaction<Database>,
  events: EventBatch,
  operatorId: number,
  submissionId: number,
  action: 'approve' | 'reject',
  reason: string,
  now: number,
): Promise<void> {
  const row = await certificationById(trx, submissionId);
  if (!row) throw new Refusal(NO_SUCH_SUBMISSION);
  const plan = planCertification(row.status, action, 'operator');
  if (!plan.ok) throw new Refusal(plan.reason);
  if (plan.move === null) throw new Refusal(ALREADY_DECIDED);
  const { from, to } = plan.move;
  if (!(await decideCertification(trx, row.id, { status: to, reason, decidedAt: now, decidedBy: operatorId }, from))) throw new Refusal(ALREADY_DECIDED);
  // The legal name is what the wallet and the customer's order screens show from now on.
  const approved = to === CertificationStatus.certified ? { name: row.name, area_id: row.area_id } : {};
  if (!(await moveRunnerStatus(trx, row.runner_id, from, to, approved))) {
    const account = await trx.selectFrom('accounts').select('express_status').where('id', '=', row.runner_id).executeTakeFirst();
    const again = planCertification(account?.express_status ?? CertificationStatus.notCertified, action, 'operator');
    // Thrown, so the submission's row goes back to waiting with the rest of the transaction.
    throw new Refusal(again.ok ? ALREADY_DECIDED : again.reason);
  }
  // His hall read the status before the decision and would go on showing it: it is told.
  events.raise('certificationDecided', { runnerId: row.runner_id, status: to, at: now });
}

/** -3 → 1: the runner may take orders from the next request on. */
export function approveSubmission(trx: Transaction<Database>, events: EventBatch, operatorId: number, submissionId: number, now: number): Promise<void> {
  return decide(trx, events, operatorId, submissionId, 'approve', '', now);
}

/** -3 → -1, with the reason the runner is shown; he may submit again. */
export function rejectSubmission(
  trx: Transaction<Database>,
  events: EventBatch,
  operatorId: number,
  submissionId: number,
  reason: string,
  now: number,
): Promise<void> {
  const text = reason.trim();
  if (text === '') return Promise.reject(new Refusal(REASON_NEEDED));
  if (text.length > REJECT_REASON_MAX) return Promise.reject(new Refusal(REASON_TOO_LONG));
  return decide(trx, events, operatorId, submissionId, 'reject', text, now);
}
