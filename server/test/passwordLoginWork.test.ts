import type { AnswerRecord } from '@brisko/common';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../src/domain/accounts/passwords.js';
import { createTestApp, verifiedAnswer, type TestApp } from './harness.js';

// Counts the slow hashes a password login runs: the delay of an answer must not tell an unknown
// number or one without a password from a wrong password.
const hashes = vi.hoisted(() => ({ count: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  const scrypt = (...args: Parameters<typeof crypto.scrypt>) => {
    hashes.count++;
    return crypto.scrypt(...args);
  };
  return { ...crypto, default: { ...crypto, scrypt }, scrypt };
});

const WITH_PASSWORD = '13912345678';
const WITHOUT_PASSWORD = '13912345679';
const UNKNOWN = '13912345670';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
  const account = { role: 'user' as const, name: '', avatar: '', express_status: 0, is_pinpoint: 0, is_incubator: 0, created_at: 0 };
  await t.database.db
    .insertInto('accounts')
    .values([
      { ...account, mobile: WITH_PASSWORD, password_hash: await hashPassword('abc123') },
      { ...account, mobile: WITHOUT_PASSWORD, password_hash: null },
    ])
    .execute();
});
afterAll(() => t.close());
beforeEach(() => void (hashes.count = 0));

async function passwordLogin(phone: string, pwd: string, admin = 'user'): Promise<AnswerRecord> {
  const body = new URLSearchParams({ clientid: '', phone, pwd, admin }).toString();
  return verifiedAnswer(await t.client.call('common/pwd_login.html', { method: 'POST', body }), t.client.cipher);
}

describe('password login', () => {
  it.each([
    ['a wrong password', WITH_PASSWORD, 'user'],
    ['a number with no password', WITHOUT_PASSWORD, 'user'],
    ['a number with no account', UNKNOWN, 'user'],
    ['a role the number has no account in', WITH_PASSWORD, 'runman'],
  ])('answers %s alike, after one hash', async (_label, phone, admin) => {
    expect(await passwordLogin(phone, 'wrong1x', admin)).toMatchObject({ code: 0, msg: '手机号或密码错误，未设置密码请使用验证码登录', data: null });
    expect(hashes.count).toBe(1);
  });

  it('runs one hash for the right password too', async () => {
    expect((await passwordLogin(WITH_PASSWORD, 'abc123')).code).toBe(1);
    expect(hashes.count).toBe(1);
  });
});
