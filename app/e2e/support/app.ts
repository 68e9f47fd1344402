import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ScreenName } from '../../src/screenCatalogue';
import { swipeLeft, swipeRight, windowsInPlace } from './browser';

/** The screen window with this name, as the window host draws it. */
export const screenWindow = (page: Page, name: ScreenName) => page.locator(`[data-screen="${name}"]`);

export function activeGuideDot(page: Page): Promise<number> {
  return page.locator('.guide__dot').evaluateAll((dots) => dots.findIndex((dot) => dot.getAttribute('aria-current') === 'step'));
}

/** Swipes through the four guide slides and taps the last one, which closes the guide. */
export async function finishGuide(page: Page): Promise<void> {
  await screenWindow(page, 'guide').getByText('同城跑腿 随叫随到').waitFor();
  for (const slide of [1, 2, 3]) {
    await swipeLeft(page);
    await expect.poll(() => activeGuideDot(page)).toBe(slide);
  }
  await screenWindow(page, 'guide').getByRole('button', { name: '开始使用' }).tap();
  await screenWindow(page, 'guide').waitFor({ state: 'detached' });
}

export const storedItem = (page: Page, key: string) => page.evaluate((name) => window.localStorage.getItem(name), key);

/** Waits for every transition and animation of the page that ends (a spinner never does) to have ended. */
export async function transitionsDone(page: Page): Promise<void> {
  await windowsInPlace(page);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime ?? Infinity)))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** The customer home's side panel. */
export const sidePanel = (page: Page) => page.getByTestId('side-panel');

/** Waits until the side panel is open and has slid all the way in: a tap during its slide lands where the panel is passing. */
export async function sidePanelInPlace(page: Page): Promise<Locator> {
  await sidePanel(page).waitFor();
  await expect.poll(() => page.locator('.side-panel[class*="-enter-active"]').count()).toBe(0);
  return sidePanel(page);
}

/** The rebuilt home asks the server several things in a row; more masked swipes than that means something else holds the mask up. */
const MASKED_SWIPES_ALLOWED = 8;

/**
 * Opens the customer home's side panel by its edge swipe and waits until it is in place. While a
 * request runs, its waiting mask takes every touch, as it is meant to, and the home makes several
 * in a row after it is opened or rebuilt; a swipe the mask took is made again once the mask is
 * gone, as a person would. A swipe that reached the edge must open the panel.
 */
export async function openSidePanel(page: Page): Promise<Locator> {
  for (let masked = 0; ; masked += 1) {
    await page.locator('.waiting-mask').waitFor({ state: 'detached' });
    if (!(await swipeRight(page)).onWaitingMask) break;
    if (masked === MASKED_SWIPES_ALLOWED) throw new Error('every swipe landed on the waiting mask');
  }
  return sidePanelInPlace(page);
}

/**
 * Waits until no popup, sheet or shade is still coming or going. Under load a tap aimed at a
 * sliding sheet can land where its button was a moment before; the transition's classes stay on
 * from the frame the sheet is put in until its slide has ended.
 */
export async function popupsInPlace(page: Page): Promise<void> {
  await expect.poll(() => page.locator('[class*="-enter-active"], [class*="-leave-active"]').count()).toBe(0);
}
