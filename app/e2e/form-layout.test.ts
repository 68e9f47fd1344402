import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenWindow, transitionsDone } from './support/app';
import { phoneContext, withFailureScreenshot } from './support/browser';
import { logInDemoCustomer, returningCustomer } from './support/customer';
import { journeyEnvironment } from './support/journey';
import { resultsDir } from './support/paths';

const RECEIVING_PLACE = '梅湖名都';
/** A door number as people write them, long enough to reach the line's end on a 375 px phone. */
const LONG_DOOR = '3栋2单元1502室（电梯出来右手边第二户）';

/** Whether an element shows all of its text: nothing cut off at its end, across or down. */
function showsWhole(element: Locator): Promise<boolean> {
  return element.evaluate((node) => node.scrollWidth <= node.clientWidth + 1 && node.scrollHeight <= node.clientHeight + 1);
}

/** How many lines a text takes, from its height and its line height. */
function lineCount(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    const style = getComputedStyle(node);
    const lineHeight = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2;
    return Math.round(node.getBoundingClientRect().height / lineHeight);
  });
}

/** Each of the bar's texts on one line, and none of them cut. */
async function barFitsOneLineEach(form: Locator): Promise<void> {
  for (const line of await form.locator('.form-bar__line').all()) {
    expect(await lineCount(line)).toBe(1);
    expect(await showsWhole(line)).toBe(true);
  }
  expect(await showsWhole(form.getByTestId('pay-now'))).toBe(true);
}

async function snapshot(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: path.join(resultsDir, `${name}.png`) });
}

describe('the errand form at 375 px', () => {
  const journey = journeyEnvironment();

  it('shows the whole buy-place hint, a long door number and the bar with a four-digit amount', async () => {
    const user = await logInDemoCustomer(journey.server.url);
    const context = await phoneContext(journey.browser);
    await returningCustomer(context, user);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'form-layout', async () => {
      await page.goto(journey.server.url);
      await screenWindow(page, 'main').getByText('帮我买').first().tap();
      const form = screenWindow(page, 'buy/buy');
      const hint = form.getByTestId('from-address');
      await expect.poll(() => hint.innerText()).toBe('如不填写地址，默认就近购买');
      expect(await showsWhole(hint)).toBe(true);

      await form.getByTestId('receiving').tap();
      const picker = screenWindow(page, 'buy/buy_place');
      await picker.getByPlaceholder('请输入你要搜索的地址').fill(RECEIVING_PLACE);
      await picker.getByTestId('suggestions').getByText(RECEIVING_PLACE).first().tap();
      await expect.poll(() => picker.getByTestId('card-title').innerText()).toContain(RECEIVING_PLACE);
      const cardTitle = await picker.getByTestId('card-title').innerText();
      await picker.getByPlaceholder('楼层/门牌号').fill(LONG_DOOR);
      await picker.getByRole('button', { name: '确定' }).tap();
      await picker.waitFor({ state: 'detached' });
      const receiving = form.getByTestId('receiving');
      await expect.poll(() => receiving.innerText()).toBe(`${cardTitle}${LONG_DOOR}`);
      expect(await showsWhole(receiving)).toBe(true);

      await form.getByTestId('tool').tap();
      await page.locator('.van-picker').getByRole('button', { name: '确认' }).tap();
      await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0);
      const budget = form.locator('input[name="goods_budget"]');
      await budget.fill('3000');
      await budget.blur();
      await expect.poll(async () => Number(await form.getByTestId('pay-now').innerText())).toBeGreaterThan(3000);

      await barFitsOneLineEach(form);
      // The largest the bar may be asked to show: four-digit amounts everywhere, as a night car
      // across the city with a coupon could come to. Written in place, as no demo order costs that much.
      await form.locator('.form-bar').evaluate((bar) => {
        const set = (testId: string, text: string) => {
          const element = bar.querySelector(`[data-testid="${testId}"]`);
          if (element) element.textContent = text;
        };
        set('pay-now', '3000.00');
        set('express-price', '2999.99');
        set('coupon-cut', '1000.00');
      });
      await snapshot(page, 'buy-form-largest-amounts');
      await barFitsOneLineEach(form);
    });
    await context.close();
  });
});
