/*
 * Drives one buy order from publishing to completion and checks that the customer's screens state
 * what was paid for it. Customer and runner act through API calls against the journey's server,
 * while one phone page shows the customer's side, so screen checks are polled until the page
 * catches up. The order id returned at publishing links the API steps, the live bar, the list row
 * and the records read back. The steps depend on their order: the second payment follows the
 * runner's price, and the detail is opened from the completed tab after the runner has ended the
 * order.
 */
import path from 'node:path';
import type { OrderDetail } from '@brisko/common';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousAccessibilityFaults } from './support/accessibility';
import { customerApi, publishBuyOrder, type CustomerApi } from './support/api';
import { screenWindow, transitionsDone } from './support/app';
import { phoneContext, swipeRight, windowsInPlace, withFailureScreenshot } from './support/browser';
import { photoDataUrl, runnerSteps } from './support/buyRunner';
import { logInDemoCustomer, returningCustomer } from './support/customer';
import { journeyEnvironment } from './support/journey';
import { resultsDir } from './support/paths';
import { logInDemoRunner } from './support/runner';

/**
 * Waits for transitions first, so that neither the picture nor the accessibility check catches a
 * half-moved screen. An empty fault list is required, so one serious fault fails the journey at
 * this point.
 */
async function look(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: path.join(resultsDir, `proof-${name}.png`) });
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
}

/**
 * Throws with the server's own message when the code is not 1 or the data is empty, so a failed
 * read is reported as such and not as a puzzling undefined further on.
 */
async function orderRecord(api: CustomerApi, id: number): Promise<OrderDetail> {
  const answer = await api.get('userorder/detail.html', { orderid: id });
  if (answer.code !== 1 || !answer.data) throw new Error(`order ${id} could not be read: ${answer.msg}`);
  return answer.data as OrderDetail;
}

/** Every picture of `scope` drawn from its bytes. */
const picturesDrawn = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .locator('img')
    .evaluateAll((pictures) => pictures.length > 0 && pictures.every((picture) => (picture as HTMLImageElement).naturalWidth > 0));

describe("the proof of a buy order's purchase", () => {
  const journey = journeyEnvironment();

  it('shows the customer the price the runner paid and his receipt photo while waiting, and the whole bill on the detail', async () => {
    const url = journey.server.url;
    const user = await logInDemoCustomer(url);
    const customer = customerApi(url, String(user.access_token));
    const runner = runnerSteps(url, (await logInDemoRunner(url)).access_token);
    // The goods are prepaid at 20 here; the bill lines and the sum in cents further down are built
    // on that figure.
    const id = await publishBuyOrder(customer, '矿泉水', '20');
    expect((await customer.post('userpay/pay.html', { id, paytype: 'yue' })).code).toBe(1);

    const context = await phoneContext(journey.browser);
    await returningCustomer(context, user);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'order-proof', async () => {
      await page.goto(url);
      await screenWindow(page, 'main').locator('.map-marker--position').waitFor();
      await runner.grab(id);
      await runner.reach(id);
      await runner.photo(id, await photoDataUrl(page));
      // The runner's price of 35 exceeds the prepaid 20, which leaves 15 to pay. That is why the
      // same order id goes to userpay/pay.html a second time.
      await runner.pickup(id, '35');
      expect((await customer.post('userpay/pay.html', { id, paytype: 'yue' })).code).toBe(1);

      // Found from the home's bar: the waiting screen shows what he paid and the receipt.
      await page.reload();
      const bar = screenWindow(page, 'main').locator(`[data-testid="live-bar"][data-order="${id}"]`);
      await bar.tap();
      const waiting = screenWindow(page, 'findExpress');
      await expect.poll(() => waiting.getByTestId('purchase-price').textContent()).toBe('跑男购买价 35.00元');
      await expect.poll(() => picturesDrawn(page, 'receipt-photos')).toBe(true);
      await look(page, 'waiting');

      await runner.arrive(id);
      // The runner ends the order with the code held in the customer's own record, so it is read
      // fresh at this moment.
      await runner.end(id, (await orderRecord(customer, id)).code.code);
      await expect.poll(() => waiting.getByTestId('runner-title').textContent()).toBe('订单完成');
      await waiting.getByRole('button', { name: '返回' }).tap();
      await waiting.waitFor({ state: 'detached' });

      // The detail: the bill adding up to what was paid, the channel, the goods, the price and the runner, and the receipt.
      await windowsInPlace(page);
      await swipeRight(page);
      await page.getByTestId('side-panel').getByRole('button', { name: /订单/ }).tap();
      const orders = screenWindow(page, 'order');
      await windowsInPlace(page);
      await orders.getByRole('tab', { name: '已完成' }).tap();
      const row = page.locator('[data-list="order_completed"]').locator(`[data-order="${id}"]`);
      await row.waitFor();
      await row.locator('.order-row__body').tap();
      const detail = screenWindow(page, 'order_detail');
      const bill = detail.getByTestId('order-bill');
      await bill.waitFor();
      const record = await orderRecord(customer, id);
      // Whitespace is stripped from the lines on screen and from the expected ones alike, so
      // layout breaks between label and value cannot fail the comparison. The order of the lines
      // still counts.
      const lines = (await bill.locator('.order-lines__line').allInnerTexts()).map((line) => line.replace(/\s+/g, ''));
      expect(lines).toEqual(
        [
          `跑腿费 ${record.total_express_price}元`,
          '商品预付 20.00元',
          '商品费补付 15.00元',
          `实付金额 ${record.payed}元`,
          '支付方式 余额支付',
          '商品 矿泉水',
          '跑男购买价 35.00元',
          `跑男 ${record.express?.name ?? ''}`,
        ].map((line) => line.replace(/\s+/g, '')),
      );
      // Compares in whole cents: fee + 2000 prepaid + 1500 extra = amount paid. Rounding is needed
      // because a product such as 1.1 * 100 is not exactly 110 in floating point.
      expect(Math.round(Number(record.total_express_price) * 100) + 2000 + 1500).toBe(Math.round(Number(record.payed) * 100));
      await expect.poll(() => picturesDrawn(page, 'receipt-photos')).toBe(true);
      await look(page, 'detail');
    });
    await context.close();
  });
});
