import { CertificationStatus, type UserRecord } from '@brisko/common';
import type { Kysely } from 'kysely';
import type { Config } from '../../config.js';
import type { AppContext } from '../../context.js';
import type { AccountRole, Database } from '../../db/schema.js';
import type { SmsProvider } from '../../outside/sms.js';
import { Refusal } from '../refusal.js';
import { giveBackTrySlots, passwordTryRules, takeTrySlots } from '../limits/failureLimits.js';
import { inTransaction } from '../transaction.js';
import { sendCode, useCode } from '../sms/codes.js';
import { accountById, bindPushClient, ensureAccount, findAccount, setPasswordHash, type Account } from './accountRepo.js';
import { hashPassword, PASSWORD_PATTERN, verifyNoPassword, verifyPassword } from './passwords.js';
import { maskedPhone, PHONE_PATTERN } from './phone.js';
import { closeOtherSessions, openSession, type Caller } from './sessions.js';

export function userRecord(account: Account, token: string): UserRecord {
  return {
    id: account.id,
    access_token: token,
    name: account.name,
    mobile: account.mobile,
    avatar: account.avatar,
    is_pinpoint: account.is_pinpoint,
    is_incubator: account.is_incubator,
    express_status: account.express_status,
    has_password: account.password_hash ? 1 : 0,
  };
}

/** What logging in works with, read once per request so that one request sees one clock. */
interface LoginDeps {
  db: Kysely<Database>;
  config: Config;
  sms: SmsProvider;
  now: number;
}

type LoginApp = Pick<AppContext, 'database' | 'config' | 'sms' | 'sessions' | 'now'>;

function loginDeps(app: LoginApp): LoginDeps {
  return { db: app.database.db, config: app.config, sms: app.sms, now: app.now() };
}

function checkedPhone(phone: string): string {
  if (!PHONE_PATTERN.test(phone)) throw new Refusal('手机号码格式不正确');
  return phone;
}

export function sendLoginCode(app: LoginApp, input: { phone: string; ip: string }): Promise<void> {
  const deps = loginDeps(app);
  const { phone, ip } = input;
  return sendCode(deps.db, deps.sms, { phone: checkedPhone(phone), purpose: 'login', ip }, deps.config.sms, deps.now);
}

interface LoginRequest {
  phone: string;
  role: AccountRole;
  clientId: string;
}

async function finishLogin(deps: LoginDeps, account: Account, clientId: string): Promise<UserRecord> {
  return inTransaction(deps.db, async (trx) => {
    const token = await openSession(trx, { accountId: account.id, role: account.role }, deps.now, deps.config.tokenTtlMs);
    if (clientId) await bindPushClient(trx, clientId, account.id, deps.now);
    return userRecord(account, token);
  });
}

/** The first code login of a number creates that role's account; runners start uncertified. */
export async function loginWithCode(app: LoginApp, request: LoginRequest & { code: string }): Promise<UserRecord> {
  const deps = loginDeps(app);
  const phone = checkedPhone(request.phone);
  await useCode(deps.db, { phone, purpose: 'login', code: request.code }, deps.config.sms, deps.now);
  const account = await ensureAccount(deps.db, {
    mobile: phone,
    role: request.role,
    name: maskedPhone(phone),
    express_status: CertificationStatus.notCertified,
    created_at: deps.now,
  });
  return finishLogin(deps, account, request.clientId);
}

/** Points to code login, since the number may simply have no password yet. */
export const WRONG_PASSWORD = '手机号或密码错误，未设置密码请使用验证码登录';

/** Wrong passwords per number and role from one address, and per address across numbers. */
function passwordFailureRules(phone: string, role: AccountRole, ip: string, config: Config) {
  return passwordTryRules(`pwd:${role}`, phone, ip, { perAccount: config.sms.passwordHourlyMax, perAddress: config.sms.passwordIpHourlyMax });
}

/**
 * Each try claims a failure slot before the slow hash runs, so a burst sent at once is checked no
 * further than the limit; a try that turns out right gives its slot back.
 */
export async function loginWithPassword(app: LoginApp, request: LoginRequest & { password: string; ip: string }): Promise<UserRecord> {
  const deps = loginDeps(app);
  const phone = checkedPhone(request.phone);
  const failures = passwordFailureRules(phone, request.role, request.ip, deps.config);
  if (!(await takeTrySlots(deps.db, failures, deps.now))) throw new Refusal('密码错误次数过多，请稍后再试或使用验证码登录');
  const account = await findAccount(deps.db, phone, request.role);
  // One answer, after one hash, whether the number is unknown, has no password or a wrong one.
  const right = account?.password_hash ? await verifyPassword(request.password, account.password_hash) : await verifyNoPassword(request.password);
  if (!account || !right) throw new Refusal(WRONG_PASSWORD);
  await giveBackTrySlots(deps.db, failures, deps.now);
  return finishLogin(deps, account, request.clientId);
}

async function callerAccount(deps: LoginDeps, caller: Caller): Promise<Account> {
  const account = await accountById(deps.db, caller.accountId);
  if (!account) throw new Refusal('账号不存在');
  return account;
}

/** Sends a password code to the caller's own number; answers the masked number it went to. */
export async function sendPasswordCode(app: LoginApp, caller: Caller, input: { ip: string }): Promise<string> {
  const deps = loginDeps(app);
  const { ip } = input;
  const account = await callerAccount(deps, caller);
  await sendCode(deps.db, deps.sms, { phone: account.mobile, purpose: 'password', ip }, deps.config.sms, deps.now);
  return maskedPhone(account.mobile);
}

/**
 * Sets the caller's password and ends the account's logins on other devices, which may be the
 * very ones the new password is meant to shut out. The login the request came with stays.
 */
export async function setPassword(app: LoginApp, caller: Caller, input: { password: string; code: string; callerToken: string | null }): Promise<void> {
  const deps = loginDeps(app);
  const { password, code, callerToken } = input;
  if (!PASSWORD_PATTERN.test(password)) throw new Refusal('密码须为6-18位字母或数字');
  const account = await callerAccount(deps, caller);
  await useCode(deps.db, { phone: account.mobile, purpose: 'password', code }, deps.config.sms, deps.now);
  const hash = await hashPassword(password);
  await inTransaction(deps.db, async (trx) => {
    await setPasswordHash(trx, account.id, hash);
    await closeOtherSessions(trx, account.id, callerToken);
  });
  app.sessions.forgetAccount(account.id, callerToken);
}

/** Ends the login the request came with; a request without one has nothing to end. */
export async function endLogin(app: Pick<AppContext, 'sessions'>, input: { token: string | null }): Promise<void> {
  if (input.token) await app.sessions.close(input.token);
}
