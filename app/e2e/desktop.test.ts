/*
 * Walks the app in a wide, mouse-only browser and checks that its windows, map, side panel and
 * dialog keep to a 480 px column in the middle. Both tests get a context from desktopContext, run
 * inside withFailureScreenshot and share the journey's browser and server. The first is one
 * continuous walk from the guide to the login dialog, so each part needs the screen that the part
 * before it left open. Positions are read with insideColumn once the screen in question has
 * appeared, and snapshot keeps a picture of each stage.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { activeGuideDot, screenWindow, sidePanelInPlace, storedItem, transitionsDone } from './support/app';
import { DEMO_CITY_CENTRE, takeContentPolicyViolations, windowsInPlace, withFailureScreenshot } from './support/browser';
import { logInDemoCustomer, returningCustomer } from './support/customer';
import { journeyEnvironment } from './support/journey';
import { resultsDir } from './support/paths';

const DESK = { width: 1280, height: 800 };
/**
 * With the 1280 px desk this puts the column's edges at x = 400 and x = 880. The fixed x values
 * used by the first test (800, 520, 640) lie between them, so a change to either width means
 * checking those too.
 */
const COLUMN_MAX_PX = 480;
/** Where the app's column stands on the desk: centred, phone-wide. */
const COLUMN = { left: (DESK.width - COLUMN_MAX_PX) / 2, right: (DESK.width + COLUMN_MAX_PX) / 2 };

/** A desktop browser: a wide window, a mouse and no touch screen. */
async function desktopContext(browser: Browser): Promise<BrowserContext> {
  // The position and its permission are granted up front, so the map screens get the demo city's
  // centre without a browser prompt. The caller owns the returned context and closes it.
  const context = await browser.newContext({
    viewport: DESK,
    hasTouch: false,
    isMobile: false,
    locale: 'zh-CN',
    permissions: ['geolocation'],
    geolocation: { latitude: DEMO_CITY_CENTRE.lat, longitude: DEMO_CITY_CENTRE.lng },
  });
  // The content policy is watched here as on the phones; the journeys read what it refused.
  await context.addInitScript({
    content: `document.addEventListener('securitypolicyviolation', (event) => console.error('content policy refused: ' + event.effectiveDirective));`,
  });
  return context;
}

async function snapshot(page: Page, name: string): Promise<void> {
  // A picture taken in mid-transition would show half-moved windows. The file is written for
  // people to look at; no test compares it.
  await transitionsDone(page);
  await page.screenshot({ path: path.join(resultsDir, `${name}.png`) });
}

/** Whether a locator's box lies inside the app's column, from top to bottom of the window. */
async function insideColumn(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  // Playwright gives no box for an element that is not visible, and that counts as being outside.
  if (!box) return false;
  // Half a pixel of rounding is allowed on both sides, so a box from 399.5 to 880.5 still passes.
  // Only the horizontal edges are compared.
  return box.x >= COLUMN.left - 0.5 && box.x + box.width <= COLUMN.right + 0.5 && box.width > 0;
}

/** A mouse drag with the main button held, in steps as a hand moves. */
async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // The drag aims at points of the window rather than at an element, so a screen still sliding in
  // would not be under the pointer where the caller expects it.
  await windowsInPlace(page);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Eight moves are sent instead of one jump: from x = 800 to 520 that is 35 px at a time.
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

describe('on a desktop with a mouse', () => {
  const journey = journeyEnvironment();

  it('the guide turns by drag, dots and wheel, shows its way out with a focus ring, and the app stays a centred column', async () => {
    const context = await desktopContext(journey.browser);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'desktop-guide', async () => {
      await page.goto(journey.server.url);
      const guide = screenWindow(page, 'guide');
      await guide.getByText('同城跑腿 随叫随到').waitFor();
      await page.locator('#splash').waitFor({ state: 'detached' });
      expect(await insideColumn(page.locator('.window-host'))).toBe(true);
      expect((await page.locator('.window-host').boundingBox())?.width).toBe(COLUMN_MAX_PX);
      await snapshot(page, 'desktop-guide');

      // The keyboard's first stop is the visible way out, drawn with a ring.
      await page.keyboard.press('Tab');
      // This locator is resolved again at each use, so it follows the focus rather than holding
      // one element.
      const focused = page.locator(':focus');
      expect(await focused.innerText()).toBe('跳过');
      expect(await focused.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('solid');

      // Dots are counted from zero. The 280 px drag to the left leads from page one to dot 1, the
      // button for page three to dot 2, and the wheel to dot 3, the last of four.
      await mouseDrag(page, { x: 800, y: 400 }, { x: 520, y: 400 });
      await expect.poll(() => activeGuideDot(page)).toBe(1);
      await guide.getByRole('button', { name: '第3页，共4页' }).click();
      await expect.poll(() => activeGuideDot(page)).toBe(2);
      // Wheel events go to whatever lies under the pointer, so it is first put in the middle of
      // the column.
      await page.mouse.move(640, 400);
      await page.mouse.wheel(0, 120);
      await expect.poll(() => activeGuideDot(page)).toBe(3);
      // count() answers at once without waiting; the poll before it makes sure the last page has
      // been reached.
      expect(await guide.getByRole('button', { name: '跳过' }).count()).toBe(0);
      await snapshot(page, 'desktop-guide-last');

      await guide.getByRole('button', { name: '开始使用' }).click();
      await guide.waitFor({ state: 'detached' });
      const choice = screenWindow(page, 'index');
      const customerCard = choice.getByRole('button', { name: /我是用户/ });
      expect(await insideColumn(customerCard)).toBe(true);
      expect((await customerCard.boundingBox())?.width).toBeLessThanOrEqual(COLUMN_MAX_PX);
      await snapshot(page, 'desktop-index');

      await customerCard.click();
      const home = screenWindow(page, 'main');
      await home.locator('.map-marker--position').waitFor();
      await windowsInPlace(page);
      expect(await insideColumn(home.locator('.leaflet-container'))).toBe(true);
      expect(await insideColumn(home.getByText('帮我买').first())).toBe(true);
      await snapshot(page, 'desktop-home');

      // The side panel opens by a mouse drag from the column's left edge, and stays in the column. The drag waits
      // for the home's last request, the city check, to be answered: its waiting mask would take the drag.
      await expect.poll(() => storedItem(page, 'areaid')).toBe('191');
      // The press lands 6 px inside the column, at x = 406, and is released at x = 600.
      await mouseDrag(page, { x: COLUMN.left + 6, y: 400 }, { x: COLUMN.left + 200, y: 400 });
      const panel = await sidePanelInPlace(page);
      await panel.getByText('未登录/请点击登录').waitFor();
      expect(await insideColumn(panel)).toBe(true);
      expect(await insideColumn(page.locator('.van-overlay:visible').first())).toBe(true);
      await snapshot(page, 'desktop-side-panel');

      // A dialog stays in the column too.
      await panel.getByRole('button', { name: /订单/ }).click();
      // Nobody is logged in within this context, so the orders button brings up the login notice
      // instead of the order list.
      const dialog = page.getByRole('dialog').filter({ hasText: '您还未登录，请先登录' });
      await dialog.waitFor();
      expect(await insideColumn(dialog)).toBe(true);
      await snapshot(page, 'desktop-dialog');
      await dialog.getByRole('button', { name: '我知道了' }).click();
      // Read at the end of the walk, so that it covers the screens visited on the way.
      expect(takeContentPolicyViolations(context)).toEqual([]);
    });
    await context.close();
  });

  it('the place picker and its map fit the column', async () => {
    const user = await logInDemoCustomer(journey.server.url);
    const context = await desktopContext(journey.browser);
    // The login has to be in the context before the page first loads, as the app is expected to
    // start on the home and not on the guide.
    await returningCustomer(context, user);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'desktop-picker', async () => {
      await page.goto(journey.server.url);
      const home = screenWindow(page, 'main');
      await home.locator('.map-marker--position').waitFor();
      // click() and not tap(): Playwright refuses taps in a context without touch.
      await home.getByText('帮我买').first().click();
      const form = screenWindow(page, 'buy/buy');
      await form.getByTestId('receiving').click();
      const picker = screenWindow(page, 'buy/buy_place');
      await picker.locator('.leaflet-container canvas').first().waitFor();
      // The map's canvas and the first nearby place are both awaited, so the picker is measured
      // and pictured with its content in place.
      await picker.getByTestId('nearby-list').locator('li').first().waitFor();
      await windowsInPlace(page);
      expect(await insideColumn(picker.locator('.leaflet-container'))).toBe(true);
      expect(await insideColumn(picker.getByRole('button', { name: '确定' }))).toBe(true);
      await snapshot(page, 'desktop-picker');
    });
    await context.close();
  });
});
