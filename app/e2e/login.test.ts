/*
 * Drives the SMS login screen in a browser against a running server: as a customer, as a runner
 * and with bad input. Each journey opens its own context, reaches the login screen logged out,
 * fills in the phone, asks for a code and submits it. The results are read from three places:
 * which screen window is in front, what the device has stored, and which form bodies the page
 * posted. The phone has to be filled in before the code is asked for, since both name the same
 * number.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ScreenName } from '../src/screenCatalogue';
import { screenWindow, storedItem } from './support/app';
import { phoneContext, withFailureScreenshot } from './support/browser';
import { askForCode, reachLoginAsLoggedOutCustomer } from './support/login';
import { journeyEnvironment } from './support/journey';

const CUSTOMER_PHONE = '13800000001';

/** Form bodies the page posted to `path`, in order. */
function postedBodies(page: Page, path: string): string[] {
  // The caller gets this array at once and it keeps growing, so expectations read it later.
  // Requests sent before the listener is attached are not replayed, so call this before the first
  // navigation.
  const bodies: string[] = [];
  page.on('request', (request) => {
    // Only the end of the address is compared, so a request with a query string is not counted. A
    // POST without a body is kept as an empty string and still counts as sent.
    if (request.method() === 'POST' && request.url().endsWith(`/api/v1/${path}`)) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

/**
 * A missing attribute reads as null and counts as not covered. The window must exist, because
 * getAttribute waits for it; absence is tested with count() instead.
 */
const isCovered = async (page: Page, name: ScreenName) => (await screenWindow(page, name).getAttribute('aria-hidden')) === 'true';

describe('logging in by SMS code', () => {
  // The journeys ask the same number for several codes within a minute.
  const journey = journeyEnvironment({ SMS_PHONE_INTERVAL_SECONDS: '0' });

  it('logs a customer in with the code from the SMS and brings the customer home forward', async () => {
    const context = await phoneContext(journey.browser);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'login-customer', async () => {
      await reachLoginAsLoggedOutCustomer(page, journey.server.url);
      const login = screenWindow(page, 'login_code');
      await login.locator('input[name="phone"]').fill(CUSTOMER_PHONE);
      const code = await askForCode(page, journey.server.url, CUSTOMER_PHONE);
      await login.getByRole('button', { name: '60s内填写' }).waitFor();

      await login.locator('input[name="code"]').fill(code);
      await login.getByRole('button', { name: '登录', exact: true }).tap();
      await expect.poll(() => isCovered(page, 'login_code')).toBe(true);
      expect(await isCovered(page, 'main')).toBe(false);

      expect(await storedItem(page, 'user')).toBe('1');
      expect(await storedItem(page, 'tel')).toBe(CUSTOMER_PHONE);
      // A missing item becomes the text 'null' and parses to null, so the expectations below fail
      // on undefined rather than on a property read.
      const record = JSON.parse((await storedItem(page, 'userinfo')) ?? 'null') as { mobile?: string; access_token?: string } | null;
      expect(record?.mobile).toBe(CUSTOMER_PHONE);
      expect(record?.access_token).toBeTruthy();
      expect(await storedItem(page, 'access_token')).toBe(record?.access_token);
    });
    await context.close();
  });

  it('logs the same number in as a runner from a customer device; the next start opens the runner home', async () => {
    const context = await phoneContext(journey.browser);
    const page = await context.newPage();
    const smsBodies = postedBodies(page, 'common/sms.html');
    const loginBodies = postedBodies(page, 'common/login.html');
    await withFailureScreenshot(page, 'login-runner', async () => {
      await reachLoginAsLoggedOutCustomer(page, journey.server.url);
      const login = screenWindow(page, 'login_code');
      await login.locator('input[name="phone"]').fill(CUSTOMER_PHONE);
      await login.getByText('我是跑男').tap();
      const code = await askForCode(page, journey.server.url, CUSTOMER_PHONE);
      await login.locator('input[name="code"]').fill(code);
      await login.getByRole('button', { name: '登录', exact: true }).tap();
      await screenWindow(page, 'running/homePage').getByTestId('hall-start').waitFor();
      expect(await isCovered(page, 'running/homePage')).toBe(false);

      // The code is asked with the role stored on the device; the login names the role chosen on the screen.
      expect(smsBodies).toEqual([`phone=${CUSTOMER_PHONE}&user=1`]);
      expect(loginBodies).toHaveLength(1);
      expect(loginBodies[0]).toMatch(new RegExp(`^clientid=[0-9a-f]{32}&phone=${CUSTOMER_PHONE}&code=${code}&admin=runman$`));
      expect(await storedItem(page, 'user')).toBe('0');
      expect(JSON.parse((await storedItem(page, 'userinfo')) ?? 'null')).toMatchObject({ mobile: CUSTOMER_PHONE });

      // A reload keeps what the device has stored, so the role and login saved above decide this
      // start. Counts of zero ask for more than being covered: neither window may exist.
      await page.reload();
      await screenWindow(page, 'running/homePage').getByTestId('hall-start').waitFor();
      expect(await screenWindow(page, 'main').count()).toBe(0);
      expect(await screenWindow(page, 'login_code').count()).toBe(0);
    });
    await context.close();
  });

  it("checks the fields before sending, and shows the server's refusal of a wrong code in an alert", async () => {
    const context = await phoneContext(journey.browser);
    const page = await context.newPage();
    const loginBodies = postedBodies(page, 'common/login.html');
    await withFailureScreenshot(page, 'login-wrong-code', async () => {
      await reachLoginAsLoggedOutCustomer(page, journey.server.url);
      const login = screenWindow(page, 'login_code');
      const logIn = login.getByRole('button', { name: '登录', exact: true });
      await logIn.tap();
      await login.getByText('请输入正确手机号').waitFor();
      await login.locator('.van-field__error-message', { hasText: '请输入验证码' }).waitFor();
      expect(loginBodies).toEqual([]);

      const phone = '13912345678';
      await login.locator('input[name="phone"]').fill(phone);
      const code = await askForCode(page, journey.server.url, phone);
      // Changes only the last digit, so the code keeps its length and is sure to differ: 1234
      // becomes 1235, and 1239 becomes 1230 because (9 + 1) % 10 is 0.
      const wrongCode = code.slice(0, -1) + String((Number(code.at(-1)) + 1) % 10);
      await login.locator('input[name="code"]').fill(wrongCode);
      await logIn.tap();

      const dialog = page.getByRole('dialog');
      await dialog.getByText(/^验证码错误/).waitFor();
      await dialog.getByRole('button', { name: '确定' }).tap();
      // One body in total: the tap with empty fields sent nothing, and the wrong code was sent
      // once.
      expect(loginBodies).toHaveLength(1);
      expect(await isCovered(page, 'login_code')).toBe(false);
      expect(await storedItem(page, 'userinfo')).toBeNull();
      expect(await storedItem(page, 'access_token')).toBeNull();

      await login.getByRole('button', { name: '密码登录' }).tap();
      const passwordLogin = screenWindow(page, 'login_secret');
      await passwordLogin.getByPlaceholder('请输入密码').waitFor();
      expect(await passwordLogin.locator('input[name="phone"]').inputValue()).toBe(phone);
      await passwordLogin.getByRole('button', { name: '手机号登录' }).tap();
      await expect.poll(() => isCovered(page, 'login_code')).toBe(false);
    });
    await context.close();
  });
});
