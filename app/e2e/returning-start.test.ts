/*
 * Checks what the app opens when it is started again on a device that has been used before. Each
 * journey finishes the guide once, then reloads the page, which keeps the stored state, and looks
 * at which screen windows exist. The stored role decides the outcome: none leads to the role
 * choice, a chosen one to that role's home.
 */
import { describe, expect, it } from 'vitest';
import { finishGuide, screenWindow, storedItem } from './support/app';
import { phoneContext, withFailureScreenshot } from './support/browser';
import { journeyEnvironment } from './support/journey';

describe('a later start', () => {
  const journey = journeyEnvironment();

  it('opens the customer home directly, without the guide', async () => {
    const context = await phoneContext(journey.browser);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'returning-customer', async () => {
      await page.goto(journey.server.url);
      await finishGuide(page);
      await screenWindow(page, 'index').getByText('我是用户').tap();
      await screenWindow(page, 'main').getByText('帮我送').waitFor();

      await page.reload();
      await screenWindow(page, 'main').getByText('帮我送').waitFor();
      // The two windows differ: the guide is not created at all, while the role choice exists
      // beneath the home and is only hidden.
      expect(await screenWindow(page, 'guide').count()).toBe(0);
      expect(await screenWindow(page, 'index').getAttribute('aria-hidden')).toBe('true');
    });
    await context.close();
  });

  it('keeps the role choice until a role is tapped, then opens the runner home at every start', async () => {
    const context = await phoneContext(journey.browser);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'returning-runner', async () => {
      await page.goto(journey.server.url);
      await finishGuide(page);

      await page.reload();
      const choice = screenWindow(page, 'index');
      await choice.getByText('我是跑男').waitFor();
      expect(await screenWindow(page, 'guide').count()).toBe(0);
      // Finishing the guide stores no role. This start therefore has to ask again, and only the
      // tap below writes one.
      expect(await storedItem(page, 'user')).toBeNull();

      await choice.getByText('我是跑男').tap();
      await screenWindow(page, 'running/homePage').getByTestId('hall-start').waitFor();
      expect(await storedItem(page, 'user')).toBe('0');

      await page.reload();
      await screenWindow(page, 'running/homePage').getByTestId('hall-start').waitFor();
      expect(await screenWindow(page, 'main').count()).toBe(0);
    });
    await context.close();
  });
});
