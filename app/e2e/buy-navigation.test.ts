/*
 * Checks that a runner with a buy order in hand can open the route map from the running screen,
 * read it and close it again. The order is published, paid and grabbed through the API first, so
 * the browser part starts with a runner who already holds it. The grabbed record then links both
 * halves, as it is what opens the running screen.
 */
import path from 'node:path';
import type { RunnerOrderRecord } from '@brisko/common';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousAccessibilityFaults } from './support/accessibility';
import { customerApi, publishBuyOrder } from './support/api';
import { screenWindow, transitionsDone } from './support/app';
import { phoneContext, withFailureScreenshot } from './support/browser';
import { runnerSteps } from './support/buyRunner';
import { logInDemoCustomer } from './support/customer';
import { journeyEnvironment } from './support/journey';
import { resultsDir } from './support/paths';
import { logInDemoRunner, openRunningScreen, returningRunner } from './support/runner';

/** Leaves a picture of the settled screen in test-results/, for people to look at. */
async function snapshot(page: Page, name: string): Promise<void> {
  // A picture taken mid-transition would show half-moved windows.
  await transitionsDone(page);
  await page.screenshot({ path: path.join(resultsDir, `${name}.png`) });
}

describe('the buy running screen’s navigation panel', () => {
  const journey = journeyEnvironment();

  it('draws the route under the title "查看导航", reads well, and closes with the named "关闭导航" button', async () => {
    const url = journey.server.url;
    const customer = customerApi(url, String((await logInDemoCustomer(url)).access_token));
    const orderId = await publishBuyOrder(customer, '矿泉水', '20');
    const paid = await customer.post('userpay/pay.html', { id: orderId, paytype: 'yue' });
    // A refused payment stops the test here, at its cause, rather than later as a failed grab.
    expect(paid.code).toBe(1);
    const runnerUser = await logInDemoRunner(url);
    // The cast is unchecked: a refused grab would surface only when the record is used to open the
    // screen.
    const grabbed = (await runnerSteps(url, runnerUser.access_token).grab(orderId)).data as RunnerOrderRecord;

    const context = await phoneContext(journey.browser);
    await returningRunner(context, runnerUser);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'buy-navigation', async () => {
      await page.goto(url);
      await screenWindow(page, 'running/homePage').waitFor();
      await openRunningScreen(page, grabbed);
      const road = screenWindow(page, 'running/buydetail');
      await road.locator('.running-detail[data-live="yes"]').waitFor();
      await snapshot(page, 'buy-navigation-1-closed');

      await road.locator('[data-action="navigate"]').tap();
      const map = road.getByTestId('road-map');
      // The route path and the map's canvas appear separately, so both are awaited before the
      // picture and the scan.
      await map.locator('path.map-route').waitFor();
      await map.locator('canvas').first().waitFor();
      await snapshot(page, 'buy-navigation-2-open');
      // isVisible answers at once without waiting, so it relies on the waits above having seen the
      // panel open.
      expect(await road.locator('.running-detail__map-popup').getByText('查看导航', { exact: true }).isVisible()).toBe(true);
      expect(await seriousAccessibilityFaults(page)).toEqual([]);

      await road.getByRole('button', { name: '关闭导航' }).tap();
      // Hidden accepts a map that stays in the page unseen as well as one that is removed.
      await map.waitFor({ state: 'hidden' });
      await snapshot(page, 'buy-navigation-3-closed-again');
    });
    await context.close();
  });
});
