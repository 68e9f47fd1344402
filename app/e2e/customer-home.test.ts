/*
 * Follows the home screen and its side panel for a logged-out customer, a logged-in one, and one
 * whose balance changes while the page stays open. Each test prepares a phone context, opens the
 * page and lets `positionHandled` finish before it looks at markers or opens the panel. What the
 * screen shows is compared with the server's own answers where these can vary, as with the nearby
 * runners and the balance, and with fixed texts elsewhere.
 */
import { haversineMeters } from '@brisko/common';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSidePanel, screenWindow, storedItem } from './support/app';
import { DEMO_CITY_CENTRE, phoneContext, withFailureScreenshot } from './support/browser';
import { logInDemoCustomer, returningCustomer } from './support/customer';
import { journeyEnvironment } from './support/journey';
import { customerApi } from './support/api';
import { publishPaidSendOrder } from './support/runner';

const home = (page: Page) => screenWindow(page, 'main');
const panel = (page: Page) => page.getByTestId('side-panel');
/**
 * Compared as a number, so that "12.30" on the tile and "12.3" from the server count as equal. The
 * panel has to be open, since the tile's visible text is what is read.
 */
const balanceShown = async (page: Page) => Number(await panel(page).getByRole('button', { name: /余额/ }).locator('.side-panel__tile-value').innerText());

/** The home has finished with the position: the map centred on it and the city check answered. */
async function positionHandled(page: Page): Promise<void> {
  // Two separate signs are needed: the marker shows that the map has the position, while the
  // stored area shows that the city check has been answered. Stored values are text, hence '191'
  // in quotes.
  await home(page).locator('.map-marker--position').waitFor();
  await expect.poll(() => storedItem(page, 'areaid')).toBe('191');
}

describe('the customer home', () => {
  const journey = journeyEnvironment();

  it('shows a logged-out customer the logged-out panel, and a gated tile asks to log in', async () => {
    const context = await phoneContext(journey.browser);
    await returningCustomer(context);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'home-logged-out', async () => {
      await page.goto(journey.server.url);
      await positionHandled(page);
      expect(await home(page).getByTestId('home-title').innerText()).toBe('澜州市');
      // Counted only after the position has been handled; earlier, a count of 0 would prove
      // nothing.
      expect(await home(page).locator('.map-marker--runner').count()).toBe(0);

      await openSidePanel(page);
      await panel(page).getByText('未登录/请点击登录').waitFor();
      expect(await panel(page).getAttribute('data-look')).toBe('logged-out');
      expect(await panel(page).locator('.side-panel__tile-label').allInnerTexts()).toEqual(['余额', '优惠卷', '订单', '资金']);
      expect(await panel(page).locator('.van-cell__title').allInnerTexts()).toEqual(['图文教程', '视频教程', '联系客服', '我的地址', '设置']);

      await panel(page).getByRole('button', { name: /订单/ }).tap();
      // The open side panel is a dialog too; the prompt is the one with the message.
      const dialog = page.getByRole('dialog').filter({ hasText: '您还未登录，请先登录' });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: '我知道了' }).tap();
      // Waits until the prompt has left the page, so that the next line tells whether the tile
      // opened the order screen behind it.
      await dialog.waitFor({ state: 'detached' });
      expect(await screenWindow(page, 'order').count()).toBe(0);

      await panel(page).getByText('未登录/请点击登录').tap();
      await screenWindow(page, 'login_code').waitFor();
    });
    await context.close();
  });

  it('shows a logged-in customer their position and only the runners within 2000 m, and stores the area', async () => {
    const user = await logInDemoCustomer(journey.server.url);
    // At the centre the server answers the eight runners within its 3 km; six of them are under 2 km.
    const context = await phoneContext(journey.browser, { position: DEMO_CITY_CENTRE });
    await returningCustomer(context, user);
    const page = await context.newPage();
    // Registered before the page is opened, because an answer that arrived before anyone waited
    // for it would be missed. It is awaited only later, inside the block.
    const runnerAnswer = page.waitForResponse((response) => response.url().includes('/api/v1/index/index.html'));
    await withFailureScreenshot(page, 'home-logged-in', async () => {
      await page.goto(journey.server.url);
      await positionHandled(page);
      const answered = (await (await runnerAnswer).json()) as { data: { points: { x: number; y: number }[] } };
      // The seed places runners both sides of the 2 km line, so the journey sees the filter work.
      const near = answered.data.points.filter((p) => Math.round(haversineMeters(DEMO_CITY_CENTRE, { lng: p.x, lat: p.y }) * 100) / 100 < 2000);
      // Distances are rounded to centimetres before the comparison: 1999.996 m becomes 2000.00 and
      // is out, while 1999.994 m becomes 1999.99 and is in. The two bounds demand at least one
      // runner on each side of the line; otherwise the marker count below could match with no
      // filtering at all.
      expect(near.length).toBeGreaterThan(0);
      expect(near.length).toBeLessThan(answered.data.points.length);
      await expect.poll(() => home(page).locator('.map-marker--runner').count()).toBe(near.length);
      expect(await home(page).locator('.map-marker--position').count()).toBe(1);

      await home(page).getByRole('button', { name: '个人中心' }).tap();
      await panel(page).getByText('账号 13800000001').waitFor();
      expect(await panel(page).getAttribute('data-look')).toBe('logged-in');
      expect(await panel(page).locator('.side-panel__name').innerText()).toBe('演示用户');

      // The same kind of tile that asks a logged-out customer to log in opens its screen here.
      await panel(page).getByRole('button', { name: /余额/ }).tap();
      await screenWindow(page, 'recharge').getByText('功能即将上线').waitFor();
    });
    await context.close();
  });

  it('shows in the side panel the balance a refund brought back since the home loaded', async () => {
    const user = await logInDemoCustomer(journey.server.url);
    const api = customerApi(journey.server.url, String(user.access_token));
    // Paid before the phone opens the page, so the home loads with the reduced balance and the
    // refund is still to come.
    const orderId = await publishPaidSendOrder(api, '文件');
    const context = await phoneContext(journey.browser, { position: DEMO_CITY_CENTRE });
    await returningCustomer(context, user);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'home-refunded', async () => {
      await page.goto(journey.server.url);
      await positionHandled(page);
      await home(page).getByRole('button', { name: '个人中心' }).tap();
      await panel(page).getByText('账号 13800000001').waitFor();
      const before = await balanceShown(page);
      // The shade has to be tapped where the panel does not cover it, hence the point far to the
      // right.
      await page.locator('.van-overlay').tap({ position: { x: 360, y: 300 } });
      await panel(page).waitFor({ state: 'hidden' });

      // Cancelled from another device: the balance payment goes back to the balance at once.
      const reasons = await api.get('userorder/get_cancel_order_reason.html');
      // The id is taken from the server's current list of reasons and not written down here; the
      // list must have at least one entry.
      const reasonId = (reasons.data as { id: number }[])[0]!.id;
      expect((await api.post('userorder/cancel_order.html', { orderid: orderId, reason_id: [reasonId], reason_desc: '' })).code).toBe(1);
      const now = Number(((await api.get('index/main.html')).data as { balance: string }).balance);
      // Guards the last check: if the cancel had left the balance unchanged, a panel still showing
      // the old figure would pass.
      expect(now).toBeGreaterThan(before);

      // The panel is opened again on the same page, without a reload. It may show the earlier
      // figure for a moment, so the new one is polled for.
      await home(page).getByRole('button', { name: '个人中心' }).tap();
      await expect.poll(() => balanceShown(page)).toBe(now);
    });
    await context.close();
  });
});
