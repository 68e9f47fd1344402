/*
 * Walks a phone-sized browser through the app as a first-time user, a logged-out customer and a
 * logged-in customer, running axe-core at the stops along the way. Each test opens its own browser
 * context and its own record of findings, while the server and browser come from one shared
 * environment. The faults gathered by the stops are compared only after the walk has ended, so a
 * fault on an early screen doesn't hide those on later ones. The steps depend on order: a screen
 * can be scanned only once the earlier taps have led to it.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ScreenName } from '../src/screenCatalogue';
import { seriousAccessibilityFaults } from './support/accessibility';
import { activeGuideDot, openSidePanel, screenWindow, transitionsDone } from './support/app';
import { phoneContext, swipeLeft, withFailureScreenshot } from './support/browser';
import { logInDemoCustomer, returningCustomer } from './support/customer';
import { journeyEnvironment } from './support/journey';
import { resultsDir } from './support/paths';

const CUSTOMER_PHONE = '13800000001';
const RECEIVING_PLACE = '梅湖名都';

/**
 * What axe-core finds serious on each screen visited, by screen; every list is expected empty.
 * Kept together so one run names every screen that falls short, not only the first.
 */
function findings() {
  // Made anew by each call, so one test's findings never mix with another's. The key is the name
  // given to check, and a repeated name would overwrite the earlier result, which is why one
  // screen scanned in two states gets two names.
  const found: Record<string, string[]> = {};
  return {
    found,
    check: async (page: Page, name: string): Promise<void> => {
      // Transitions settle first: a half-faded text is measured at its passing colour.
      await transitionsDone(page);
      // Each run of characters other than word characters and hyphens becomes one hyphen, so
      // slashes in screen names don't create folders: "buy/buy, payment sheet" is saved as
      // a11y-buy-buy-payment-sheet.png. The picture is taken before the scan, so it exists even if
      // the scan throws.
      await page.screenshot({ path: path.join(resultsDir, `a11y-${name.replace(/[^\w-]+/g, '-')}.png`) });
      found[name] = await seriousAccessibilityFaults(page);
    },
  };
}

/**
 * Builds the expected value from the names actually visited, each with an empty list. A failed
 * comparison then shows exactly the screens with faults, and a new stop needs no second list kept
 * in step.
 */
const noFaults = (found: Record<string, string[]>) => Object.fromEntries(Object.keys(found).map((name) => [name, []]));

const screen = (page: Page, name: ScreenName) => screenWindow(page, name);

describe('every screen at WCAG 2.1 AA', () => {
  const journey = journeyEnvironment();

  it('the first start: the guide, the role choice and the runner home', async () => {
    const context = await phoneContext(journey.browser);
    const page = await context.newPage();
    const { found, check } = findings();
    await withFailureScreenshot(page, 'a11y-first-start', async () => {
      await page.goto(journey.server.url);
      await screen(page, 'guide').getByText('同城跑腿 随叫随到').waitFor();
      // The guide's text can already be found while the splash is still in the page, so the first
      // scan waits until the splash is removed.
      await page.locator('#splash').waitFor({ state: 'detached' });
      await check(page, 'guide, first slide');
      // The slides' pictures have light parts: the skip button must read over the lightest of them.
      const slide = page.locator('.guide__slide').first();
      // Array elements are evaluated left to right: the old inline background is read first, then
      // white is set, and index 0 hands back the old value for the restore below.
      const background = await slide.evaluate((element: HTMLElement) => [element.style.background, (element.style.background = '#fff')][0]!);
      await transitionsDone(page);
      // The slide's own white texts fail over white, as they should; only the button is judged here.
      expect((await seriousAccessibilityFaults(page)).filter((fault) => fault.includes('.guide__skip'))).toEqual([]);
      await slide.evaluate((element: HTMLElement, saved) => (element.style.background = saved), background);
      // The skip button sits over each slide's own colours: every slide is checked.
      for (const slide of [1, 2, 3]) {
        await swipeLeft(page);
        // The dots count from zero, so the first swipe must make dot 1 active. That stop is
        // recorded as "guide, slide 2", and dot 3 is recorded as the last slide.
        await expect.poll(() => activeGuideDot(page)).toBe(slide);
        // Judged once the pages stand still: mid-turn the button would sit over two slides at once.
        await page.locator('.van-swipe__track').evaluate((track) => Promise.all(track.getAnimations().map((animation) => animation.finished)));
        await check(page, slide === 3 ? 'guide, last slide' : `guide, slide ${slide + 1}`);
      }
      await screen(page, 'guide').getByRole('button', { name: '开始使用' }).tap();
      await screen(page, 'index').getByText('我是跑男').waitFor();
      await check(page, 'index');
      await screen(page, 'index').getByText('我是跑男').tap();
      await screen(page, 'running/homePage').getByTestId('hall-start').waitFor();
      await check(page, 'running/homePage');
    });
    // The context is closed before the comparison, so a list of faults fails the test without
    // leaving the context open.
    await context.close();
    expect(found).toEqual(noFaults(found));
  });

  it('a logged-out customer: the home, its side panel and both login screens', async () => {
    const context = await phoneContext(journey.browser);
    // No user is passed here, so the walk starts past the guide but logged out; the third test
    // passes one to start logged in.
    await returningCustomer(context);
    const page = await context.newPage();
    const { found, check } = findings();
    await withFailureScreenshot(page, 'a11y-logged-out', async () => {
      await page.goto(journey.server.url);
      await screen(page, 'main').locator('.map-marker--position').waitFor();
      await check(page, 'main, logged out');
      const panel = await openSidePanel(page);
      await panel.getByText('未登录/请点击登录').waitFor();
      await check(page, 'main, side panel logged out');
      await panel.getByText('未登录/请点击登录').tap();
      await screen(page, 'login_code').getByText('验证码登录').waitFor();
      await check(page, 'login_code');
      // Refused as empty, the form says so under each field, in red that must still read on white.
      await screen(page, 'login_code').getByRole('button', { name: '登录', exact: true }).tap();
      await screen(page, 'login_code').getByText('请输入正确手机号').waitFor();
      await check(page, 'login_code, refused');
      await screen(page, 'login_code').getByRole('button', { name: '密码登录' }).tap();
      await screen(page, 'login_secret').getByPlaceholder('请输入密码').waitFor();
      await check(page, 'login_secret');
    });
    await context.close();
    expect(found).toEqual(noFaults(found));
  });

  it('a logged-in customer: the home and side panel, the buy form, the picker, the price detail, the notes and the payment result', async () => {
    // The login happens outside the page, before the context exists, because its result has to be
    // planted in the context before the first page loads.
    const user = await logInDemoCustomer(journey.server.url);
    const context = await phoneContext(journey.browser);
    await returningCustomer(context, user);
    const page = await context.newPage();
    const { found, check } = findings();
    await withFailureScreenshot(page, 'a11y-logged-in', async () => {
      await page.goto(journey.server.url);
      const home = screen(page, 'main');
      await home.locator('.map-marker--position').waitFor();
      await check(page, 'main, logged in');
      await home.getByRole('button', { name: '个人中心' }).tap();
      await page.getByTestId('side-panel').getByText(CUSTOMER_PHONE).waitFor();
      await check(page, 'main, side panel logged in');
      // A tap on the shade beside the panel closes it.
      await page.mouse.click(365, 330);
      // The panel's shade has to be gone before the next tap, which would otherwise land on it
      // instead of the home.
      await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0);

      await home.getByText('帮我买').first().tap();
      const form = screen(page, 'buy/buy');
      await form.getByTestId('goods-types').getByText('超市').waitFor();
      await check(page, 'buy/buy');

      await form.getByText('使用须知').tap();
      await screen(page, 'buy/know').waitFor();
      await check(page, 'buy/know');
      await page.goBack();
      // Going back returns before the window has left; waiting for its removal keeps the notes out
      // of the way of the taps on the form beneath.
      await screen(page, 'buy/know').waitFor({ state: 'detached' });

      await form.getByTestId('goods-types').getByText('超市').tap();
      await form.getByPlaceholder('请填写你要取的物品').fill('一箱矿泉水');
      await form.getByTestId('receiving').tap();
      const picker = screen(page, 'buy/buy_place');
      // The map draws onto its canvas after the window opens, so the scan waits for a canvas to be
      // there.
      await picker.locator('.leaflet-container canvas').first().waitFor();
      await check(page, 'buy/buy_place');
      await picker.getByPlaceholder('请输入你要搜索的地址').fill(RECEIVING_PLACE);
      await picker.getByTestId('suggestions').getByText(RECEIVING_PLACE).first().tap();
      // Choosing a suggestion fills the card asynchronously. Confirming earlier could hand the
      // form a different place from the one tapped.
      await expect.poll(() => picker.getByTestId('card-title').innerText()).toContain(RECEIVING_PLACE);
      await picker.getByPlaceholder('楼层/门牌号').fill('3栋501');
      await picker.getByRole('button', { name: '确定' }).tap();
      await picker.waitFor({ state: 'detached' });

      await form.getByPlaceholder('请填写手机号').fill(CUSTOMER_PHONE);
      await form.getByTestId('tool').tap();
      // Confirms the tool picker without touching its column, so whichever option it opens on is
      // the one taken.
      await page.locator('.van-picker').getByRole('button', { name: '确认' }).tap();
      await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0);
      // The amount reads 0.00 until a price has arrived. Both the filled-form scan and the payment
      // steps after it need a real amount.
      await expect.poll(() => form.getByTestId('pay-now').innerText()).not.toBe('0.00');
      await check(page, 'buy/buy, filled');

      await form.getByTestId('price-detail').tap();
      await screen(page, 'buy/detailPrice').getByText('合计费用').waitFor();
      await check(page, 'buy/detailPrice');
      await page.goBack();
      await screen(page, 'buy/detailPrice').waitFor({ state: 'detached' });

      await form.getByTestId('publish').tap();
      const sheet = page.getByTestId('payment-sheet');
      await sheet.getByText('付款详情').waitFor();
      await sheet.getByRole('radio', { name: /余额支付/ }).tap();
      await check(page, 'buy/buy, payment sheet');
      await sheet.getByTestId('confirm-payment').tap();
      // The result appears only after the payment has gone through, so this wait has its own limit
      // of 15 seconds.
      await screen(page, 'buy/buy-result').getByTestId('pay-result').waitFor({ timeout: 15_000 });
      await check(page, 'buy/buy-result');
    });
    await context.close();
    expect(found).toEqual(noFaults(found));
  });
});
