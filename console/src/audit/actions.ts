import type { AuditEntry } from '@brisko/common/console';

/** How the audit log names each kind of decision; a kind without a name shows as it is stored. */
export const ACTION_NAMES: Readonly<Record<string, string>> = {
  'certification.approve': '认证通过',
  'certification.reject': '认证驳回',
};

/** Each kind of record a decision is taken on: its name, and where the console shows one. */
const SUBJECTS: Readonly<Record<string, { name: string; path: (id: number) => string }>> = {
  certification: { name: '跑男认证', path: (id) => `/certifications/${id}` },
};

/** What the decision was taken on and whom it concerned: "跑男认证 #3 林一帆 13600000000". */
export function subjectText(entry: AuditEntry): string {
  const what = `${SUBJECTS[entry.subjectKind]?.name ?? entry.subjectKind} #${entry.subjectId}`;
  return entry.subjectLabel === '' ? what : `${what} ${entry.subjectLabel}`;
}

/** The console page of the record, or '' for a kind the console does not show. */
export function subjectPath(entry: AuditEntry): string {
  return SUBJECTS[entry.subjectKind]?.path(entry.subjectId) ?? '';
}
