/** How the audit log names each kind of decision; a kind without a name shows as it is stored. */
export const ACTION_NAMES: Readonly<Record<string, string>> = {
  'certification.approve': '认证通过',
  'certification.reject': '认证驳回',
};

export const SUBJECT_NAMES: Readonly<Record<string, string>> = {
  certification: '跑男认证',
};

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
