import { consoleGet, consolePost } from '../frame/consoleApi';
import type { PageQuery, RowsPage } from '../frame/useTablePage';

/** The states a submission is reviewed in, as the runner's account keeps them. */
export const REVIEW_STATUS = { waiting: -3, approved: 1, rejected: -1 } as const;

export const STATUS_NAMES: Readonly<Record<number, { text: string; tag: 'warning' | 'success' | 'danger' | 'info' }>> = {
  [REVIEW_STATUS.waiting]: { text: '待审核', tag: 'warning' },
  [REVIEW_STATUS.approved]: { text: '已通过', tag: 'success' },
  [REVIEW_STATUS.rejected]: { text: '已驳回', tag: 'danger' },
};

export function statusName(status: number): { text: string; tag: 'warning' | 'success' | 'danger' | 'info' } {
  return STATUS_NAMES[status] ?? { text: `状态 ${status}`, tag: 'info' };
}

export interface SubmissionRow {
  id: number;
  runnerMobile: string;
  name: string;
  areaId: number;
  areaName: string;
  vehicleName: string;
  status: number;
  submittedAt: number;
  decidedAt: number | null;
  /** A rejection's reason; empty otherwise. */
  reason: string;
}

export interface SubmissionPhoto {
  slot: string;
  caption: string;
  /** Where the console's own authorised route serves the picture. */
  url: string;
}

export interface Submission extends SubmissionRow {
  idNumber: string;
  contactName: string;
  contactMobile: string;
  photos: SubmissionPhoto[];
}

export interface City {
  areaId: number;
  name: string;
}

export interface QueueFilter {
  status: number | undefined;
  areaId: number | undefined;
}

/** Longest reason an operator may give a rejection; the runner reads it on his phone. */
export const REASON_MAX_LENGTH = 200;

export const certificationApi = {
  queue: (query: PageQuery<QueueFilter>) => consoleGet<RowsPage<SubmissionRow>>('/certifications', { ...query }),
  one: (id: number) => consoleGet<Submission>(`/certifications/${id}`),
  cities: () => consoleGet<City[]>('/cities'),
  approve: (id: number) => consolePost<null>(`/certifications/${id}/approve`),
  reject: (id: number, reason: string) => consolePost<null>(`/certifications/${id}/reject`, { reason }),
};
