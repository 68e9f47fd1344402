import { createSignCipher, portableAes, Role, type RunnerOrderRecord } from '@brisko/common';
import type { BrowserContext, Page } from 'playwright-core';
import { version as appVersion } from '../../package.json';
import { headerRecord, signedHeaders } from '../../src/frame/request/headers';
import { customerApi, type ApiAnswer, type CustomerApi } from './api';

export const DEMO_RUNNER = { phone: '13800000002', password: 'brisko123' } as const;
/** The development key the app and the server share. */
const APP_KEY = 'BriskoDevKey2026';
/** Where the runner stands when he reports a step: the demo city's centre. */
const AT = { lng: 119.3, lat: 26.08 };

/** Logs the demo runner in by password through the signed API; answers the user record, token and all. */
export async function logInDemoRunner(serverUrl: string): Promise<Record<string, unknown> & { access_token: string }> {
  const cipher = createSignCipher(APP_KEY, portableAes);
  const record = headerRecord({ areaid: null, version: appVersion, timestamp: Date.now(), accesstoken: null, device: { type: 'other', version: 'e2e' } });
  const response = await fetch(`${serverUrl}/api/v1/common/pwd_login.html`, {
    method: 'POST',
    headers: { ...signedHeaders(record, (plain) => cipher.encrypt(plain)), 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ clientid: 'e2e-runner', phone: DEMO_RUNNER.phone, pwd: DEMO_RUNNER.password, admin: 'runman' }).toString(),
  });
  const answer = (await response.json()) as { code: number; msg: string; data: Record<string, unknown> | null };
  const token = answer.data?.access_token;
  if (answer.code !== 1 || !answer.data || typeof token !== 'string') throw new Error(`the demo runner could not log in: ${answer.msg}`);
  return { ...answer.data, access_token: token };
}

/** A device that chose the runner role and is logged in with `user`, so the app opens on the runner's home. */
export async function returningRunner(context: BrowserContext, user: Record<string, unknown> & { access_token: string }): Promise<void> {
  await context.addInitScript(
    ({ role, userText, token }) => {
      if (window.localStorage.getItem('user') !== null) return;
      window.localStorage.setItem('brisko-runtime:launchFlag', 'seen');
      window.localStorage.setItem('user', role);
      window.localStorage.setItem('userinfo', userText);
      window.localStorage.setItem('access_token', token);
    },
    { role: Role.runner, userText: JSON.stringify(user), token: user.access_token },
  );
}

/** The running screen of a buy order, opened on the runner's phone with what the hall would hand it for `order`. */
export async function openBuyRunning(page: Page, order: RunnerOrderRecord): Promise<void> {
  const extras = {
    orderinfo: order,
    address: order.from_address,
    to_address: order.to_address,
    phone: order.from_mobile,
    xpoint: order.from_x,
    ypoint: order.from_y,
    to_x: order.to_x,
    to_y: order.to_y,
    status: order.status,
  };
  await page.waitForFunction(() => typeof (window as unknown as { __briskoOpenScreen?: unknown }).__briskoOpenScreen === 'function');
  await page.evaluate(
    (handed) => (window as unknown as { __briskoOpenScreen?: (name: string, extras: unknown) => void }).__briskoOpenScreen?.('running/buydetail', handed),
    extras,
  );
}

/** A small photo as the app uploads one, drawn by the page's own canvas. */
export function photoDataUrl(page: Page): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const pen = canvas.getContext('2d');
    if (pen) {
      pen.fillStyle = '#b84a00';
      pen.fillRect(0, 0, 64, 48);
      pen.fillStyle = '#fff';
      pen.fillRect(8, 8, 24, 16);
    }
    return canvas.toDataURL('image/png');
  });
}

/** The demo runner's steps through the signed API, each from the demo centre. */
export function runnerSteps(serverUrl: string, token: string) {
  const api: CustomerApi = customerApi(serverUrl, token);
  const step = async (path: string, fields: Record<string, unknown>): Promise<ApiAnswer> => {
    const answer = await api.post(path, { ...AT, ...fields });
    if (answer.code !== 1) throw new Error(`${path} was refused: ${answer.msg}`);
    return answer;
  };
  return {
    api,
    grab: (orderid: number) => step('expressrunning/grab_single.html', { orderid }),
    reach: (orderid: number) => step('expressorder/reach.html', { orderid }),
    photo: (orderid: number, imgDatas: string) => step('expressorder/goods_photos.html', { orderid, imgDatas }),
    pickup: (orderid: number, goods_price?: string) => step('expressorder/pickup.html', { orderid, ...(goods_price === undefined ? {} : { goods_price }) }),
    arrive: (orderid: number) => step('expressorder/arrive.html', { orderid }),
    end: (orderid: number, code: string) => step('expressorder/end.html', { orderid, code }),
  };
}
