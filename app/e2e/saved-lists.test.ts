/*
 * A customer's saved addresses, coupons and city list are checked on the screen, and then that a
 * coupon chosen while ordering lowers the amount to pay. The first test stays on one page: an
 * address is added, edited and deleted by helpers that each rely on the list as the one before
 * left it, then the coupons and the city choice follow. The second fills a buy form until it has a
 * price, compares the coupons offered with those that price allows, and reads the form's amount
 * again after the choice. Screens open as windows over one another, so many taps are preceded by a
 * wait for windows to settle or disappear.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAccessibilityFaults } from './support/accessibility';
import { screenWindow, storedItem, transitionsDone } from './support/app';
import { phoneContext, windowsInPlace, withFailureScreenshot } from './support/browser';
import { logInDemoCustomer, returningCustomer } from './support/customer';
import { journeyEnvironment } from './support/journey';
import { resultsDir } from './support/paths';

/** A housing estate about 2 km north-east of the demo centre. */
const PLACE = '梅湖名都';

/**
 * The title bar's white on the brand orange comes from the shared theme, whose tokens are being
 * brought to AA on their own; a colour-contrast finding on title bars alone is left to that work.
 * Any other finding, or one on a title bar and something else, counts.
 */
const TITLE_BAR_ONLY = /^color-contrast: [^,]*\.van-nav-bar__title[^,]*(?:, [^,]*\.van-nav-bar__title[^,]*)*$/;
/**
 * A finding is dropped only when each of its comma-separated targets names the title. So
 * "color-contrast: .van-nav-bar__title" is dropped, while "color-contrast: .van-nav-bar__title,
 * .hint" stays, because its second target does not fit the pattern.
 */
const screenFaults = async (page: Page) => (await seriousAccessibilityFaults(page)).filter((finding) => !TITLE_BAR_ONLY.test(finding));

const home = (page: Page) => screenWindow(page, 'main');
const addresses = (page: Page) => screenWindow(page, 'myaddress');
/**
 * The same picker serves the saved addresses and the buy form's receiving address, so a change to
 * it affects both addAddress() and priceBuyOrder().
 */
const picker = (page: Page) => screenWindow(page, 'buy/buy_place');

/** Leaves a picture of the screen in test-results/ once transitions have settled, for people to look at. */
async function snapshot(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: path.join(resultsDir, `${name}.png`) });
}

const panel = (page: Page) => page.getByTestId('side-panel');

/** Back to the home with the title bar's arrow; the window slides away. */
async function goBack(page: Page, name: 'myaddress' | 'mycoupon'): Promise<void> {
  // The arrow is tapped only once the windows are at rest, since a window still sliding would move
  // it away from under the tap.
  await windowsInPlace(page);
  await screenWindow(page, name).locator('.van-nav-bar__left').tap();
  await screenWindow(page, name).waitFor({ state: 'detached' });
}

/** The demo customer's coupons, all of them good for a buy order, each from its express price (yuan). */
const DEMO_COUPONS = [
  { name: '新用户立减券', full: 20 },
  { name: '帮我买专享券', full: 10 },
  { name: '无门槛券', full: 0 },
];

/** The buy form up to a price: goods, the receiving address by search, phone and tool; answers the express price. */
async function priceBuyOrder(page: Page): Promise<number> {
  // A locator is looked up when it is used, so the form can be named here before the tap below
  // opens it.
  const form = screenWindow(page, 'buy/buy');
  await windowsInPlace(page);
  await home(page).getByText('帮我买').first().tap();
  await form.getByTestId('goods-types').getByText('超市').tap();
  await form.getByPlaceholder('请填写你要取的物品').fill('一箱矿泉水');
  await form.getByTestId('receiving').tap();
  await picker(page).getByPlaceholder('请输入你要搜索的地址').fill(PLACE);
  await picker(page).getByTestId('suggestions').getByText(PLACE).first().tap();
  // The card must show the chosen place before the door number is added; confirming earlier could
  // still carry the place the picker opened with.
  await expect.poll(() => picker(page).getByTestId('card-title').innerText()).toContain(PLACE);
  await picker(page).getByPlaceholder('楼层/门牌号').fill('3栋501');
  await picker(page).getByRole('button', { name: '确定' }).tap();
  await picker(page).waitFor({ state: 'detached' });
  await form.getByPlaceholder('请填写手机号').fill('13800000001');
  await form.getByTestId('tool').tap();
  // Confirmed without touching a row, so the tool is the one the picker already has selected.
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).tap();
  // count() answers at once, so it is polled until no shade is visible; one still fading would
  // catch the next tap.
  await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0);
  // The amount stands at 0.00 until a price has been worked out, so leaving that value is the sign
  // that the express price below can be read.
  await expect.poll(() => form.getByTestId('pay-now').innerText()).not.toBe('0.00');
  return Number(await form.getByTestId('express-price').innerText());
}

/** Rows of the saved-address list: the second line of each, title and detail. */
const addressLines = (page: Page) => addresses(page).locator('.saved-addresses__detail').allInnerTexts();

/**
 * Needs an empty list to start with: the closing check allows exactly one row, so an address left
 * over from elsewhere would fail it.
 */
async function addAddress(page: Page): Promise<void> {
  await addresses(page).getByRole('button', { name: '新增地址' }).tap();
  await picker(page).getByPlaceholder('请输入你要搜索的地址').fill(PLACE);
  await picker(page).getByTestId('suggestions').getByText(PLACE).first().tap();
  await expect.poll(() => picker(page).getByTestId('card-title').innerText()).toContain(PLACE);
  await picker(page).getByPlaceholder('楼层/门牌号').fill('3栋501');
  await picker(page).getByRole('button', { name: '确定' }).tap();
  await picker(page).waitFor({ state: 'detached' });
  // The place and the door number must be parted by a space, and text without spaces may precede
  // the place: "12号梅湖名都 3栋501" fits, "梅湖名都3栋501" does not.
  await expect.poll(() => addressLines(page)).toEqual([expect.stringMatching(new RegExp(`^\\S*${PLACE}.* 3栋501$`))]);
}

/**
 * Works on the single address that addAddress() left. The edit button is looked up without naming
 * a row, and Playwright refuses a tap when several elements match.
 */
async function editAddress(page: Page): Promise<void> {
  await windowsInPlace(page);
  await addresses(page).getByRole('button', { name: '编辑地址' }).tap();
  // Proves that the picker opens with the saved door number, and also keeps that late filling from
  // overwriting what is typed next.
  await expect.poll(() => picker(page).getByPlaceholder('楼层/门牌号').inputValue()).toBe('3栋501');
  // fill() replaces the field's content, so the result is 5栋1202 and not both numbers joined.
  await picker(page).getByPlaceholder('楼层/门牌号').fill('5栋1202');
  await picker(page).getByRole('button', { name: '确定' }).tap();
  await picker(page).waitFor({ state: 'detached' });
  // The edit changed the one saved address; it did not add a second.
  await expect.poll(() => addressLines(page)).toEqual([expect.stringMatching(/ 5栋1202$/)]);
}

/**
 * Removes the address that editAddress() changed, which brings the list back to the empty state
 * addAddress() starts from.
 */
async function deleteAddress(page: Page): Promise<void> {
  await windowsInPlace(page);
  await addresses(page).getByRole('button', { name: '取消地址' }).tap();
  const dialog = page.getByRole('dialog').filter({ hasText: '你确定要删除这个地址吗？' });
  await dialog.getByText('提示').waitFor();
  await dialog.getByRole('button', { name: '确定' }).tap();
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(() => addressLines(page)).toEqual([]);
}

describe('the saved lists', () => {
  const journey = journeyEnvironment();

  it('a customer keeps an address, looks at the coupons and picks a city for the home', async () => {
    const user = await logInDemoCustomer(journey.server.url);
    const context = await phoneContext(journey.browser);
    await returningCustomer(context, user);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'saved-lists', async () => {
      await page.goto(journey.server.url);
      await home(page).locator('.map-marker--position').waitFor();
      await expect.poll(() => storedItem(page, 'areaid')).toBe('191');

      await home(page).getByRole('button', { name: '个人中心' }).tap();
      await panel(page).getByRole('button', { name: '我的地址' }).tap();
      await addresses(page).getByRole('button', { name: '新增地址' }).waitFor();
      await addAddress(page);
      await snapshot(page, 'saved-addresses');
      expect(await screenFaults(page)).toEqual([]);
      await editAddress(page);
      await deleteAddress(page);
      await goBack(page, 'myaddress');

      // The panel stays open under the screens it opens.
      await windowsInPlace(page);
      await panel(page)
        .getByRole('button', { name: /优惠卷/ })
        .tap();
      const coupons = screenWindow(page, 'mycoupon');
      // Asks only that these three names are among the headings, so others may stand beside them;
      // the second test compares its list exactly.
      await expect
        .poll(() => coupons.locator('[role="heading"]').allInnerTexts())
        .toEqual(expect.arrayContaining(['新用户立减券', '帮我买专享券', '无门槛券']));
      await coupons.getByText('满20元减5元').waitFor();
      await snapshot(page, 'coupons');
      expect(await screenFaults(page)).toEqual([]);
      await goBack(page, 'mycoupon');
      // The tap is given a point of its own, because by default it would go to the shade's centre,
      // which the open panel may cover.
      await page.locator('.van-overlay').tap({ position: { x: 360, y: 330 } });
      await panel(page).waitFor({ state: 'hidden' });

      const before = await home(page).getByTestId('home-title').innerText();
      await windowsInPlace(page);
      await home(page).getByTestId('home-title').tap();
      const cities = screenWindow(page, 'list_select');
      await cities.getByPlaceholder('搜索城市').waitFor();
      await cities.getByTestId('city').first().waitFor();
      await snapshot(page, 'city-list');
      expect(await screenFaults(page)).toEqual([]);
      await cities.getByPlaceholder('搜索城市').fill('不存在的城市');
      await cities.getByText('没有数据').waitFor();
      // Clearing the search brings the cities back; with the unknown name still in the field there
      // would be no row to choose.
      await cities.getByPlaceholder('搜索城市').fill('');
      // Cities whose text contains the present title are left out. Choosing the same city again
      // would let the last check pass without anything having changed.
      const other = cities.getByTestId('city').filter({ hasNotText: before }).first();
      // Read before the tap, because the list and its rows are gone afterwards.
      const chosen = await other.innerText();
      await other.tap();
      await cities.waitFor({ state: 'detached' });
      await expect.poll(() => home(page).getByTestId('home-title').innerText()).toBe(chosen);
    });
    await context.close();
  });

  it('a coupon chosen from the price detail comes from the order’s fitting coupons and is taken off the price', async () => {
    const user = await logInDemoCustomer(journey.server.url);
    const context = await phoneContext(journey.browser);
    await returningCustomer(context, user);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'coupon-choice', async () => {
      await page.goto(journey.server.url);
      await home(page).locator('.map-marker--position').waitFor();
      const express = await priceBuyOrder(page);
      const form = screenWindow(page, 'buy/buy');
      // Taken before any coupon is chosen; the last check expects this amount less 2 yuan, for
      // example 10.00 after 12.00.
      const payBefore = Number(await form.getByTestId('pay-now').innerText());

      await form.getByTestId('price-detail').tap();
      const detail = screenWindow(page, 'buy/detailPrice');
      await detail.getByText('合计费用').waitFor();
      await windowsInPlace(page);
      await detail.getByTestId('price-coupon').tap();
      const coupons = screenWindow(page, 'mycoupon');
      // A coupon fits when the express price reaches its threshold. At 12 yuan the coupons from 10
      // and from 0 remain and the one from 20 drops out; at exactly 20 all three fit.
      const fitting = DEMO_COUPONS.filter((coupon) => coupon.full <= express).map((coupon) => coupon.name);
      await expect.poll(() => coupons.locator('[role="heading"]').allInnerTexts()).toEqual(expect.arrayContaining(fitting));
      // The poll above only waits until the fitting coupons have arrived; this comparison also
      // rules out extra ones. Both sides are sorted, so the order on the screen does not matter.
      expect((await coupons.locator('[role="heading"]').allInnerTexts()).sort()).toEqual([...fitting].sort());
      await snapshot(page, 'coupons-choice');
      expect(await screenFaults(page)).toEqual([]);

      // The wait begins before the coupon is tapped, as the new price may be asked for at once.
      // The pattern wants digits after user_coupon_id=, so a request with an empty id does not
      // count, and postData() is null for a request without a body, hence the fallback to empty
      // text.
      const requoted = page.waitForRequest(
        (request) => request.url().endsWith('/api/v1/userbuy/get_price.html') && /user_coupon_id=\d+/.test(request.postData() ?? ''),
      );
      await windowsInPlace(page);
      await coupons.getByRole('button', { name: /无门槛券/ }).tap();
      await coupons.waitFor({ state: 'detached' });
      // Shows that the choice led to a new price request carrying a coupon id, and not just to a
      // changed label on the screen.
      await requoted;
      await expect.poll(() => detail.getByTestId('price-coupon').innerText()).toContain('-2.00元');
      // The form lies under the price detail, hidden, so its text is read as it stands in the page.
      await expect.poll(async () => Number(await form.getByTestId('pay-now').textContent())).toBeCloseTo(payBefore - 2, 2);
    });
    await context.close();
  });
});
