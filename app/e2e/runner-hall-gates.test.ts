/*
 * Checks who may take orders in the runner hall and what happens when the system assigns one. The
 * first two tests stop a logged-out and an uncertified runner at a dialog; the third lets the demo
 * runner listen, receive a pushed order and refuse it. The hall's data-listening attribute shows
 * whether the cycle runs, and the offer's data-order shows which order is on the table. In the
 * third test, listening must be on before the position is reported, because the offer is expected
 * as a push to a listening hall.
 */
import path from 'node:path';
import { Role } from '@brisko/common';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAccessibilityFaults } from './support/accessibility';
import { customerApi } from './support/api';
import { screenWindow, transitionsDone } from './support/app';
import { DEMO_CITY_CENTRE, phoneContext, withFailureScreenshot } from './support/browser';
import { journeyEnvironment } from './support/journey';
import { resultsDir } from './support/paths';
import { logInDemoRunner, logInNewRunner, returningRunner } from './support/runner';

const ASSIGNED_QUESTION = '系统派送订单，拒绝将会扣信用分';
const hall = (page: Page) => screenWindow(page, 'running/homePage');

async function snapshot(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: path.join(resultsDir, `${name}.png`) });
}

async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
}

describe('the runner hall gates and assigned orders', () => {
  // Assignments are looked for every second, so the journey need not wait long for one.
  const journey = journeyEnvironment({ ASSIGN_INTERVAL_SECONDS: '1' });

  it('shows a runner who is not logged in the default header and asks him to log in', async () => {
    const context = await phoneContext(journey.browser);
    // The role is passed as an argument because the function is serialised and run inside the
    // page, where the test's imports do not exist.
    await context.addInitScript((role) => {
      // An init script runs again on each navigation, so this guard keeps it from overwriting a
      // user entry the app has stored in the meantime.
      if (window.localStorage.getItem('user') !== null) return;
      window.localStorage.setItem('brisko-runtime:launchFlag', 'seen');
      window.localStorage.setItem('user', role);
    }, Role.runner);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'runner-hall-logged-out', async () => {
      await page.goto(journey.server.url);
      await hall(page).getByText('未登录不可接单').waitFor();
      const dialog = page.getByRole('dialog').filter({ hasText: '你还没有登录请登录' });
      await dialog.waitFor();
      expect(await hall(page).getByTestId('hall-done').innerText()).toBe('0');
      await snapshot(page, 'runner-hall-logged-out');
      await expectAccessible(page);
      await dialog.getByRole('button', { name: '现在去登录' }).tap();
      await screenWindow(page, 'login_code').waitFor();
    });
  });

  it('holds an uncertified runner at the gate when the hall opens and at every start', async () => {
    const user = await logInNewRunner(journey.server.url, '13900000077');
    const context = await phoneContext(journey.browser);
    await returningRunner(context, user);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'runner-hall-gate', async () => {
      await page.goto(journey.server.url);
      // One locator serves both appearances of the dialog, since it is looked up afresh at each
      // use.
      const gate = page.getByRole('dialog').filter({ hasText: '未认证' });
      await gate.waitFor();
      expect(await gate.getByRole('button').allInnerTexts()).toEqual(['现在去认证', '先看看']);
      await snapshot(page, 'runner-hall-gate');
      await expectAccessible(page);
      await gate.getByRole('button', { name: '先看看' }).tap();
      // Without waiting for the first dialog to leave, the wait after pressing start could be met
      // by the old one and prove nothing.
      await gate.waitFor({ state: 'detached' });

      await hall(page).getByTestId('hall-start').tap();
      await gate.waitFor();
      // Pressing start must not set the cycle going behind the dialog.
      expect(await hall(page).getByTestId('hall').getAttribute('data-listening')).toBe('no');
      await gate.getByRole('button', { name: '先看看' }).tap();
    });
  });

  it('offers a system-assigned order by push while listening, and closing it asks before refusing', async () => {
    const user = await logInDemoRunner(journey.server.url);
    const context = await phoneContext(journey.browser);
    await returningRunner(context, user);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'runner-hall-assigned', async () => {
      await page.goto(journey.server.url);
      await hall(page)
        .getByTestId('hall-capacity')
        .getByText(/当前可同时接单数/)
        .waitFor();
      await hall(page).getByRole('button', { name: '模式' }).tap();
      // check() leaves a switch that is already on as it is, so the outcome is the same whatever
      // the setting was; a tap would flip it.
      await hall(page).getByRole('switch', { name: '接收推荐订单' }).check();
      // The visible waiting masks must be gone before the next taps, which they could otherwise
      // intercept.
      await expect.poll(() => page.locator('.waiting-mask:visible').count()).toBe(0);
      await hall(page).getByRole('button', { name: '模式' }).tap();
      await hall(page).getByTestId('hall-start').tap();
      await hall(page).getByTestId('hall-listening').waitFor();

      // His position reaches the server (as from his first tick): the system then assigns him an order and pushes it.
      const api = customerApi(journey.server.url, String(user.access_token));
      // Longitude goes in as xpoint and latitude as ypoint; swapping them would put the runner
      // somewhere else entirely.
      expect((await api.get('expressrunning/listening_list.html', { xpoint: DEMO_CITY_CENTRE.lng, ypoint: DEMO_CITY_CENTRE.lat })).code).toBe(1);
      const offer = page.getByTestId('offer');
      await offer.waitFor();
      // A pushed offer leaves the cycle running.
      expect(await hall(page).getByTestId('hall').getAttribute('data-listening')).toBe('yes');
      // Remembered so that the later checks can tell the same order being offered again from a
      // different one taking its place.
      const pushed = await offer.getAttribute('data-order');

      // The next tick offers the order reserved for him, marked as assigned, and stops the cycle.
      await expect.poll(() => hall(page).getByTestId('hall').getAttribute('data-listening')).toBe('no');
      expect(await offer.getAttribute('data-order')).toBe(pushed);

      await offer.getByRole('button', { name: '关闭' }).tap();
      const question = page.getByRole('dialog').filter({ hasText: ASSIGNED_QUESTION });
      await question.waitFor();
      await snapshot(page, 'runner-hall-assigned-question');
      await expectAccessible(page);
      // Choosing to keep the order brings the offer back with the same id, so closing it has
      // refused nothing so far.
      await question.getByRole('button', { name: '完成订单' }).tap();
      await offer.waitFor();
      expect(await offer.getAttribute('data-order')).toBe(pushed);

      await offer.getByRole('button', { name: '关闭' }).tap();
      await question.waitFor();
      // The listener is set up before the tap and awaited after it. Started afterwards, it could
      // miss a quick answer and wait until it timed out.
      const denied = page.waitForResponse((response) => response.url().includes('expressrunning/deny_order.html'));
      await question.getByRole('button', { name: '狠心拒绝' }).tap();
      expect(((await (await denied).json()) as { code: number }).code).toBe(1);
      // The start button's return shows that the hall is idle again after the refusal and ready
      // for a new round.
      await hall(page).getByTestId('hall-start').waitFor();
    });
  });
});
