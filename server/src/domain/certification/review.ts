import type { CertificationSlot } from '@brisko/common';
import type { Kysely, Transaction } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database } from '../../db/schema.js';
import { Refusal } from '../refusal.js';

type Db = Kysely<Database> | Transaction<Database>;

/** Most submissions one page of the queue lists. */
export const MAX_PAGE_SIZE = 50;
/** Pages beyond this are refused: nobody reads that far, and the offset stays bounded. */
export const MAX_PAGE = 1000;
export const REJECT_REASON_MAX = 200;

export interface SubmissionQuery {
  /** -3 waiting, 1 approved, -1 rejected; absent for all. */
  status?: number;
  areaId?: number;
  /** From 1. */
  page: number;
  pageSize: number;
}

export interface SubmissionSummary {
  id: number;
  runnerId: number;
  runnerMobile: string;
  name: string;
  areaId: number;
  areaName: string;
  vehicleId: number;
  vehicleName: string;
  status: number;
  submittedAt: number;
  decidedAt: number | null;
  decidedBy: number | null;
  reason: string;
}

export interface SubmissionDetail extends SubmissionSummary {
  idNumber: string;
  contactName: string;
  contactMobile: string;
  /** The upload id of each slot, null where the submission has none. */
  photos: Record<CertificationSlot, number | null>;
}

export function listSubmissions(_db: Db, _query: SubmissionQuery): Promise<{ rows: SubmissionSummary[]; total: number }> {
  return Promise.reject(new Refusal('功能即将上线'));
}

export function submissionById(_db: Db, _submissionId: number): Promise<SubmissionDetail | undefined> {
  return Promise.reject(new Refusal('功能即将上线'));
}

export function photoForOperator(
  _app: Pick<AppContext, 'database' | 'config'>,
  _operatorId: number,
  _uploadId: number,
): Promise<{ bytes: Buffer; contentType: 'image/png' | 'image/jpeg' }> {
  return Promise.reject(new Refusal('功能即将上线'));
}

export function approveSubmission(_trx: Transaction<Database>, _operatorId: number, _submissionId: number, _now: number): Promise<void> {
  return Promise.reject(new Refusal('功能即将上线'));
}

export function rejectSubmission(_trx: Transaction<Database>, _operatorId: number, _submissionId: number, _reason: string, _now: number): Promise<void> {
  return Promise.reject(new Refusal('功能即将上线'));
}
