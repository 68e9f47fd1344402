import type { CertificationSlot } from '../certification.js';
import { CertificationStatus } from '../orders.js';

/*
 * The records the operators' console reads, as its API answers them. The server's domain builds
 * them and the console's pages draw them, both from these types.
 */

/** One answer of the console's API: code 1 with its data, or code 0 with the message to show. */
export interface ConsoleAnswer<T = unknown> {
  code: 0 | 1;
  msg: string;
  data: T;
}

/** One page of a long list: its rows and how many there are in all, no more than its pages reach. */
export interface RowsPage<Row> {
  total: number;
  rows: Row[];
}

/** What a list is asked for besides its filters: the page, from 1, and its rows; both have defaults. */
export interface PageQuery {
  page?: number;
  size?: number;
}

/** The operator a login names, and the CSRF token the page sends back with every change. */
export interface OperatorSession {
  name: string;
  csrfToken: string;
}

export interface ConsoleCity {
  areaId: number;
  name: string;
}

/** The states the review lists a submission in: waiting for a decision, approved, rejected. */
export const REVIEW_STATUSES = [CertificationStatus.inReview, CertificationStatus.certified, CertificationStatus.rejected] as const;
export type ReviewStatus = (typeof REVIEW_STATUSES)[number];

export function isReviewStatus(status: number): status is ReviewStatus {
  return (REVIEW_STATUSES as readonly number[]).includes(status);
}

/** Longest reason an operator may give a rejection; the runner reads it on his phone. */
export const REJECT_REASON_MAX = 200;

/** A runner's certification submission as the review queue lists it. */
export interface SubmissionSummary {
  id: number;
  runnerId: number;
  runnerMobile: string;
  name: string;
  areaId: number;
  areaName: string;
  vehicleId: number;
  vehicleName: string;
  status: ReviewStatus;
  submittedAt: number;
  decidedAt: number | null;
  /** The operator who decided, null while it waits. */
  decidedBy: number | null;
  /** A rejection's reason; empty otherwise. */
  reason: string;
}

export interface SubmissionPhoto {
  slot: CertificationSlot;
  caption: string;
  /** Where the console's own authorised route serves the picture. */
  url: string;
}

/** One submission with everything it holds. */
export interface SubmissionRecord extends SubmissionSummary {
  idNumber: string;
  contactName: string;
  contactMobile: string;
  photos: SubmissionPhoto[];
}

/** One row of the audit log. */
export interface AuditEntry {
  id: number;
  operator: string;
  action: string;
  subjectKind: string;
  subjectId: number;
  /** Whom and what the subject is, in words (an applicant's name and phone); '' once it is gone. */
  subjectLabel: string;
  detail: string;
  remoteAddress: string;
  createdAt: number;
}
