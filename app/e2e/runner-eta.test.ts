/*
 * Checks that the waiting screen tells a customer how far off the runner is and keeps up as he
 * moves. The customer's page stays open on one send order while the runner's steps and positions
 * reach the server through API calls. Expected minutes are not fixed in the test: they are read
 * from the order's record and compared with the text on screen, so the two must agree whatever the
 * route gives. The positions run from far to near to the pickup itself, and the later checks rely
 * on that order.
 */
import path from 'node:path';
import type { OrderDetail } from '@brisko/common';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousAccessibilityFaults } from './support/accessibility';
import { customerApi, type CustomerApi } from './support/api';
import { screenWindow, transitionsDone } from './support/app';
import { phoneContext, swipeRight, windowsInPlace, withFailureScreenshot } from './support/browser';
import { runnerSteps } from './support/buyRunner';
import { logInDemoCustomer, returningCustomer } from './support/customer';
import { journeyEnvironment } from './support/journey';
import { resultsDir } from './support/paths';
import { logInDemoRunner, publishPaidSendOrder } from './support/runner';

/**
 * A locator is resolved anew at each use, so calling this repeatedly follows the panel through its
 * redraws.
 */
const panel = (page: Page) => screenWindow(page, 'findExpress').getByTestId('waiting-panel');

async function look(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: path.join(resultsDir, `eta-${name}.png`) });
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
}

/**
 * Gives null for a failed read or a missing estimate instead of throwing, which lets the polls
 * below simply ask again.
 */
async function etaOf(api: CustomerApi, id: number): Promise<OrderDetail['eta']> {
  const answer = await api.get('userorder/detail.html', { orderid: id });
  return (answer.data as OrderDetail | null)?.eta ?? null;
}

/** From the home through the side panel's "订单" and its "待接单" tab to the order's waiting screen. */
async function followOrder(page: Page, id: number): Promise<void> {
  await windowsInPlace(page);
  await swipeRight(page);
  await page.getByTestId('side-panel').getByRole('button', { name: /订单/ }).tap();
  const orders = screenWindow(page, 'order');
  await orders.getByText('订单查询').waitFor();
  await windowsInPlace(page);
  await orders.getByRole('tab', { name: '待接单' }).tap();
  // Restricted to the "待接单" list, since the same order may also have a row in another tab's list.
  const row = page.locator('[data-list="order_receive"]').locator(`[data-order="${id}"]`);
  await row.waitFor();
  await row.locator('.order-row__body').tap();
  await panel(page).waitFor();
}

describe("the runner's way in time on the waiting screen", () => {
  const journey = journeyEnvironment();

  it('says how long to the pickup and when at the door, follows each position the runner reports, and then each step', async () => {
    const url = journey.server.url;
    const user = await logInDemoCustomer(url);
    const customer = customerApi(url, String(user.access_token));
    const runner = runnerSteps(url, (await logInDemoRunner(url)).access_token);
    const id = await publishPaidSendOrder(customer, '文件');

    const context = await phoneContext(journey.browser);
    await returningCustomer(context, user);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'runner-eta', async () => {
      await page.goto(url);
      await screenWindow(page, 'main').locator('.map-marker--position').waitFor();
      await followOrder(page, id);
      await panel(page).getByTestId('waiting-block').waitFor();
      // Checked after the waiting block has appeared, so the zero means no estimate before a
      // runner accepts and not a panel that is still loading.
      expect(await panel(page).getByTestId('runner-eta').count()).toBe(0);

      await runner.grab(id);
      await expect.poll(() => panel(page).getByTestId('runner-title').textContent()).toBe('跑男已接单');
      // A few streets south-west of the pickup: a position the feed brings, with the way from there.
      const far = await runner.api.get('expressrunning/listening_list.html', { xpoint: 119.288, ypoint: 26.074 });
      expect(far.code).not.toBe(0);
      // The estimate need not be there as soon as the position is sent. An estimate without pickup
      // minutes is turned into null as well, so polling goes on until a number arrives.
      await expect.poll(async () => (await etaOf(customer, id))?.pickup_minutes ?? null).not.toBeNull();
      const fromFar = (await etaOf(customer, id))!;
      await expect.poll(() => panel(page).getByTestId('eta-lead').textContent()).toBe(`跑男正在赶往取件点，约${fromFar.pickup_minutes}分钟`);
      // Accepts real clock times only: 09:05 and 23:59 match, 24:00 and 9:05 do not.
      expect(await panel(page).getByTestId('eta-arrival').innerText()).toMatch(/^预计([01]\d|2[0-3]):[0-5]\d送达$/);
      await look(page, 'to-pickup');

      // Nearer the pickup: fewer minutes, shown without reopening the screen.
      await runner.api.get('expressrunning/listening_list.html', { xpoint: 119.2995, ypoint: 26.0795 });
      // Strictly fewer minutes are required. If the far position gave 12, a repeated 12 keeps the
      // poll waiting, so the old estimate cannot be mistaken for the new one.
      await expect.poll(async () => (await etaOf(customer, id))?.pickup_minutes).toBeLessThan(fromFar.pickup_minutes!);
      // Read again once the drop is confirmed, so the heading is compared with the estimate for
      // the nearer position.
      const near = (await etaOf(customer, id))!;
      await expect.poll(() => panel(page).getByTestId('eta-lead').textContent()).toBe(`跑男正在赶往取件点，约${near.pickup_minutes}分钟`);

      // At the pickup the heading follows the step, and the way is straight to the door; the window keeps its title.
      await runner.reach(id);
      await expect.poll(() => panel(page).getByTestId('runner-title').textContent()).toBe('跑男到达发货点');
      // The minutes are matched by pattern alone, as the lead now gives the ride to the delivery
      // address and no longer the way to the pickup.
      await expect.poll(() => panel(page).getByTestId('eta-lead').textContent()).toMatch(/^跑男取件后送往收货地址，路上约\d+分钟$/);
      expect(await screenWindow(page, 'findExpress').locator('.van-nav-bar__title').innerText()).toBe('等待跑男接单');
      await look(page, 'at-pickup');
    });
    await context.close();
  });
});
