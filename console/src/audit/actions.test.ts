/*
 * Checks the wording and link an audit row gets from its stored subject kind, id and label. Each
 * table row states the expected text and path together, since both are looked up by the same kind.
 */
import { describe, expect, it } from 'vitest';
import type { AuditEntry } from '@brisko/common/console';
import { subjectPath, subjectText } from './actions';

/**
 * The given fields are spread last and so override these defaults; `entry({})` is a complete
 * certification approval.
 */
const entry = (fields: Partial<AuditEntry>): AuditEntry => ({
  id: 1,
  operator: 'reviewer',
  action: 'certification.approve',
  subjectKind: 'certification',
  subjectId: 3,
  subjectLabel: '林一帆 13600000000',
  detail: '',
  remoteAddress: '10.0.0.1',
  createdAt: 0,
  ...fields,
});

describe('the audit log names a subject', () => {
  it.each([
    ['by what and whom', entry({}), '跑男认证 #3 林一帆 13600000000', '/certifications/3'],
    ['by what alone once whom is not known', entry({ subjectLabel: '' }), '跑男认证 #3', '/certifications/3'],
    ['as stored, without a link, for a kind the console does not know', entry({ subjectKind: 'payout', subjectLabel: '' }), 'payout #3', ''],
  ])('%s', (_label, row, text, path) => {
    expect(subjectText(row)).toBe(text);
    expect(subjectPath(row)).toBe(path);
  });
});
