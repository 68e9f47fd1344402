import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { finishGuide, screenWindow } from './app';

interface OutboxMessage {
  phone: string;
  text: string;
  code: string;
  sent_at: number;
}

export function smsOutbox(serverUrl: string, phone: string): Promise<OutboxMessage[]> {
  return fetch(`${serverUrl}/dev/sms-outbox?phone=${phone}`).then((response) => response.json() as Promise<OutboxMessage[]>);
}

/** Taps "获取验证码" and reads the code the server sent, once a message newer than the ones before has arrived. */
export async function askForCode(page: Page, serverUrl: string, phone: string): Promise<string> {
  const before = (await smsOutbox(serverUrl, phone)).length;
  await screenWindow(page, 'login_code').getByRole('button', { name: '获取验证码' }).tap();
  await expect.poll(async () => (await smsOutbox(serverUrl, phone)).length).toBe(before + 1);
  const [newest] = await smsOutbox(serverUrl, phone);
  if (!newest) throw new Error(`no code reached ${phone}`);
  return newest.code;
}

/**
 * Starts a fresh install as a customer whose first request is answered "login needed", the way a
 * lapsed login is, and follows the request layer's dialog to the code login screen.
 */
export async function reachLoginAsLoggedOutCustomer(page: Page, serverUrl: string): Promise<void> {
  await page.route(
    '**/api/v1/common/check_version.html*',
    (route) => route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ code: -1, msg: '请先登录', data: null }) }),
    { times: 1 },
  );
  await page.goto(serverUrl);
  await finishGuide(page);
  await screenWindow(page, 'index').getByText('我是用户').tap();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('你还没有登录请登录').waitFor();
  await dialog.getByRole('button', { name: '现在去登录' }).tap();
  await screenWindow(page, 'login_code').getByText('验证码登录').waitFor();
}
