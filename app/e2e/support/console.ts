import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { seriousAccessibilityFaults } from './accessibility';
import { resultsDir } from './paths';

/** The console's demo login, as the README publishes it. */
export const DEMO_OPERATOR = { name: 'demo', password: 'brisko-console' } as const;

const VIOLATION_MARK = 'content policy refused:';
const violations = new WeakMap<BrowserContext, string[]>();

/** A desktop browser for the console: 1280 × 800, a mouse, Chinese; what its content policy refuses is kept. */
export async function consoleContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false, locale: 'zh-CN' });
  const found: string[] = [];
  violations.set(context, found);
  await context.addInitScript({
    content: `document.addEventListener('securitypolicyviolation', (event) => console.error(${JSON.stringify(VIOLATION_MARK)} + ' ' + event.effectiveDirective + ' ' + (event.blockedURI || 'inline')));`,
  });
  context.on('console', (message) => {
    if (message.text().startsWith(VIOLATION_MARK)) found.push(message.text());
  });
  return context;
}

/** What the content policy refused in the console's pages of a context: the console's own code must fit its policy. */
export function consolePolicyViolations(context: BrowserContext): string[] {
  return violations.get(context) ?? [];
}

/** Waits for the kit's transitions and loading masks to settle, then photographs the page. */
export async function consoleSnapshot(page: Page, name: string): Promise<void> {
  await page.locator('.el-loading-mask').waitFor({ state: 'detached' });
  // A transition starts a frame after its element is drawn (the kit zooms its tags in), so the
  // page is looked at again after each wait until two frames pass with none running; an
  // animation the page cancels meanwhile counts as ended.
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let round = 0; round < 50; round++) {
      await frame();
      await frame();
      const running = document
        .getAnimations()
        .filter((animation) => animation.playState === 'running' && Number.isFinite(Number(animation.effect?.getComputedTiming().endTime ?? Infinity)));
      if (running.length === 0) return;
      await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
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
