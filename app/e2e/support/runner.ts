import { createSignCipher, portableAes, Role } from '@brisko/common';
import type { BrowserContext } from 'playwright-core';
import { version as appVersion } from '../../package.json';
import { headerRecord, signedHeaders } from '../../src/frame/request/headers';
import { smsOutbox } from './login';

/** The demo's certified runner, who logs in by password. */
export const DEMO_RUNNER = { phone: '13800000002', password: 'brisko123' } as const;
/** The first of the demo's stand-in runners: certified, without a password, so he logs in by code. */
export const FLEET_RUNNER_PHONE = '13700000001';
/** The development key the app and the server share. */
const APP_KEY = 'BriskoDevKey2026';

type UserRecord = Record<string, unknown>;

async function signedPost(serverUrl: string, path: string, fields: Record<string, string>): Promise<{ code: number; msg: string; data: unknown }> {
  const cipher = createSignCipher(APP_KEY, portableAes);
  const record = headerRecord({ areaid: null, version: appVersion, timestamp: Date.now(), accesstoken: null, device: { type: 'other', version: 'e2e' } });
  const response = await fetch(`${serverUrl}/api/v1/${path}`, {
    method: 'POST',
    headers: { ...signedHeaders(record, (plain) => cipher.encrypt(plain)), 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as { code: number; msg: string; data: unknown };
}

function userOf(answer: { code: number; msg: string; data: unknown }, who: string): UserRecord {
  if (answer.code !== 1 || typeof answer.data !== 'object' || answer.data === null) throw new Error(`${who} could not log in: ${answer.msg}`);
  return answer.data as UserRecord;
}

/** Logs the demo runner in by password, as the app would; answers the user record. */
export async function logInDemoRunner(serverUrl: string): Promise<UserRecord> {
  const answer = await signedPost(serverUrl, 'common/pwd_login.html', {
    clientid: 'e2e-runner',
    phone: DEMO_RUNNER.phone,
    pwd: DEMO_RUNNER.password,
    admin: 'runman',
  });
  return userOf(answer, 'the demo runner');
}

/** Logs a runner in by an SMS code read from the demo's outbox; answers the user record. */
export async function logInRunnerByCode(serverUrl: string, phone: string): Promise<UserRecord> {
  const before = (await smsOutbox(serverUrl, phone)).length;
  const sent = await signedPost(serverUrl, 'common/sms.html', { phone, user: Role.runner });
  if (sent.code !== 1) throw new Error(`no code was sent to ${phone}: ${sent.msg}`);
  const messages = await smsOutbox(serverUrl, phone);
  if (messages.length <= before || !messages[0]) throw new Error(`no code reached ${phone}`);
  return userOf(await signedPost(serverUrl, 'common/login.html', { clientid: `e2e-${phone}`, phone, code: messages[0].code, admin: 'runman' }), phone);
}

/** A device that has seen the guide, chose the runner role and holds `user`'s login, so the app opens on the hall. */
export async function returningRunner(context: BrowserContext, user: UserRecord): Promise<void> {
  await context.addInitScript(
    ({ role, userText, token }) => {
      if (window.localStorage.getItem('user') !== null) return;
      window.localStorage.setItem('brisko-runtime:launchFlag', 'seen');
      window.localStorage.setItem('user', role);
      window.localStorage.setItem('userinfo', userText);
      if (token) window.localStorage.setItem('access_token', token);
    },
    { role: Role.runner, userText: JSON.stringify(user), token: typeof user.access_token === 'string' ? user.access_token : null },
  );
}
