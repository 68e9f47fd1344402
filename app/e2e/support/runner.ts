import { Role, type RunnerOrderRecord } from '@brisko/common';
import type { BrowserContext, Page } from 'playwright-core';
import { customerApi, type CustomerApi } from './api';
import { smsOutbox } from './login';
import { executionExtras, executionScreenOf } from '../../src/running/hall/executionScreen';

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
export async function logInDemoRunner(serverUrl: string): Promise<Record<string, unknown> & { access_token: string }> {
  const answer = await customerApi(serverUrl, '').post('common/pwd_login.html', {
    clientid: 'e2e-demo-runner',
    phone: DEMO_RUNNER.phone,
    pwd: DEMO_RUNNER.password,
    admin: 'runman',
  });
  const user = typeof answer.data === 'object' && answer.data !== null ? (answer.data as Record<string, unknown>) : null;
  const token = user?.access_token;
  if (answer.code !== 1 || !user || typeof token !== 'string') throw new Error(`the demo runner could not log in: ${answer.msg}`);
  return { ...user, access_token: token };
}

/** The runner's signed API, with the same shape as the customer's. */
export const runnerApi = (serverUrl: string, user: Record<string, unknown>): CustomerApi => customerApi(serverUrl, String(user.access_token));

/** A send order published and paid from the customer's balance, waiting near the demo centre; answers its id. */
export async function publishPaidSendOrder(api: CustomerApi, goods: string): Promise<number> {
  const answer = await api.post('usersend/publish_task.html', {
    user_coupon_id: '',
    from_point: { lng: 119.301, lat: 26.081 },
    to_point: { lng: 119.315, lat: 26.095 },
    create_x: 119.3,
    create_y: 26.08,
    speech: '',
    goods_type_id: 1,
    goods,
    description: '',
    from_address: '澜州市望江区五四路123号',
    to_address: '澜州市望江区东街口88号',
    from_mobile: '13800000001',
    to_mobile: '13912345678',
    user_vehicle_id: 1,
    pre_start_time: '0-99-',
    pre_end_time: '',
  });
  const id = (answer.data as { id?: unknown } | null)?.id;
  if (answer.code !== 1 || typeof id !== 'number') throw new Error(`the send order was not published: ${answer.msg}`);
  const paid = await api.post('userpay/pay.html', { id, paytype: 'yue' });
  if (paid.code !== 1) throw new Error(`the send order was not paid: ${paid.msg}`);
  return id;
}

/** The runner grabs the order from the demo centre; answers the order as he now sees it. */
export async function grab(api: CustomerApi, orderid: number): Promise<RunnerOrderRecord> {
  const answer = await api.post('expressrunning/grab_single.html', { orderid, lng: 119.3, lat: 26.08 });
  if (answer.code !== 1 || !answer.data) throw new Error(`the grab was refused: ${answer.msg}`);
  return answer.data as RunnerOrderRecord;
}

/**
 * Keeps the numbers the app hands the phone's dialer in `window.dialled` instead of letting the
 * browser try to open a calling app, which a headless browser waits on forever.
 */
export async function catchDialledNumbers(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const dialled: string[] = [];
    Object.assign(window, { dialled });
    document.addEventListener(
      'click',
      (event) => {
        const link = event.target instanceof HTMLAnchorElement ? event.target : null;
        if (!link?.href.startsWith('tel:')) return;
        dialled.push(link.href.slice('tel:'.length));
        event.preventDefault();
      },
      true,
    );
  });
}

/** The numbers dialled so far. */
export const dialledNumbers = (page: Page) => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);

/** Opens the running screen of a grabbed order as the hall does after a grab: its kind's screen, the hall's extras, always a new instance. */
export async function openRunningScreen(page: Page, order: RunnerOrderRecord): Promise<void> {
  // The demo build's screen opener: the window host's own `openWindow`, as the hall calls it.
  await page.waitForFunction(() => window.__briskoOpenScreen !== undefined);
  await page.evaluate(([screen, given]) => window.__briskoOpenScreen?.(screen, given, { newInstance: true }), [
    executionScreenOf(order.type_id),
    executionExtras(order),
  ] as const);
}
