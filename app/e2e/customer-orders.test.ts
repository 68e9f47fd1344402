import path from 'node:path';
import Database from 'better-sqlite3';
import type { OrderDetail, PublishedOrder } from '@brisko/common';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ScreenName } from '../src/screenCatalogue';
import { seriousAccessibilityFaults } from './support/accessibility';
import { customerApi, type CustomerApi } from './support/api';
import { openSidePanel, popupsInPlace, screenWindow, transitionsDone } from './support/app';
import { phoneContext, windowsInPlace, withFailureScreenshot } from './support/browser';
import { DEMO_CUSTOMER, logInDemoCustomer, returningCustomer } from './support/customer';
import { journeyEnvironment } from './support/journey';
import { resultsDir } from './support/paths';

/** A shop near the demo centre, and a housing estate about 2 km north-east of it. */
const DISPATCH_PLACE = '云田母婴店';
const SAVED_PLACE = '梅湖名都';
const SAVED_DOOR = '3栋501室';
const RECEIVER_PHONE = '13900000002';
/** Long enough that the cancelled screen is seen waiting for the refund before it lands. */
const REFUND_DELAY_MS = 5000;

type CarryForm = Extract<ScreenName, 'send/send' | 'take/take'>;

const home = (page: Page) => screenWindow(page, 'main');
const panel = (page: Page) => page.getByTestId('side-panel');
const picker = (page: Page) => screenWindow(page, 'buy/buy_place');
const orders = (page: Page) => screenWindow(page, 'order');
const list = (page: Page, name: string) => page.locator(`[data-list="${name}"]`);
const row = (page: Page, listName: string, id: number) => list(page, listName).locator(`[data-order="${id}"]`);
const yuan = (text: string) => Number(text.replace(/[^\d.]/g, ''));

/** A picture of the screen once it has settled, in test-results/, and no serious accessibility fault on it. */
async function look(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: path.join(resultsDir, `orders-${name}.png`) });
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
}

/** The picker's and sheets' shades fade out; a finger put down meanwhile would land on them. */
async function shadesGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0);
}

/** Searches a place in the open picker, gives it a door number and confirms; answers the line it makes. */
async function choosePlace(page: Page, place: string, door: string): Promise<string> {
  await picker(page).getByPlaceholder('请输入你要搜索的地址').fill(place);
  await picker(page).getByTestId('suggestions').getByText(place).first().tap();
  await expect.poll(() => picker(page).getByTestId('card-title').innerText()).toContain(place);
  const title = await picker(page).getByTestId('card-title').innerText();
  await picker(page).getByPlaceholder('楼层/门牌号').fill(door);
  await picker(page).getByRole('button', { name: '确定' }).tap();
  await picker(page).waitFor({ state: 'detached' });
  return `${title}${door}`;
}

/** Through the side panel's "我的地址": a new saved address; the list shows it. */
async function saveAddress(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: '个人中心' }).tap();
  await panel(page).getByRole('button', { name: '我的地址' }).tap();
  const addresses = screenWindow(page, 'myaddress');
  await addresses.getByRole('button', { name: '新增地址' }).tap();
  await choosePlace(page, SAVED_PLACE, SAVED_DOOR);
  await expect.poll(() => addresses.getByTestId('address-row').count()).toBe(1);
  expect(await addresses.getByTestId('address-row').innerText()).toContain(SAVED_DOOR);
  await look(page, 'saved-address');
  await windowsInPlace(page);
  await addresses.locator('.van-nav-bar__left').tap();
  await addresses.waitFor({ state: 'detached' });
  await windowsInPlace(page);
  await page.locator('.van-overlay').tap({ position: { x: 360, y: 330 } });
  await panel(page).waitFor({ state: 'hidden' });
  await shadesGone(page);
}

/** Goods, the dispatch place by search, the receiving row from "常用地址", both phones and a tool. */
async function fillCarryForm(page: Page, name: CarryForm): Promise<void> {
  const form = screenWindow(page, name);
  await form.getByTestId('goods-types').getByText('文件').tap();
  await form.locator('input[name="goods"]').fill('合同两份');
  await form.getByTestId('from-address').tap();
  const dispatchLine = await choosePlace(page, DISPATCH_PLACE, '一楼前台');
  await expect.poll(() => form.getByTestId('from-address').innerText()).toBe(dispatchLine);

  // The saved-address list opened for the receiving row hands the address to that row only.
  await form.getByTestId('receiving-saved').tap();
  const addresses = screenWindow(page, 'myaddress');
  // Every confirmed place is kept, the latest first: the dispatch place is listed too.
  const saved = addresses.getByTestId('address-row').filter({ hasText: SAVED_DOOR });
  await saved.waitFor();
  expect(await addresses.getByRole('button', { name: '编辑地址' }).count()).toBe(0);
  await look(page, `${name.split('/')[0] ?? name}-saved-addresses`);
  await saved.getByRole('button').tap();
  await addresses.waitFor({ state: 'detached' });
  await expect.poll(() => form.getByTestId('receiving').innerText()).toContain(SAVED_DOOR);
  expect(await form.getByTestId('receiving').innerText()).toContain(SAVED_PLACE);
  expect(await form.getByTestId('from-address').innerText()).toBe(dispatchLine);

  await form.locator('input[name="from_mobile"]').fill(DEMO_CUSTOMER.phone);
  await form.locator('input[name="to_mobile"]').fill(RECEIVER_PHONE);
  await form.getByTestId('tool').tap();
  await popupsInPlace(page);
  await page.locator('.van-picker').filter({ hasText: '配送工具' }).getByRole('button', { name: '确认' }).tap();
  await shadesGone(page);
  await expect.poll(() => form.getByTestId('pay-now').innerText()).not.toBe('0.00');
}

/** Moves the start to tomorrow 09:00 through the time picker titled `title`; the arrival follows. */
async function startTomorrow(page: Page, name: CarryForm, title: string): Promise<void> {
  const form = screenWindow(page, name);
  await form.getByTestId('start-time').tap();
  const timePicker = page.locator('.van-picker').filter({ hasText: title });
  await popupsInPlace(page);
  await timePicker.getByText('明天').tap();
  await timePicker.getByText('09点').tap();
  // The columns settle after a tap; confirming during their glide would keep the old hour.
  await expect.poll(() => timePicker.locator('.van-picker-column__item--selected').allInnerTexts()).toEqual(expect.arrayContaining(['明天', '09点']));
  await timePicker.getByRole('button', { name: '确认' }).tap();
  await shadesGone(page);
  await expect.poll(() => form.getByTestId('start-time').innerText()).toContain('明天 09点 00分');
  await expect.poll(() => form.getByTestId('arrival-time').innerText()).toMatch(/明天\d{2}点\d{2}分/);
}

/** From the form's price detail, the coupon row opens the fitting coupons; the one without threshold comes off the price. */
async function takeCouponFromPriceDetail(page: Page, name: CarryForm): Promise<void> {
  const form = screenWindow(page, name);
  const before = yuan(await form.getByTestId('pay-now').innerText());
  await form.getByTestId('price-detail').tap();
  const detail = screenWindow(page, 'buy/detailPrice');
  await detail.getByText('合计费用').waitFor();
  await windowsInPlace(page);
  await detail.getByTestId('price-coupon').tap();
  const coupons = screenWindow(page, 'mycoupon');
  await coupons.getByRole('button', { name: /无门槛券/ }).waitFor();
  // A send order fits no coupon meant only for buying.
  expect(await coupons.locator('[role="heading"]').allInnerTexts()).not.toContain('帮我买专享券');
  await look(page, 'coupon-choice');
  await windowsInPlace(page);
  await coupons.getByRole('button', { name: /无门槛券/ }).tap();
  await coupons.waitFor({ state: 'detached' });
  await expect.poll(() => detail.getByTestId('price-coupon').innerText()).toContain('-2.00元');
  await expect.poll(async () => yuan(await detail.getByTestId('price-total').innerText())).toBeCloseTo(before - 2, 2);
  await look(page, 'price-detail-with-coupon');
  await page.goBack();
  await detail.waitFor({ state: 'detached' });
  expect(yuan(await form.getByTestId('pay-now').innerText())).toBeCloseTo(before - 2, 2);
}

/** "去支付": the publication, and the payment sheet with the amount it charged; answers the new order. */
async function publish(page: Page, name: CarryForm): Promise<PublishedOrder> {
  const answered = page.waitForResponse((response) => /\/api\/v1\/user(send|take)\/publish_task\.html$/.test(response.url()));
  await screenWindow(page, name).getByTestId('publish').tap();
  const answer = (await (await answered).json()) as { code: number; msg: string; data: PublishedOrder | null };
  expect(answer.code, answer.msg).toBe(1);
  if (!answer.data) throw new Error('the publication answered no order');
  const sheet = page.getByTestId('payment-sheet');
  await sheet.getByText('付款详情').waitFor();
  expect(await sheet.getByTestId('sheet-amount').innerText()).toBe(answer.data.first_pay);
  return answer.data;
}

/** The result screen waits for the server to see the order paid, then "完成" closes it. */
async function paidResult(page: Page, amount: string, channel: string, name: string): Promise<void> {
  const result = screenWindow(page, 'buy/buy-result');
  await result.getByTestId('pay-result').waitFor({ timeout: 15_000 });
  expect(await result.getByTestId('pay-result-amount').innerText()).toContain(amount);
  await result.getByText(channel).waitFor();
  await look(page, name);
  await result.getByText('完成').tap();
  await result.waitFor({ state: 'detached' });
}

/** The side panel's "订单" tile: "订单查询" on the tab `label`, its list loaded. */
async function openOrders(page: Page, label: string, listName: string): Promise<void> {
  await (await openSidePanel(page)).getByRole('button', { name: /订单/ }).tap();
  await orders(page).getByText('订单查询').waitFor();
  await windowsInPlace(page);
  await orders(page).getByRole('tab', { name: label }).tap();
  await list(page, listName).locator('.van-list__finished-text').waitFor();
}

async function orderRecord(api: CustomerApi, id: number): Promise<OrderDetail> {
  const answer = await api.get('userorder/detail.html', { orderid: id });
  if (answer.code !== 1 || !answer.data) throw new Error(`order ${id} could not be read: ${answer.msg}`);
  return answer.data as OrderDetail;
}

async function balanceOf(api: CustomerApi): Promise<number> {
  const answer = await api.get('index/main.html');
  return Number((answer.data as { balance?: unknown } | null)?.balance);
}

/** The refunds the server wrote down for an order, read from its own database file. */
function refundsOf(dataDir: string, orderId: number): { amount: number; state: string }[] {
  const db = new Database(path.join(dataDir, 'brisko.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT amount, state FROM refunds WHERE order_id = ?').all(orderId) as { amount: number; state: string }[];
  } finally {
    db.close();
  }
}

describe('the customer’s order road', () => {
  const journey = journeyEnvironment({ SANDBOX_REFUND_DELAY_MS: String(REFUND_DELAY_MS) });

  it('"帮我送" with a saved address and a coupon, left unpaid and paid later; "帮我取" paid online, cancelled and refunded', async () => {
    const user = await logInDemoCustomer(journey.server.url);
    const api = customerApi(journey.server.url, String(user.access_token));
    const context = await phoneContext(journey.browser);
    await returningCustomer(context, user);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'customer-orders', async () => {
      await page.goto(journey.server.url);
      await home(page).locator('.map-marker--position').waitFor();
      await saveAddress(page);

      // "帮我送" for tomorrow, with the saved address and a coupon, left unpaid.
      await home(page).getByText('帮我送').first().tap();
      const send = screenWindow(page, 'send/send');
      await send.getByTestId('goods-types').waitFor();
      await fillCarryForm(page, 'send/send');
      await startTomorrow(page, 'send/send', '发货时间');
      await takeCouponFromPriceDetail(page, 'send/send');
      await look(page, 'send-form');
      const sent = await publish(page, 'send/send');
      expect(sent.first_pay).toBe(await send.getByTestId('pay-now').innerText());
      await look(page, 'send-payment-sheet');
      await page.locator('.van-overlay:visible').tap({ position: { x: 187, y: 60 } });
      await page.getByTestId('payment-sheet').waitFor({ state: 'hidden' });
      await shadesGone(page);
      const unpaidRecord = await orderRecord(api, sent.id);
      expect(unpaidRecord).toMatchObject({ status: 0, coupon_cut: '2.00', first_pay: sent.first_pay });
      await send.locator('.van-nav-bar__left').tap();
      await send.waitFor({ state: 'detached' });

      // Found under "待支付" and paid from the balance on the unpaid-order screen.
      await openOrders(page, '待支付', 'order_waitpay');
      await row(page, 'order_waitpay', sent.id).waitFor();
      expect(await row(page, 'order_waitpay', sent.id).getByTestId('order-amount').innerText()).toBe(`金额: ${sent.first_pay}元`);
      await look(page, 'waiting-for-payment');
      await row(page, 'order_waitpay', sent.id).locator('.order-row__body').tap();
      const unpaid = screenWindow(page, 'payorder');
      await unpaid.getByTestId('unpaid-order').waitFor();
      expect(await unpaid.getByTestId('bar-amount').innerText()).toBe(`￥${sent.first_pay}`);
      expect(await unpaid.getByTestId('unpaid-to').innerText()).toContain(SAVED_DOOR);
      await look(page, 'payorder');
      const balanceBefore = await balanceOf(api);
      await unpaid.getByRole('button', { name: '去支付' }).tap();
      const sheet = page.getByTestId('payment-sheet').filter({ visible: true });
      await popupsInPlace(page);
      await sheet.getByText('余额支付', { exact: true }).tap();
      await look(page, 'payorder-sheet');
      await sheet.getByRole('button', { name: '确认付款' }).tap();
      await paidResult(page, sent.first_pay, '余额支付', 'send-paid');
      expect(await unpaid.count()).toBe(0);
      expect(await balanceOf(api)).toBeCloseTo(balanceBefore - Number(sent.first_pay), 2);
      // "完成" leads back to the home; the lists beneath were told the order has left "待支付".
      await expect.poll(() => row(page, 'order_waitpay', sent.id).count()).toBe(0);
      expect(await home(page).getAttribute('aria-hidden')).not.toBe('true');

      // "帮我取" paid through the sandbox provider's cashier.
      await windowsInPlace(page);
      await home(page).getByText('帮我取').first().tap();
      const take = screenWindow(page, 'take/take');
      await take.getByTestId('goods-types').waitFor();
      await fillCarryForm(page, 'take/take');
      await look(page, 'take-form');
      const taken = await publish(page, 'take/take');
      await popupsInPlace(page);
      await page
        .getByTestId('payment-sheet')
        .getByRole('radio', { name: /微信支付/ })
        .tap();
      await page.getByTestId('payment-sheet').getByTestId('confirm-payment').tap();
      const cashier = page.locator('.sandbox-cashier');
      await cashier.getByText(`￥${taken.first_pay}`).waitFor();
      await look(page, 'sandbox-cashier');
      await cashier.getByRole('button', { name: '确认支付' }).tap();
      await paidResult(page, taken.first_pay, '微信支付', 'take-paid');

      // Cancelled from "待接单" with two reasons: being processed until the refund lands, then cancelled.
      await openOrders(page, '待接单', 'order_receive');
      await row(page, 'order_receive', taken.id).waitFor();
      await look(page, 'waiting-for-runner');
      const balanceBeforeCancel = await balanceOf(api);
      await row(page, 'order_receive', taken.id).getByRole('button', { name: '取消订单' }).tap();
      const cancel = screenWindow(page, 'order_cancel');
      const reasons = cancel.locator('.van-checkbox');
      await reasons.first().waitFor();
      await reasons.nth(0).tap();
      await reasons.nth(1).tap();
      await expect.poll(() => cancel.locator('.van-checkbox[aria-checked="true"]').count()).toBe(2);
      await look(page, 'cancel-reasons');
      await cancel.getByRole('button', { name: '取消订单' }).tap();

      const cancelled = screenWindow(page, 'order_cancelSuccess');
      await cancelled.getByTestId('refund-pending').waitFor();
      expect(await cancelled.locator('.van-nav-bar__title').innerText()).toBe('订单处理中');
      expect(await cancelled.getByTestId('order-stamp').count()).toBe(0);
      await expect.poll(() => cancelled.getByTestId('refund-text').textContent()).toBe(`${taken.first_pay}元正在退回微信支付`);
      await look(page, 'refund-pending');
      await expect.poll(() => cancelled.locator('.van-nav-bar__title').innerText(), { timeout: 20_000 }).toBe('订单已取消');
      expect(await cancelled.getByTestId('refund-pending').count()).toBe(0);
      expect(await cancelled.getByTestId('order-stamp').getAttribute('alt')).toBe('已取消');
      expect(await cancelled.getByTestId('refund-text').innerText()).toBe(`已退回${taken.first_pay}元至微信支付`);
      await look(page, 'cancelled');

      // The server's record: cancelled, and the whole amount paid refunded once, the way it was paid, not to the balance.
      expect((await orderRecord(api, taken.id)).status).toBe(-1);
      expect(await balanceOf(api)).toBe(balanceBeforeCancel);
      expect(refundsOf(journey.server.dataDir, taken.id)).toEqual([{ amount: Math.round(Number(taken.first_pay) * 100), state: 'done' }]);

      // Back through the reasons to the lists, told of the cancel: the order's detail under "全部".
      await windowsInPlace(page);
      await cancelled.locator('.van-nav-bar__left').tap();
      await cancelled.waitFor({ state: 'detached' });
      await windowsInPlace(page);
      await cancel.locator('.van-nav-bar__left').tap();
      await cancel.waitFor({ state: 'detached' });
      await expect.poll(() => row(page, 'order_receive', taken.id).count()).toBe(0);
      await windowsInPlace(page);
      await orders(page).getByRole('tab', { name: '全部' }).tap();
      await row(page, 'order_all', taken.id).locator('[data-testid="order-stamp"]').waitFor();
      await row(page, 'order_all', taken.id).locator('.order-row__body').tap();
      const detail = screenWindow(page, 'order_detail');
      await detail.getByTestId('order-lines').waitFor();
      expect(await detail.getByTestId('order-stamp').getAttribute('alt')).toBe('已取消');
      await look(page, 'cancelled-detail');
    });
    await context.close();
  });
});
