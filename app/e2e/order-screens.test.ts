/*
 * Walks a customer through the order lists, the payment of an unpaid order and the cancellation of
 * a paid one. Orders are published through the API, then handled on a phone page, and the API is
 * asked again where the balance matters. The tests share one journey environment but publish their
 * own orders and look rows up by order id, so they don't depend on which other orders a list
 * holds, except where the first test expects two tabs to be empty. Opening a list waits for its
 * finished text before any row is counted.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAccessibilityFaults } from './support/accessibility';
import { customerApi, publishBuyOrder, serves, type CustomerApi } from './support/api';
import { openSidePanel, screenWindow, transitionsDone } from './support/app';
import { phoneContext, withFailureScreenshot } from './support/browser';
import { logInDemoCustomer, returningCustomer } from './support/customer';
import { journeyEnvironment } from './support/journey';
import { resultsDir } from './support/paths';

/** Leaves a picture of the screen in test-results/ once transitions have settled, for people to look at. */
async function snapshot(page: Page, name: string): Promise<void> {
  // A picture taken during a transition would show two screens at once, so the wait comes first.
  await transitionsDone(page);
  await page.screenshot({ path: path.join(resultsDir, `${name}.png`) });
}

async function accessible(page: Page): Promise<void> {
  // Comparing with an empty array, not a count, makes a failing run print the faults themselves.
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
}

const orders = (page: Page) => screenWindow(page, 'order');
const list = (page: Page, name: string) => page.locator(`[data-list="${name}"]`);
/**
 * Scoped to one list because the same order can have a row under several tabs, for example "全部"
 * and "待支付"; a search by id across the page could match both.
 */
const row = (page: Page, listName: string, id: number) => list(page, listName).locator(`[data-order="${id}"]`);

/**
 * An absent balance becomes NaN, which fails the toBeLessThan check after the payment in the
 * cancellation test instead of passing for zero.
 */
async function balanceOf(api: CustomerApi): Promise<number> {
  const answer = await api.get('index/main.html');
  return Number((answer.data as { balance?: unknown } | null)?.balance);
}

/** The logged-in customer's home, then the side panel's "订单" tile, which opens the order screen. */
async function openOrders(page: Page, serverUrl: string): Promise<void> {
  await page.goto(serverUrl);
  await screenWindow(page, 'main').locator('.map-marker--position').waitFor();
  await (await openSidePanel(page)).getByRole('button', { name: /订单/ }).tap();
  await orders(page).waitFor();
  await list(page, 'order_all').locator('.van-list__finished-text').waitFor();
}

/**
 * The finished text marks the list as loaded. Callers then use count(), which reads once without
 * retrying, so a count taken earlier could report 0 for an order that was still on its way.
 */
async function chooseTab(page: Page, label: string, listName: string): Promise<void> {
  await orders(page).getByRole('tab', { name: label }).tap();
  await list(page, listName).locator('.van-list__finished-text').waitFor();
}

describe('the customer’s order screens', () => {
  const journey = journeyEnvironment();

  /** A journey of these screens, skipped while the server does not answer the order lists yet. */
  async function customer(skip: (reason: string) => void) {
    const user = await logInDemoCustomer(journey.server.url);
    const api = customerApi(journey.server.url, String(user.access_token));
    // Asked before the browser context is opened, so a skipped test leaves no context behind.
    if (!(await serves(api, 'userorder/lists'))) skip('the server does not answer userorder/lists yet');
    const context = await phoneContext(journey.browser);
    await returningCustomer(context, user);
    return { api, context, page: await context.newPage() };
  }

  it('lists each order under the tabs of its status', async ({ skip }) => {
    const { api, context, page } = await customer(skip);
    const unpaid = await publishBuyOrder(api, '一箱矿泉水');
    const waiting = await publishBuyOrder(api, '两杯奶茶');
    // One of the two orders is paid from the balance and the other is left alone, which gives the
    // tabs two different statuses to sort. Code 1 is the success answer.
    expect((await api.post('userpay/pay.html', { id: waiting, paytype: 'yue' })).code).toBe(1);
    await withFailureScreenshot(page, 'order-tabs', async () => {
      await openOrders(page, journey.server.url);
      expect(await orders(page).getByRole('tab').allInnerTexts()).toEqual(['全部', '待支付', '待接单', '待收货', '已完成']);
      await row(page, 'order_all', unpaid).waitFor();
      await row(page, 'order_all', waiting).waitFor();
      expect(await row(page, 'order_all', unpaid).locator('[data-testid="order-from"]').innerText()).toBe('从:就近购买');
      expect(await row(page, 'order_all', unpaid).locator('.order-row__button').allInnerTexts()).toEqual(['去支付', '取消订单']);
      // Payment removes "去支付", while cancelling stays possible as long as the order waits for a
      // runner.
      expect(await row(page, 'order_all', waiting).locator('.order-row__button').allInnerTexts()).toEqual(['取消订单']);
      await snapshot(page, 'order-all');
      await accessible(page);

      await chooseTab(page, '待支付', 'order_waitpay');
      // Both directions are checked under each of the two tabs: the fitting order is there once
      // and the other is absent. A filter that let everything through would fail on the second
      // count.
      expect(await row(page, 'order_waitpay', unpaid).count()).toBe(1);
      expect(await row(page, 'order_waitpay', waiting).count()).toBe(0);
      await chooseTab(page, '待接单', 'order_receive');
      expect(await row(page, 'order_receive', waiting).count()).toBe(1);
      expect(await row(page, 'order_receive', unpaid).count()).toBe(0);
      await chooseTab(page, '待收货', 'order_goods');
      // No runner has taken either order, so this tab and the completed one must hold no rows at
      // all. These counts cover the whole list, so an order finished in this environment before
      // this test would break them.
      expect(await list(page, 'order_goods').locator('[data-testid="order-row"]').count()).toBe(0);
      await chooseTab(page, '已完成', 'order_completed');
      expect(await list(page, 'order_completed').locator('[data-testid="order-row"]').count()).toBe(0);
    });
    await context.close();
  });

  it('pays an unpaid order from the unpaid-order screen, and the lists show it waiting', async ({ skip }) => {
    const { api, context, page } = await customer(skip);
    const unpaid = await publishBuyOrder(api, '一袋大米');
    await withFailureScreenshot(page, 'order-payorder', async () => {
      await openOrders(page, journey.server.url);
      await chooseTab(page, '待支付', 'order_waitpay');
      await row(page, 'order_waitpay', unpaid).locator('.order-row__body').tap();
      const screen = screenWindow(page, 'payorder');
      await screen.getByTestId('unpaid-order').waitFor();
      expect(await screen.getByTestId('unpaid-from').innerText()).toContain('就近购买');
      // Kept as displayed text and compared with the payment sheet later, so both places must
      // agree to the character. The pattern wants two decimals: ￥28.00 passes, ￥28 does not.
      const amount = await screen.getByTestId('bar-amount').innerText();
      expect(amount).toMatch(/^￥\d+\.\d{2}$/);
      await snapshot(page, 'payorder');
      await accessible(page);

      await screen.getByRole('button', { name: '去支付' }).tap();
      const sheet = page.getByTestId('payment-sheet');
      // Exact matching keeps a longer text that merely contains these words from being tapped.
      await sheet.getByText('余额支付', { exact: true }).waitFor();
      expect(await sheet.getByTestId('sheet-amount').innerText()).toBe(amount);
      await snapshot(page, 'payorder-sheet');
      await sheet.getByText('余额支付', { exact: true }).tap();
      await sheet.getByRole('button', { name: '确认付款' }).tap();
      const result = screenWindow(page, 'buy/buy-result');
      await result.getByTestId('pay-result').waitFor();
      // The unpaid screen must be gone once the result shows, so that leaving the result cannot
      // lead back to paying the same order again.
      expect(await screenWindow(page, 'payorder').count()).toBe(0);
      await result.getByText('完成').tap();
      await result.waitFor({ state: 'detached' });
      // The lists beneath were told: the paid order has left "待支付".
      await expect.poll(() => row(page, 'order_waitpay', unpaid).count()).toBe(0);

      // The order screen is opened again from the side panel, and finding the row under "待接单"
      // completes the proof: the order has moved to another status and not merely disappeared.
      await (await openSidePanel(page)).getByRole('button', { name: /订单/ }).tap();
      await chooseTab(page, '待接单', 'order_receive');
      await row(page, 'order_receive', unpaid).waitFor();
    });
    await context.close();
  });

  it('cancels a waiting balance-paid order with two reasons: "订单已取消" and the balance restored', async ({ skip }) => {
    const { api, context, page } = await customer(skip);
    const order = await publishBuyOrder(api, '一束鲜花');
    // Read after publishing but before paying, so the payment is the one change the later
    // comparisons measure.
    const before = await balanceOf(api);
    expect((await api.post('userpay/pay.html', { id: order, paytype: 'yue' })).code).toBe(1);
    expect(await balanceOf(api)).toBeLessThan(before);
    await withFailureScreenshot(page, 'order-cancel', async () => {
      await openOrders(page, journey.server.url);
      await chooseTab(page, '待接单', 'order_receive');
      await row(page, 'order_receive', order).getByRole('button', { name: '取消订单' }).tap();
      const cancel = screenWindow(page, 'order_cancel');
      await cancel.locator('.van-checkbox').first().waitFor();
      // Two separate boxes are ticked, so the screen has to offer at least two reasons and accept
      // more than one.
      const reasons = cancel.locator('.van-checkbox');
      await reasons.nth(0).tap();
      await reasons.nth(1).tap();
      await cancel.getByPlaceholder('有什么需要补充的么？（选填）').fill('临时有事');
      await snapshot(page, 'order-cancel');
      await accessible(page);
      // Looked up inside the cancel screen because the button on the order's row carries the same
      // label.
      await cancel.getByRole('button', { name: '取消订单' }).tap();

      const cancelled = screenWindow(page, 'order_cancelSuccess');
      await cancelled.getByTestId('order-lines').waitFor();
      expect(await cancelled.locator('.van-nav-bar__title').innerText()).toBe('订单已取消');
      expect(await cancelled.getByTestId('order-stamp').getAttribute('alt')).toBe('已取消');
      await snapshot(page, 'order-cancelled');
      await accessible(page);
      // Exact equality demands a full refund: a balance of 100 that fell to 72 on payment has to
      // read 100 again, and 99.99 would fail.
      expect(await balanceOf(api)).toBe(before);

      // Back through the reasons to the lists, which were told: the order is cancelled under "全部".
      await cancelled.locator('.van-nav-bar__left').tap();
      // Two steps back are needed, since the success screen lies on top of the reasons screen,
      // which in turn lies on the lists.
      await cancel.locator('.van-nav-bar__left').tap();
      await chooseTab(page, '全部', 'order_all');
      await row(page, 'order_all', order).locator('[data-testid="order-stamp"]').waitFor();
      await row(page, 'order_all', order).locator('.order-row__body').tap();
      const detail = screenWindow(page, 'order_detail');
      await detail.getByTestId('order-lines').waitFor();
      // A cancelled order can neither be paid nor cancelled again, so ordering anew is the one
      // button left in the bar.
      expect(await detail.locator('.order-detail__bar button').allInnerTexts()).toEqual(['再来一单']);
      // On a quick run the cancellation's toast is still fading out here, and the checker reads its
      // text against a background half gone; the detail screen is checked once it has left.
      await page.locator('.van-toast').waitFor({ state: 'hidden' });
      await snapshot(page, 'order-detail');
      await accessible(page);
    });
    await context.close();
  });
});
