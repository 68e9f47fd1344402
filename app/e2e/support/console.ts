import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { seriousAccessibilityFaults } from './accessibility';
import { resultsDir } from './paths';

/** The console's demo login, as the README publishes it. */
export const DEMO_OPERATOR = { name: 'demo', password: 'brisko-console' } as const;

/** A desktop browser for the console: 1280 × 800, a mouse, Chinese; what its content policy refuses is reported. */
export async function consoleContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false, locale: 'zh-CN' });
  await context.addInitScript({
    content: `document.addEventListener('securitypolicyviolation', (event) => console.error('content policy refused: ' + event.effectiveDirective + ' ' + (event.blockedURI || 'inline')));`,
  });
  return context;
}

/** Waits for the kit's transitions and loading masks to settle, then photographs the page. */
export async function consoleSnapshot(page: Page, name: string): Promise<void> {
  await page.locator('.el-loading-mask').waitFor({ state: 'detached' });
  // An animation the page cancels meanwhile counts as ended.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
  await page.screenshot({ path: path.join(resultsDir, `${name}.png`) });
}

/** Photographs the page and checks it for serious accessibility faults. */
export async function checkedPage(page: Page, name: string): Promise<void> {
  await consoleSnapshot(page, name);
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
}

export async function logIntoConsole(page: Page, operator: { name: string; password: string }): Promise<void> {
  await page.getByLabel('用户名').fill(operator.name);
  await page.getByLabel('密码', { exact: true }).fill(operator.password);
  await page.getByRole('button', { name: '登录' }).click();
}
