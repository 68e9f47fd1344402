/*
 * Checks the content security policy from two sides. The first test reads the headers sent with
 * the page and then uses the features a strict policy could break: the map, voice recording and
 * playback, and the place search. The second breaks the policy on purpose and expects both that
 * the script stays idle and that the violation is reported. Both wait for the map to be drawn
 * before going further.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenWindow } from './support/app';
import { holdFinger, phoneContext, takeContentPolicyViolations, withFailureScreenshot } from './support/browser';
import { logInDemoCustomer, returningCustomer } from './support/customer';
import { journeyEnvironment } from './support/journey';

/** The first map of the page has its city drawn (the mark the app sets for that). */
const mapDrawn = (page: Page) => page.waitForFunction(() => performance.getEntriesByName('map-drawn').length > 0, undefined, { timeout: 20_000 });

describe('the content policy', () => {
  const journey = journeyEnvironment();

  it('comes with the page, and the home, the buy form with a voice note and the place picker keep to it', async () => {
    const user = await logInDemoCustomer(journey.server.url);
    const context = await phoneContext(journey.browser);
    await returningCustomer(context, user);
    const page = await context.newPage();
    await withFailureScreenshot(page, 'content-policy', async () => {
      const response = await page.goto(journey.server.url);
      // `goto` may answer null. The empty object then makes the header expectations fail with a
      // readable message instead of a TypeError.
      const headers = response?.headers() ?? {};
      // The semicolon is part of the check: it ends the directive right after 'self', so an added
      // source such as a host or 'unsafe-inline' would fail here.
      expect(headers['content-security-policy']).toContain("script-src 'self';");
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(headers['content-security-policy']).not.toContain('unsafe-eval');
      expect(headers['x-frame-options']).toBe('DENY');
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');

      const home = screenWindow(page, 'main');
      await mapDrawn(page);
      await home.locator('.map-marker--position').waitFor();

      // Granted before the form is opened, so that no permission prompt stands between the finger
      // and the recording.
      await context.grantPermissions(['microphone', 'geolocation']);
      await home.getByText('帮我买').first().tap();
      const form = screenWindow(page, 'buy/buy');
      await form.getByText('按住录音').scrollIntoViewIfNeeded();
      // The finger is held on raw page coordinates, so the control has to be scrolled into view
      // before it is measured. A box at x 100 with width 80 is pressed at 140.
      const control = await form.getByText('按住录音').boundingBox();
      if (!control) throw new Error('the voice control is not on screen');
      // The voice codec runs in a worker made from a blob: address, and plays from one.
      await holdFinger(page, { x: control.x + control.width / 2, y: control.y + control.height / 2 }, 1500);
      await form.getByText('播放录音').tap({ timeout: 15_000 });
      await page.waitForTimeout(1000);

      await form.getByTestId('receiving').tap();
      const picker = screenWindow(page, 'buy/buy_place');
      await picker.locator('.leaflet-container canvas').first().waitFor();
      await picker.getByPlaceholder('请输入你要搜索的地址').fill('梅湖');
      await picker.getByTestId('suggestions').getByText('梅湖', { exact: false }).first().waitFor();
    });
    await context.close();
  });

  it('is enforced: an inline script put into the page does not run, and the refusal is seen', async () => {
    const context = await phoneContext(journey.browser);
    await returningCustomer(context);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await mapDrawn(page);
    // An inline script that is allowed runs as soon as it is appended, so 100 ms is ample. The
    // strict comparison turns a flag that was never set into a plain `false`.
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineScriptRan = true;';
      document.head.append(script);
      await new Promise((resolve) => setTimeout(resolve, 100));
      return (window as unknown as { __inlineScriptRan?: boolean }).__inlineScriptRan === true;
    });
    expect(ran).toBe(false);
    // The report reaches the test apart from the refusal itself, so it is polled for. Without it,
    // a script that failed to run for some other reason would pass as blocked.
    await expect.poll(() => takeContentPolicyViolations(context).join('\n')).toContain('script-src-elem inline');
    await context.close();
  });
});
