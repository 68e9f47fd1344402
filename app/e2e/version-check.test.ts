/*
 * Runs the version check end to end in a real browser, against a server told that the latest
 * version is 9.9.9. Both tests walk a fresh phone context through the guide and the role choice to
 * the customer home; the user agent decides whether the newer version leads to a dialog or passes
 * without one.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { finishGuide, screenWindow } from './support/app';
import { ANDROID_USER_AGENT, phoneContext, withFailureScreenshot } from './support/browser';
import { journeyEnvironment } from './support/journey';

const isVersionCheck = (url: string) => url.includes('/api/v1/common/check_version.html');

async function becomeCustomer(page: Page, url: string) {
  await page.goto(url);
  await finishGuide(page);
  await screenWindow(page, 'index').getByText('我是用户').tap();
}

describe('the version check of an old app', () => {
  const journey = journeyEnvironment({ LATEST_APP_VERSION: '9.9.9' });

  it('offers the new version on Android each time the home screen loads', async () => {
    const context = await phoneContext(journey.browser, { userAgent: ANDROID_USER_AGENT });
    const page = await context.newPage();
    await withFailureScreenshot(page, 'version-check-android', async () => {
      await becomeCustomer(page, journey.server.url);
      const dialog = page.getByRole('dialog');
      await dialog.getByText('发现最新版本').waitFor();
      await dialog.getByText('最新version是：9.9.9 ,是否更新').waitFor();
      expect(await dialog.getByRole('button').allTextContents()).toEqual(['是', '否']);

      await dialog.getByRole('button', { name: '否' }).tap();
      await dialog.waitFor({ state: 'detached' });
      await screenWindow(page, 'main').getByText('帮我送').waitFor();

      // Declining is not remembered: after a reload the same question comes back, without the
      // guide or the role choice in between.
      await page.reload();
      await page.getByRole('dialog').getByText('最新version是：9.9.9 ,是否更新').waitFor();
    });
    await context.close();
  });

  it('stays quiet on a device that is neither Android nor iOS', async () => {
    const context = await phoneContext(journey.browser);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'version-check-other', async () => {
      // The wait is set up before the navigation that triggers the request; started afterwards, it
      // could miss an answer that had already arrived.
      const answer = page.waitForResponse((response) => isVersionCheck(response.url()));
      await becomeCustomer(page, journey.server.url);
      // The server did accept the signed request and report the newer version; the app just has no store to offer.
      expect(await (await answer).json()).toMatchObject({ code: 0, data: { app_version: '9.9.9' } });
      await screenWindow(page, 'main').getByText('帮我送').waitFor();
      // `count()` reads the page at once without waiting, so it comes after both the answer and
      // the home screen's text have arrived.
      expect(await page.getByRole('dialog').count()).toBe(0);
    });
    await context.close();
  });
});
