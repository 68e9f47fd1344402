/** How the audit log names each kind of decision; a kind without a name shows as it is stored. */
export const ACTION_NAMES: Readonly<Record<string, string>> = {
  'certification.approve': '认证通过',
  'certification.reject': '认证驳回',
};

/** Each kind of record a decision is taken on: its name, and where the console shows one. */
const SUBJECTS: Readonly<Record<string, { name: string; path: (id: number) => string }>> = {
  certification: { name: '跑男认证', path: (id) => `/certifications/${id}` },
};

export function subjectText(entry: AuditEntry): string {
  return `${SUBJECTS[entry.subjectKind]?.name ?? entry.subjectKind} #${entry.subjectId}`;
}

/** The console page of the record, or '' for a kind the console does not show. */
export function subjectPath(entry: AuditEntry): string {
  return SUBJECTS[entry.subjectKind]?.path(entry.subjectId) ?? '';
}

export interface AuditEntry {
  id: number;
  operator: string;
  action: string;
  subjectKind: string;
  subjectId: number;
  detail: string;
  remoteAddress: string;
  createdAt: number;
}

export interface AuditPage {
  total: number;
  rows: AuditEntry[];
}
