/*
 * Follows a new visitor on a phone from the guide through the role choice to the customer home.
 * The guide must start on the first of four pages, and finishing it must leave a launch mark in
 * local storage. Choosing the customer role must be remembered too. The browser context is new, so
 * no earlier visit can skip a step.
 */
import { describe, expect, it } from 'vitest';
import { activeGuideDot, finishGuide, screenWindow, storedItem } from './support/app';
import { phoneContext, withFailureScreenshot } from './support/browser';
import { journeyEnvironment } from './support/journey';

describe('first start', () => {
  const journey = journeyEnvironment();

  it('shows the guide, then the role choice, and "我是用户" leads to the customer home', async () => {
    const context = await phoneContext(journey.browser);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'first-start', async () => {
      await page.goto(journey.server.url);

      const guide = screenWindow(page, 'guide');
      await guide.getByText('同城跑腿 随叫随到').waitFor();
      expect(await guide.locator('.guide__dot').count()).toBe(4);
      expect(await activeGuideDot(page)).toBe(0);
      await page.locator('#splash').waitFor({ state: 'detached' });

      await finishGuide(page);
      expect(await page.evaluate(() => window.localStorage.getItem('brisko-runtime:launchFlag'))).toBeTruthy();

      const choice = screenWindow(page, 'index');
      await choice.getByText('我是跑男').waitFor();
      await choice.getByText('我是用户').tap();

      await screenWindow(page, 'main').getByText('帮我送').waitFor();
      // Read after the home has appeared, when the choice has already taken effect.
      expect(await storedItem(page, 'user')).toBe('1');
    });
    await context.close();
  });
});
