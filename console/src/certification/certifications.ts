/*
 * Gives the certification pages their status labels and their server calls. The calls pass through
 * `consoleGet` and `consolePost`, which move `id` into the address, so for a rejection only
 * `reason` travels in the body.
 */
import { CertificationStatus, type CertificationQueueFilter, type ReviewStatus } from '@brisko/common/console';
import { consoleGet, consolePost } from '../frame/consoleApi';
import type { PageQuery } from '../frame/useTablePage';

type Tag = 'warning' | 'success' | 'danger' | 'info';

export const STATUS_NAMES: Readonly<Record<ReviewStatus, { text: string; tag: Tag }>> = {
  [CertificationStatus.inReview]: { text: '待审核', tag: 'warning' },
  [CertificationStatus.certified]: { text: '已通过', tag: 'success' },
  [CertificationStatus.rejected]: { text: '已驳回', tag: 'danger' },
};

export function statusName(status: number): { text: string; tag: Tag } {
  // The cast only satisfies the compiler: a number missing from the table still yields undefined,
  // and is then shown raw with the neutral tag.
  return STATUS_NAMES[status as ReviewStatus] ?? { text: `状态 ${status}`, tag: 'info' };
}

export const certificationApi = {
  queue: (query: PageQuery<CertificationQueueFilter>) => consoleGet('/certifications', query),
  one: (id: number) => consoleGet('/certifications/:id', { id }),
  cities: () => consoleGet('/cities'),
  approve: (id: number) => consolePost('/certifications/:id/approve', { id }),
  reject: (id: number, reason: string) => consolePost('/certifications/:id/reject', { id, reason }),
};
