import { accessSync, constants } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { resultsDir } from './paths';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Chromium from `CHROMIUM_PATH` or the PATH; the journeys never download a browser. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of CANDIDATES) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not here; keep looking.
      }
    }
  }
  throw new Error('Chromium not found: install it (Debian package "chromium") or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // This machine has no outside network; without these Chromium keeps trying to reach it.
    // A fake microphone (a test tone), granted without a prompt, so voice notes can be recorded.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
}

export const ANDROID_USER_AGENT = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

/** The centre of the demo city the server seeds; the demo runners wait around it. */
export const DEMO_CITY_CENTRE = { lng: 119.3, lat: 26.08 };

export interface PhoneOptions {
  userAgent?: string;
  /** Where the browser says the phone is; the demo city's centre unless given, null for a phone that may not tell. */
  position?: { lng: number; lat: number } | null;
}

/** How the pages of a context report what their content policy refused, and what was reported. */
const VIOLATION_MARK = 'content policy refused:';
const policyViolations = new WeakMap<BrowserContext, string[]>();

async function watchContentPolicy(context: BrowserContext): Promise<void> {
  const found: string[] = [];
  policyViolations.set(context, found);
  await context.addInitScript({
    content: `document.addEventListener('securitypolicyviolation', (event) => console.error(${JSON.stringify(VIOLATION_MARK)} + ' ' + event.effectiveDirective + ' ' + (event.blockedURI || 'inline') + ' (' + event.sourceFile + ':' + event.lineNumber + ')'));`,
  });
  context.on('console', (message) => {
    if (message.text().startsWith(VIOLATION_MARK)) found.push(message.text());
  });
}

/** What the content policy refused in the pages of a phone context since the last call; the list starts again empty. */
export function takeContentPolicyViolations(context: BrowserContext): string[] {
  const found = policyViolations.get(context) ?? [];
  return found.splice(0, found.length);
}

/**
 * `JOURNEY_CPU_SLOWDOWN=4` runs the phones' pages four times slower, as on a slow phone or a busy
 * machine, without loading the machine: a journey that waits for a time rather than a state fails so.
 */
function slowDown(context: BrowserContext): void {
  const rate = Number(process.env.JOURNEY_CPU_SLOWDOWN ?? 1);
  if (!(rate > 1)) return;
  context.on('page', (page) => {
    context
      .newCDPSession(page)
      .then((cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate }))
      .catch(() => undefined);
  });
}

/** A phone: 375 × 667, touch, Chinese, with position allowed inside the service city; its pages' content policy is watched. */
export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const position = options.position === undefined ? DEMO_CITY_CENTRE : options.position;
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    userAgent: options.userAgent,
    permissions: position ? ['geolocation'] : [],
    geolocation: position ? { latitude: position.lat, longitude: position.lng } : undefined,
  });
  await watchContentPolicy(context);
  slowDown(context);
  return context;
}

/**
 * Waits until no screen window is still sliding in. Raw touches skip Playwright's wait for a steady
 * target, and a touch during the slide lands on whatever lies under the arriving window.
 */
export async function windowsInPlace(page: Page): Promise<void> {
  await page
    .locator('.screen-window')
    .evaluateAll((windows) =>
      Promise.all(windows.flatMap((element) => element.getAnimations().map((animation: { finished: Promise<unknown> }) => animation.finished))),
    );
}

/** What the first touch of a gesture landed on, as the page saw it when the touch arrived. */
export interface TouchOutcome {
  /** The waiting mask of a running request took the touch: it is there to take every touch, so nothing under it moved. */
  onWaitingMask: boolean;
}

/** The little of the page a swipe reads, written out: this file is also built without the DOM's types. */
interface TouchWatch {
  document: { addEventListener(type: 'touchstart', listener: (event: { target: unknown }) => void, options: { capture: true; once: true }): void };
  touchedWaitingMask?: boolean;
}

/** A finger put down at `fromX` and drawn level through `xs`, then lifted; answers what it first touched. */
async function dragFinger(page: Page, fromX: number, xs: number[]): Promise<TouchOutcome> {
  await windowsInPlace(page);
  await page.evaluate(() => {
    const watch = globalThis as unknown as TouchWatch;
    watch.touchedWaitingMask = false;
    watch.document.addEventListener(
      'touchstart',
      ({ target }) => {
        const touched = target as { closest?: (selector: string) => unknown } | null;
        watch.touchedWaitingMask = touched?.closest?.('.waiting-mask') != null;
      },
      { capture: true, once: true },
    );
  });
  const cdp = await page.context().newCDPSession(page);
  const y = 333;
  const point = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
  for (const x of xs) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return { onWaitingMask: await page.evaluate(() => (globalThis as unknown as TouchWatch).touchedWaitingMask === true) };
}

/** A finger swipe from left to right, starting at `fromX`. */
export function swipeRight(page: Page, fromX = 6): Promise<TouchOutcome> {
  return dragFinger(page, fromX, [fromX + 30, fromX + 70, fromX + 120, fromX + 180]);
}

/** A finger swipe from right to left across the middle of the screen. */
export function swipeLeft(page: Page): Promise<TouchOutcome> {
  return dragFinger(page, 320, [280, 220, 160, 100, 60]);
}

/** A finger held still at a point for `ms`, then lifted; `whileHeld` runs with the finger down. */
export async function holdFinger(
  page: Page,
  at: { x: number; y: number },
  ms: number,
  whileHeld: () => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  const started = Date.now();
  await whileHeld();
  await page.waitForTimeout(Math.max(0, ms - (Date.now() - started)));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Runs a journey and leaves a screenshot in test-results/ when it fails. A journey also fails
 * when its page's content policy refused anything: the app's own code must fit its policy.
 */
export async function withFailureScreenshot(page: Page, name: string, journey: () => Promise<void>): Promise<void> {
  try {
    await journey();
    expect(takeContentPolicyViolations(page.context())).toEqual([]);
  } catch (error) {
    await mkdir(resultsDir, { recursive: true });
    await page.screenshot({ path: path.join(resultsDir, `${name.replace(/[^\w-]+/g, '-')}.png`) }).catch(() => undefined);
    throw error;
  }
}
