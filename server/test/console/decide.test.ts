/*
 * Exercises `decide` directly against a test database, without going through a console route. Each
 * call passes the operator, the action with its subject, and the work to run; the tests then
 * compare which work ran with the audit rows left behind. Together they show that a subject's
 * first successful decision blocks later ones, while a failed one blocks nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addOperator } from '../../src/domain/operators/operators.js';
import { decide } from '../../src/domain/operators/decide.js';
import { ALREADY_DECIDED } from '../../src/domain/certification/status.js';
import { createTestApp, type TestApp } from '../harness.js';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t.close());

/**
 * A function, not a constant, because `t` is replaced before every test.
 */
const app = () => ({ database: t.database, events: t.events, now: Date.now });
const auditRows = () => t.database.db.selectFrom('audit_log').select(['action', 'subject_kind', 'subject_id', 'detail']).orderBy('id').execute();

describe('an operator decides', () => {
  it('once on a subject: a second decision is refused before its work runs, and one on another subject is taken', async () => {
    const operatorId = await addOperator(t.database.db, { name: 'decider', password: 'a-long-password-1' }, Date.now());
    const operator = { operatorId, name: 'decider', remoteAddress: '10.0.0.1' };
    const runs: string[] = [];
    // Records the label when the work is run, not when it is built, so `runs` shows whether
    // `decide` called it.
    const work = (label: string) => () => {
      runs.push(label);
      return Promise.resolve(label);
    };

    expect(await decide(app(), operator, { action: 'certification.approve', subject: { kind: 'certification', id: 7 } }, work('first'))).toBe('first');
    // The action differs from the first one, yet the call is refused: the subject counts, not the
    // action.
    await expect(
      decide(app(), operator, { action: 'certification.reject', subject: { kind: 'certification', id: 7 }, detail: '晚了' }, work('second')),
    ).rejects.toThrow(ALREADY_DECIDED);
    await decide(app(), operator, { action: 'certification.reject', subject: { kind: 'certification', id: 8 }, detail: '资料不全' }, work('other'));

    // The label 'second' is absent, so the refusal came before the work and not after it.
    expect(runs).toEqual(['first', 'other']);
    expect(await auditRows()).toEqual([
      { action: 'certification.approve', subject_kind: 'certification', subject_id: 7, detail: '' },
      { action: 'certification.reject', subject_kind: 'certification', subject_id: 8, detail: '资料不全' },
    ]);
  });

  it('leaves no audit row when its work fails, and the subject may then be decided', async () => {
    const operatorId = await addOperator(t.database.db, { name: 'decider', password: 'a-long-password-1' }, Date.now());
    const operator = { operatorId, name: 'decider', remoteAddress: '10.0.0.1' };
    const subject = { kind: 'certification', id: 9 } as const;
    // The work's own error reaches the caller unchanged.
    await expect(decide(app(), operator, { action: 'certification.approve', subject }, () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await auditRows()).toEqual([]);
    // The same subject and action now succeed. An audit row left by the failed attempt would make
    // this call throw as already decided.
    await decide(app(), operator, { action: 'certification.approve', subject }, () => Promise.resolve());
    expect(await auditRows()).toHaveLength(1);
  });
});
