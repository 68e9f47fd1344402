import { Role } from '@brisko/common';
import type { BrowserContext } from 'playwright-core';
import { customerApi } from './api';
import { smsOutbox } from './login';

/**
 * Logs a number in as a runner by SMS code through the signed API, as the app would: a number the
 * server has not seen becomes a new, uncertified runner. Answers the login's user record.
 */
export async function logInNewRunner(serverUrl: string, phone: string): Promise<Record<string, unknown>> {
  const api = customerApi(serverUrl, '');
  const asked = await api.post('common/sms.html', { phone, user: Role.runner });
  if (asked.code !== 1) throw new Error(`no code was sent to ${phone}: ${asked.msg}`);
  const [message] = await smsOutbox(serverUrl, phone);
  if (!message) throw new Error(`no code reached ${phone}`);
  const answer = await api.post('common/login.html', { clientid: 'e2e-new-runner', phone, code: message.code, admin: 'runman' });
  if (answer.code !== 1 || typeof answer.data !== 'object' || answer.data === null) throw new Error(`the runner could not log in: ${answer.msg}`);
  return answer.data as Record<string, unknown>;
}

/** A device that has seen the guide and is logged in as the runner of `user`, so the app opens on the runner home. */
export async function returningRunner(context: BrowserContext, user: Record<string, unknown>): Promise<void> {
  await context.addInitScript(
    ({ role, userText, token }) => {
      // Only on the first page load: later loads must see what the app itself stored.
      if (window.localStorage.getItem('user') !== null) return;
      window.localStorage.setItem('brisko-runtime:launchFlag', 'seen');
      window.localStorage.setItem('user', role);
      window.localStorage.setItem('userinfo', userText);
      if (token) window.localStorage.setItem('access_token', token);
    },
    { role: Role.runner, userText: JSON.stringify(user), token: typeof user.access_token === 'string' ? user.access_token : null },
  );
}

/** The demo's certified runner, who logs in by password. */
export const DEMO_RUNNER = { phone: '13800000002', password: 'brisko123' } as const;
/** The first of the demo's stand-in runners: certified, without a password, so he logs in by code. */
export const FLEET_RUNNER_PHONE = '13700000001';

/** Logs the demo runner in by password through the signed API, as the app would; answers the user record. */
export async function logInDemoRunner(serverUrl: string): Promise<Record<string, unknown>> {
  const answer = await customerApi(serverUrl, '').post('common/pwd_login.html', {
    clientid: 'e2e-demo-runner',
    phone: DEMO_RUNNER.phone,
    pwd: DEMO_RUNNER.password,
    admin: 'runman',
  });
  if (answer.code !== 1 || typeof answer.data !== 'object' || answer.data === null) throw new Error(`the demo runner could not log in: ${answer.msg}`);
  return answer.data as Record<string, unknown>;
}
