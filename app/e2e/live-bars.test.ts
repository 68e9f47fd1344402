/*
 * Checks that a customer with paid orders under way finds them again from the home and in the
 * order lists. Two orders are prepared through the API, one left waiting and one grabbed by a
 * runner, before the customer's phone opens the app. The texts on the bars, the waiting screen and
 * the list rows are then compared with that known state, and the arrival time with the server's
 * own answer. The page goes from the home to the waiting screen, back, and through the side panel
 * to the lists.
 */
import path from 'node:path';
import type { OrderDetail } from '@brisko/common';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousAccessibilityFaults } from './support/accessibility';
import { customerApi } from './support/api';
import { screenWindow, transitionsDone } from './support/app';
import { phoneContext, swipeRight, windowsInPlace, withFailureScreenshot } from './support/browser';
import { runnerSteps } from './support/buyRunner';
import { logInDemoCustomer, returningCustomer } from './support/customer';
import { journeyEnvironment } from './support/journey';
import { resultsDir } from './support/paths';
import { logInDemoRunner, publishPaidSendOrder } from './support/runner';

const home = (page: Page) => screenWindow(page, 'main');
/**
 * The order id is part of the selector, so another order's bar cannot stand in for a missing one.
 */
const bar = (page: Page, id: number) => home(page).locator(`[data-testid="live-bar"][data-order="${id}"]`);

async function look(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: path.join(resultsDir, `live-bars-${name}.png`) });
  // The picture is taken first, so it exists even when this check fails.
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
}

describe('the orders on their way, found again from the home', () => {
  const journey = journeyEnvironment();

  it('shows a bar for each paid order that opens its waiting screen, and every row of the lists says where its order stands', async () => {
    const url = journey.server.url;
    const user = await logInDemoCustomer(url);
    const customer = customerApi(url, String(user.access_token));
    const runner = runnerSteps(url, (await logInDemoRunner(url)).access_token);
    // The order of these two calls matters: the later one is the newer order, and the home is
    // expected to list it first.
    const waitingId = await publishPaidSendOrder(customer, '钥匙');
    const grabbedId = await publishPaidSendOrder(customer, '文件');
    await runner.grab(grabbedId);
    // The runner's coordinates are sent before the detail is read, because the arrival time in
    // that answer is what the bar and the waiting screen are compared with.
    await runner.api.get('expressrunning/listening_list.html', { xpoint: 119.29, ypoint: 26.075 });
    const detail = (await customer.get('userorder/detail.html', { orderid: grabbedId })).data as OrderDetail;
    // The later uses of detail.eta! rely on this check.
    expect(detail.eta).not.toBeNull();

    const context = await phoneContext(journey.browser);
    await returningCustomer(context, user);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'live-bars', async () => {
      await page.goto(url);
      await home(page).locator('.map-marker--position').waitFor();
      await bar(page, grabbedId).waitFor();
      expect(await bar(page, grabbedId).getByTestId('live-bar-text').innerText()).toBe(`跑男已接单 · 预计${detail.eta!.delivery_at}送达`);
      expect(await bar(page, grabbedId).getByRole('img').getAttribute('alt')).toBe('帮我送');
      expect(await bar(page, waitingId).getByTestId('live-bar-text').innerText()).toBe('等待跑男抢单');
      // Newest first, a few at most (the demo customer has orders of his own on their way).
      const shown = await home(page)
        .getByTestId('live-bar')
        .evaluateAll((bars) => bars.map((one) => Number(one.getAttribute('data-order'))));
      // Only the first two places are fixed; a third bar may belong to an order the customer
      // already had.
      expect(shown.slice(0, 2)).toEqual([grabbedId, waitingId]);
      expect(shown.length).toBeLessThanOrEqual(3);
      await look(page, 'home');

      await bar(page, grabbedId).tap();
      const waiting = screenWindow(page, 'findExpress');
      await expect.poll(() => waiting.getByTestId('runner-title').textContent()).toBe('跑男已接单');
      expect(await waiting.getByTestId('eta-arrival').innerText()).toBe(`预计${detail.eta!.delivery_at}送达`);
      await waiting.getByRole('button', { name: '返回' }).tap();
      // The home must be uncovered again before the swipe that opens its side panel.
      await waiting.waitFor({ state: 'detached' });

      // The lists: every row says where its order stands.
      await windowsInPlace(page);
      await swipeRight(page);
      await page.getByTestId('side-panel').getByRole('button', { name: /订单/ }).tap();
      const orders = screenWindow(page, 'order');
      const all = page.locator('[data-list="order_all"]');
      await all.locator(`[data-order="${grabbedId}"]`).waitFor();
      expect(await all.locator(`[data-order="${grabbedId}"]`).getByTestId('order-status').innerText()).toBe('跑男已接单');
      expect(await all.locator(`[data-order="${waitingId}"]`).getByTestId('order-status').innerText()).toBe('等待跑男抢单');
      const rows = await all.getByTestId('order-row').count();
      // Equal counts extend the check to rows whose orders this test did not create: with five
      // rows there must be five statuses.
      expect(await all.getByTestId('order-status').count()).toBe(rows);
      await orders.getByText('订单查询').waitFor();
      await look(page, 'orders');
    });
    await context.close();
  });
});
