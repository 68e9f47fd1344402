import { createSignCipher, portableAes, Role } from '@brisko/common';
import type { BrowserContext } from 'playwright-core';
import { version as appVersion } from '../../package.json';
import { headerRecord, signedHeaders } from '../../src/frame/request/headers';

export const DEMO_CUSTOMER = { phone: '13800000001', password: 'brisko123' } as const;
/** The development key the app and the server share. */
const APP_KEY = 'BriskoDevKey2026';

/** Logs the demo customer in by password through the signed API, as the app would; answers the user record. */
export async function logInDemoCustomer(serverUrl: string): Promise<Record<string, unknown>> {
  const cipher = createSignCipher(APP_KEY, portableAes);
  const record = headerRecord({ areaid: null, version: appVersion, timestamp: Date.now(), accesstoken: null, device: { type: 'other', version: 'e2e' } });
  const response = await fetch(`${serverUrl}/api/v1/common/pwd_login.html`, {
    method: 'POST',
    headers: { ...signedHeaders(record, (plain) => cipher.encrypt(plain)), 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ clientid: 'e2e-customer-home', phone: DEMO_CUSTOMER.phone, pwd: DEMO_CUSTOMER.password, admin: 'user' }).toString(),
  });
  const answer = (await response.json()) as { code: number; msg: string; data: Record<string, unknown> | null };
  if (answer.code !== 1 || !answer.data) throw new Error(`the demo customer could not log in: ${answer.msg}`);
  return answer.data;
}

/**
 * A device that has seen the guide and chose the customer role, optionally logged in with `user`
 * (the login answer's record), so the app opens straight on the customer home.
 */
export async function returningCustomer(context: BrowserContext, user: Record<string, unknown> | null = null): Promise<void> {
  await context.addInitScript(
    ({ role, userText, token }) => {
      // Only on the first page load: later loads must see what the app itself stored.
      if (window.localStorage.getItem('user') !== null) return;
      window.localStorage.setItem('brisko-runtime:launchFlag', 'seen');
      window.localStorage.setItem('user', role);
      if (userText) window.localStorage.setItem('userinfo', userText);
      if (token) window.localStorage.setItem('access_token', token);
    },
    { role: Role.customer, userText: user ? JSON.stringify(user) : null, token: typeof user?.access_token === 'string' ? user.access_token : null },
  );
}
