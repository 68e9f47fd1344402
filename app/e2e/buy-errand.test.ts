import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenWindow, storedItem, transitionsDone } from './support/app';
import { holdFinger, phoneContext, withFailureScreenshot } from './support/browser';
import { returningCustomer } from './support/customer';
import { journeyEnvironment } from './support/journey';
import { askForCode } from './support/login';
import { resultsDir } from './support/paths';

const CUSTOMER_PHONE = '13800000001';
/** A housing estate about 2 km north-east of the demo centre. */
const RECEIVING_PLACE = '梅湖名都';

const form = (page: Page) => screenWindow(page, 'buy/buy');

/** Leaves a picture of the screen in test-results/ once transitions have settled, for people to look at. */
async function snapshot(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: path.join(resultsDir, `${name}.png`) });
}

/** From the logged-out home, through the side panel, to a code login that brings the home back. */
async function logInByCode(page: Page, serverUrl: string): Promise<void> {
  const home = screenWindow(page, 'main');
  await home.locator('.map-marker--position').waitFor();
  await home.getByRole('button', { name: '个人中心' }).tap();
  await page.getByTestId('side-panel').getByText('未登录/请点击登录').tap();
  const login = screenWindow(page, 'login_code');
  await login.locator('input[name="phone"]').fill(CUSTOMER_PHONE);
  const code = await askForCode(page, serverUrl, CUSTOMER_PHONE);
  await login.locator('input[name="code"]').fill(code);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await expect.poll(() => storedItem(page, 'access_token')).toBeTruthy();
  await expect.poll(async () => (await screenWindow(page, 'login_code').getAttribute('aria-hidden')) ?? 'gone').not.toBe('false');
}

/** Fills the buy form up to a price: goods type and name, the receiving address by search, phone, tool. */
async function fillBuyForm(page: Page, goods: string): Promise<string> {
  await screenWindow(page, 'main').getByText('帮我买').first().tap();
  await form(page).getByTestId('goods-types').getByText('超市').tap();
  await form(page).getByPlaceholder('请填写你要取的物品').fill(goods);

  await form(page).getByTestId('receiving').tap();
  const picker = screenWindow(page, 'buy/buy_place');
  await picker.getByPlaceholder('请输入你要搜索的地址').fill(RECEIVING_PLACE);
  await picker.getByTestId('suggestions').getByText(RECEIVING_PLACE).first().tap();
  await expect.poll(() => picker.getByTestId('card-title').innerText()).toContain(RECEIVING_PLACE);
  // The card names the street and number before the place, and the order's address keeps them.
  const cardTitle = await picker.getByTestId('card-title').innerText();
  expect(cardTitle).toMatch(new RegExp(`^\\S+?\\d+号${RECEIVING_PLACE}$`));
  await picker.getByPlaceholder('楼层/门牌号').fill('3栋501');
  await snapshot(page, 'buy-place-picker');
  await picker.getByRole('button', { name: '确定' }).tap();
  await picker.waitFor({ state: 'detached' });
  await expect.poll(() => form(page).getByTestId('receiving').innerText()).toBe(`${cardTitle}3栋501`);

  await form(page).getByPlaceholder('请填写手机号').fill(CUSTOMER_PHONE);
  await form(page).getByTestId('tool').tap();
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).tap();
  // The picker's shade fades out; a finger put down meanwhile would land on it.
  await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0);
  await expect.poll(() => form(page).getByTestId('pay-now').innerText()).not.toBe('0.00');
  const express = await form(page).getByTestId('express-price').innerText();
  expect(Number(express)).toBeGreaterThanOrEqual(8);
  return form(page).getByTestId('pay-now').innerText();
}

/** Holds the voice control for a second and a half with the fake microphone; the player bar appears. */
async function recordVoiceNote(page: Page): Promise<void> {
  await form(page).getByText('按住录音').scrollIntoViewIfNeeded();
  const control = await form(page).getByText('按住录音').boundingBox();
  if (!control) throw new Error('the voice control is not on screen');
  await holdFinger(page, { x: control.x + control.width / 2, y: control.y + control.height / 2 }, 1500, () =>
    page.getByTestId('recording-overlay').getByText('手指上滑，取消发送').waitFor(),
  );
  await form(page).getByText('播放录音').waitFor({ timeout: 15_000 });
}

/** The price detail draws the route the price was computed on, both ends inside the map. */
async function routeShownWhole(page: Page): Promise<void> {
  await form(page).getByTestId('price-detail').tap();
  const detail = screenWindow(page, 'buy/detailPrice');
  await detail.getByText('合计费用').waitFor();
  const inside = async (selector: string) => {
    const map = await detail.locator('.leaflet-container').boundingBox();
    const end = await detail.locator(selector).boundingBox();
    if (!map || !end) return false;
    return end.x >= map.x && end.y >= map.y && end.x + end.width <= map.x + map.width && end.y + end.height <= map.y + map.height;
  };
  await expect.poll(() => inside('.map-route__start')).toBe(true);
  await expect.poll(() => inside('.map-route__end')).toBe(true);
  await snapshot(page, 'buy-price-detail');
  await page.goBack();
  await detail.waitFor({ state: 'detached' });
}

/** "去支付", then the channel and "确认付款"; answers the amount the sheet asked for. */
async function publishAndChoose(page: Page, channel: string): Promise<string> {
  await form(page).getByTestId('publish').tap();
  const sheet = page.getByTestId('payment-sheet');
  await sheet.getByText('付款详情').waitFor();
  const amount = await sheet.getByTestId('sheet-amount').innerText();
  await sheet.getByRole('radio', { name: new RegExp(channel) }).tap();
  await snapshot(page, 'buy-payment-sheet');
  await sheet.getByTestId('confirm-payment').tap();
  return amount;
}

/** The result screen confirms the payment; "完成" leads back to the home and no form stays open. */
async function confirmResult(page: Page, amount: string, channelName: string): Promise<void> {
  const result = screenWindow(page, 'buy/buy-result');
  await result.getByTestId('pay-result').waitFor({ timeout: 15_000 });
  expect(await result.getByTestId('pay-result-amount').innerText()).toContain(amount);
  await snapshot(page, 'buy-result');
  await result.getByText(channelName).waitFor();
  await result.getByText('就近购买').waitFor();
  await result.getByText('完成').tap();
  await result.waitFor({ state: 'detached' });
  expect(await form(page).count()).toBe(0);
  expect(await screenWindow(page, 'main').getAttribute('aria-hidden')).not.toBe('true');
}

describe('a buy-for-me errand', () => {
  const journey = journeyEnvironment({ SMS_PHONE_INTERVAL_SECONDS: '0' });

  it('is ordered, priced by the server and paid from the balance, then through the sandbox provider', async () => {
    const context = await phoneContext(journey.browser);
    await returningCustomer(context);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'buy-errand', async () => {
      await page.goto(journey.server.url);
      await logInByCode(page, journey.server.url);

      await context.grantPermissions(['microphone', 'geolocation']);
      const priced = await fillBuyForm(page, '一箱矿泉水');
      await recordVoiceNote(page);
      const published = page.waitForRequest((request) => request.url().endsWith('/api/v1/userbuy/publish_task.html'));
      await snapshot(page, 'buy-form-filled');
      await routeShownWhole(page);
      const amount = await publishAndChoose(page, '余额支付');
      expect(amount).toBe(priced);
      // The note travels as an AMR file: its data URL starts with the AMR magic "#!AMR\n".
      const speech = new URLSearchParams((await published).postData() ?? '').get('speech') ?? '';
      expect(speech.startsWith('data:audio/amr;base64,IyFBTVIK')).toBe(true);
      await confirmResult(page, amount, '余额支付');

      const secondAmount = await fillBuyForm(page, '两盒鸡蛋');
      await publishAndChoose(page, '微信支付');
      const cashier = page.locator('.sandbox-cashier');
      await cashier.getByText(`￥${secondAmount}`).waitFor();
      await snapshot(page, 'sandbox-cashier');
      await cashier.getByRole('button', { name: '确认支付' }).tap();
      await confirmResult(page, secondAmount, '微信支付');
    });
    await context.close();
  });
});
