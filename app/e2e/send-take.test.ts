import path from 'node:path';
import type { PublishedOrder } from '@brisko/common';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ScreenName } from '../src/screenCatalogue';
import { seriousAccessibilityFaults } from './support/accessibility';
import { popupsInPlace, screenWindow, transitionsDone } from './support/app';
import { phoneContext, withFailureScreenshot } from './support/browser';
import { DEMO_CUSTOMER, logInDemoCustomer, returningCustomer } from './support/customer';
import { journeyEnvironment } from './support/journey';
import { resultsDir } from './support/paths';

/** A shop near the demo centre, and a housing estate about 2 km north-east of it. */
const DISPATCH_PLACE = '云田母婴店';
const RECEIVING_PLACE = '梅湖名都';
const RECEIVER_PHONE = '13900000002';

type CarryForm = Extract<ScreenName, 'send/send' | 'take/take'>;

/** Leaves a picture of the screen in test-results/ once transitions have settled, for people to look at. */
async function snapshot(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: path.join(resultsDir, `${name}.png`) });
}

/** The picker's shade fades out; a finger put down meanwhile would land on it. */
async function pickerGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0);
}

/** Picks a place by search in the place picker that a tap on `row` opens, with a door number; answers the row's text. */
async function pickPlace(page: Page, name: CarryForm, row: string, place: string, door: string): Promise<string> {
  await screenWindow(page, name).getByTestId(row).tap();
  const picker = screenWindow(page, 'buy/buy_place');
  await picker.getByPlaceholder('请输入你要搜索的地址').fill(place);
  await picker.getByTestId('suggestions').getByText(place).first().tap();
  await expect.poll(() => picker.getByTestId('card-title').innerText()).toContain(place);
  // The card names the street and number before the place; the row keeps the whole title.
  const cardTitle = await picker.getByTestId('card-title').innerText();
  expect(cardTitle).toMatch(new RegExp(`^\\S+?\\d+号${place}$`));
  await picker.getByPlaceholder('楼层/门牌号').fill(door);
  await picker.getByRole('button', { name: '确定' }).tap();
  await picker.waitFor({ state: 'detached' });
  await expect.poll(() => screenWindow(page, name).getByTestId(row).innerText()).toBe(`${cardTitle}${door}`);
  return `${cardTitle}${door}`;
}

/** Fills a send or take form: goods, both addresses, both phones, a tool and a start tomorrow at 09:00; answers the price and the dispatch line. */
async function fillCarryForm(page: Page, name: CarryForm, startTitle: string): Promise<{ priced: string; dispatchLine: string }> {
  const form = screenWindow(page, name);
  await form.getByTestId('goods-types').getByText('文件').tap();
  await form.locator('input[name="goods"]').fill('合同两份');
  const dispatchLine = await pickPlace(page, name, 'from-address', DISPATCH_PLACE, '一楼前台');
  await pickPlace(page, name, 'receiving', RECEIVING_PLACE, '3栋501室');
  await form.locator('input[name="from_mobile"]').fill(DEMO_CUSTOMER.phone);
  await form.locator('input[name="to_mobile"]').fill(RECEIVER_PHONE);
  // No price before a tool: the form needs both addresses and a tool.
  expect(await form.getByTestId('pay-now').innerText()).toBe('0.00');

  await form.getByTestId('tool').tap();
  await popupsInPlace(page);
  await page.locator('.van-picker').filter({ hasText: '配送工具' }).getByRole('button', { name: '确认' }).tap();
  await pickerGone(page);
  await expect.poll(() => form.getByTestId('pay-now').innerText()).not.toBe('0.00');
  // Late in the evening a start as soon as possible already arrives tomorrow.
  await expect.poll(() => form.getByTestId('arrival-time').innerText()).toMatch(/(今天|明天)\d{2}点\d{2}分/);

  await form.getByTestId('start-time').tap();
  const timePicker = page.locator('.van-picker').filter({ hasText: startTitle });
  await popupsInPlace(page);
  await timePicker.getByText('明天').tap();
  await timePicker.getByText('09点').tap();
  // The columns settle after a tap; confirming during their glide would keep the old hour.
  await expect.poll(() => timePicker.locator('.van-picker-column__item--selected').allInnerTexts()).toEqual(expect.arrayContaining(['明天', '09点']));
  await timePicker.getByRole('button', { name: '确认' }).tap();
  await pickerGone(page);
  await expect.poll(() => form.getByTestId('start-time').innerText()).toContain('明天 09点 00分');
  await expect.poll(() => form.getByTestId('arrival-time').innerText()).toMatch(/明天\d{2}点\d{2}分/);
  await form.locator('textarea[name="description"]').fill('请在前台找王小姐，电话联系后再上楼');
  return { priced: await form.getByTestId('pay-now').innerText(), dispatchLine };
}

/** The price detail's lines, the coupon taken off, add up to its total, which is the form's amount to pay now. */
async function priceLinesAddUp(page: Page, name: CarryForm, payNow: string): Promise<void> {
  await screenWindow(page, name).getByTestId('price-detail').tap();
  const detail = screenWindow(page, 'buy/detailPrice');
  await detail.getByText('合计费用').waitFor();
  const total = (await detail.getByTestId('price-total').innerText()).replace(/[^\d.]/g, '');
  expect(total).toBe(payNow);
  const values = await detail.locator('.van-cell__value').allInnerTexts();
  const fen = values.map((value) => Math.round(Number(value.replace(/[^\d.-]/g, '')) * 100));
  expect(fen.reduce((sum, amount) => sum + amount, 0)).toBe(Math.round(Number(total) * 100));
  await snapshot(page, `${name.split('/')[0] ?? name}-price-detail`);
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
  await page.goBack();
  await detail.waitFor({ state: 'detached' });
}

/** "去支付": the payment sheet with the amount the publication charged. */
async function publish(page: Page, name: CarryForm): Promise<string> {
  const answered = page.waitForResponse((response) => /\/api\/v1\/user(send|take)\/publish_task\.html$/.test(response.url()));
  await screenWindow(page, name).getByTestId('publish').tap();
  const answer = (await (await answered).json()) as { code: number; data: PublishedOrder | null };
  expect(answer.code).toBe(1);
  const sheet = page.getByTestId('payment-sheet');
  await sheet.getByText('付款详情').waitFor();
  const amount = await sheet.getByTestId('sheet-amount').innerText();
  expect(amount).toBe(answer.data?.first_pay);
  return amount;
}

describe('send and take errands', () => {
  const journey = journeyEnvironment();

  it('"帮我送" is priced with its arrival time, published and paid from the balance; "帮我取" reaches the payment sheet', async () => {
    const user = await logInDemoCustomer(journey.server.url);
    const context = await phoneContext(journey.browser);
    await returningCustomer(context, user);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'send-take', async () => {
      await page.goto(journey.server.url);
      await screenWindow(page, 'main').getByText('帮我送').first().tap();
      const send = screenWindow(page, 'send/send');
      await send.getByTestId('goods-types').waitFor();
      expect(await seriousAccessibilityFaults(page)).toEqual([]);

      const { priced, dispatchLine } = await fillCarryForm(page, 'send/send', '发货时间');
      expect(Number(await send.getByTestId('express-price').innerText())).toBeGreaterThanOrEqual(8);
      await send.getByTestId('arrival-time').scrollIntoViewIfNeeded();
      await snapshot(page, 'send-form-filled');
      expect(await seriousAccessibilityFaults(page)).toEqual([]);

      await priceLinesAddUp(page, 'send/send', priced);

      const amount = await publish(page, 'send/send');
      expect(amount).toBe(priced);
      const sheet = page.getByTestId('payment-sheet');
      await popupsInPlace(page);
      await sheet.getByRole('radio', { name: /余额支付/ }).tap();
      await snapshot(page, 'send-payment-sheet');
      await sheet.getByTestId('confirm-payment').tap();

      const result = screenWindow(page, 'buy/buy-result');
      await result.getByTestId('pay-result').waitFor({ timeout: 15_000 });
      expect(await result.getByTestId('pay-result-amount').innerText()).toContain(amount);
      await result.getByText(dispatchLine).waitFor();
      await snapshot(page, 'send-result');
      await result.getByText('完成').tap();
      await result.waitFor({ state: 'detached' });
      expect(await send.count()).toBe(0);

      await screenWindow(page, 'main').getByText('帮我取').first().tap();
      const take = screenWindow(page, 'take/take');
      await take.getByTestId('goods-types').waitFor();
      await fillCarryForm(page, 'take/take', '取货时间');
      await take.getByTestId('arrival-time').scrollIntoViewIfNeeded();
      await snapshot(page, 'take-form-filled');
      expect(await seriousAccessibilityFaults(page)).toEqual([]);
      await publish(page, 'take/take');
      await snapshot(page, 'take-payment-sheet');
    });
    await context.close();
  });
});
