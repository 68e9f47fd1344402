import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ScreenName } from '../../src/screenCatalogue';
import { swipeLeft, windowsInPlace } from './browser';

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
