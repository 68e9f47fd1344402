// How long a returning customer waits for the home's map on a slow phone: the built app served by
// the real server, Chromium throttled to a mid-range phone on a mobile network (150 ms round
// trips, 1.6 Mbps down, 750 kbps up, CPU 4× slower), timed from navigation to the mark the app
// sets when the map's city layers are drawn. A cold load (empty cache) against a warm one (the
// same page loaded again), with when the map's code and the city layers were asked for, and when
// the first runner markers landed (the customer is logged in, so the home shows runners nearby).
// Figures only; nothing here fails on a time.
//
//   BENCH_MAP_DRAWN_ROUNDS=3   cold and warm loads measured, each in a fresh browser context
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createSignCipher, headerFields, headerRecordText, portableAes, Role, type HeaderRecord } from '@brisko/common';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../../app/e2e/support/browser.js';
import { startServer } from '../../app/e2e/support/server.js';
import { loadConfig } from '../src/config.js';
import { DEMO_CUSTOMER_MOBILE, DEMO_PASSWORD } from '../src/demo/seed.js';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist');
const rounds = Math.min(Math.max(Number(process.env.BENCH_MAP_DRAWN_ROUNDS ?? 3) || 3, 1), 10);
/** A load that has not drawn the map by then is reported as failed rather than waited for. */
const LOAD_TIMEOUT_MS = 60_000;

const PHONE = {
  latencyMs: 150,
  downloadBytesPerSecond: 1_600_000 / 8,
  uploadBytesPerSecond: 750_000 / 8,
  cpuSlowdown: 4,
};

/** What the bench reads of a browser's resource and navigation entries. */
interface TimedEntry {
  name: string;
  startTime: number;
  transferSize: number;
}

interface LoadFigures {
  /** Navigation to the map-drawn mark. */
  drawnMs: number;
  /** When the page asked for the map's code (Leaflet), and for the city layers. */
  leafletAskedMs: number | null;
  layersAskedMs: number | null;
  /** Navigation to the first runner marker on the map; null when none landed. */
  runnersMs: number | null;
  /** Bytes that came over the network, bodies as sent (compressed when they were). */
  transferredBytes: number;
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.downloadBytesPerSecond,
    uploadThroughput: PHONE.uploadBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
}

async function loadHome(page: Page, url: string): Promise<LoadFigures> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => performance.getEntriesByName('map-drawn').length > 0, undefined, { timeout: LOAD_TIMEOUT_MS, polling: 50 });
  // The seed keeps runners on duty around the city centre, where the phone stands: markers come.
  await page
    .waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, RUNNERS_MARK, { timeout: LOAD_TIMEOUT_MS, polling: 50 })
    .catch(() => undefined);
  // Only plain data comes back: the runner that starts the bench names its helper functions, and
  // helpers defined inside a page function would not exist in the page.
  // (This file is type-checked without the browser's types: the entries are read as what they hold.)
  const timings = await page.evaluate(
    (mark) => ({
      drawn: performance.getEntriesByName('map-drawn')[0]?.startTime ?? NaN,
      runners: performance.getEntriesByName(mark)[0]?.startTime ?? null,
      page: (performance.getEntriesByType('navigation' as 'resource')[0] as unknown as TimedEntry | undefined)?.transferSize ?? 0,
      resources: (performance.getEntriesByType('resource') as unknown as TimedEntry[]).map((entry) => ({
        name: entry.name,
        startTime: entry.startTime,
        transferSize: entry.transferSize,
      })),
    }),
    RUNNERS_MARK,
  );
  const askedAt = (part: string) => timings.resources.find((entry) => entry.name.includes(part))?.startTime ?? null;
  return {
    drawnMs: timings.drawn,
    leafletAskedMs: askedAt('/leafletMap-'),
    layersAskedMs: askedAt('/map/v1/layers'),
    runnersMs: timings.runners,
    transferredBytes: timings.resources.reduce((sum, entry) => sum + entry.transferSize, timings.page),
  };
}

/** Logs the demo customer in by password through the signed API, as the app would; answers the user record. */
async function demoCustomerLogin(serverUrl: string): Promise<Record<string, unknown>> {
  const cipher = createSignCipher(loadConfig({}).appKey, portableAes);
  const record: HeaderRecord = { areaid: null, version: '1.0.0', timestamp: Date.now(), accesstoken: null, devicetype: 'other', deviceversion: 'bench' };
  const response = await fetch(`${serverUrl}/api/v1/common/pwd_login.html`, {
    method: 'POST',
    headers: { ...headerFields(record, cipher.encrypt(headerRecordText(record))), 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ clientid: 'bench-map-drawn', phone: DEMO_CUSTOMER_MOBILE, pwd: DEMO_PASSWORD, admin: 'user' }).toString(),
  });
  const answer = (await response.json()) as { code: number; msg: string; data: Record<string, unknown> | null };
  if (answer.code !== 1 || !answer.data) throw new Error(`the demo customer could not log in: ${answer.msg}`);
  return answer.data;
}

/** The mark set in the page when the first runner marker is added to the map. */
const RUNNERS_MARK = 'runners-drawn';
// Plain text run in the page before its scripts: the bench's own helpers do not exist there.
const RUNNERS_WATCH = `new MutationObserver((changes, observer) => {
  if (!document.querySelector('.map-marker--runner')) return;
  performance.mark('${RUNNERS_MARK}');
  observer.disconnect();
}).observe(document, { childList: true, subtree: true });`;

/** A logged-in phone that has seen the guide and chose the customer role, so the app opens on the customer home. */
async function returningCustomerPage(browser: Browser, user: Record<string, unknown>): Promise<Page> {
  const context = await phoneContext(browser);
  // Only before the first load: the warm load must find what the app itself stored.
  await context.addInitScript({
    content: `if (localStorage.getItem('user') === null) { localStorage.setItem('brisko-runtime:launchFlag', 'seen'); localStorage.setItem('user', ${JSON.stringify(Role.customer)}); localStorage.setItem('userinfo', ${JSON.stringify(JSON.stringify(user))}); localStorage.setItem('access_token', ${JSON.stringify(String(user.access_token))}); }`,
  });
  await context.addInitScript({ content: RUNNERS_WATCH });
  const page = await context.newPage();
  await throttle(page);
  return page;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
};

function describeLoads(label: string, loads: LoadFigures[]): string {
  const ms = (value: number) => `${(value / 1000).toFixed(2)} s`;
  const asked = (pick: (load: LoadFigures) => number | null) => {
    const values = loads.map(pick).filter((value): value is number => value !== null);
    return values.length ? ms(median(values)) : 'from cache';
  };
  const runners = loads.filter((load) => load.runnersMs !== null).map((load) => (load.runnersMs ?? 0) - load.drawnMs);
  const landed = runners.length ? `runners ${ms(median(runners))} after the map` : 'no runners drawn';
  return `  ${label.padEnd(5)} map drawn ${ms(median(loads.map((load) => load.drawnMs))).padStart(7)} (${loads.map((load) => ms(load.drawnMs)).join(', ')})   Leaflet asked at ${asked((load) => load.leafletAskedMs)}, layers at ${asked((load) => load.layersAskedMs)}, ${landed}   ${(median(loads.map((load) => load.transferredBytes)) / 1024).toFixed(0)} KB over the network`;
}

export async function mapDrawnFigures(): Promise<void> {
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    console.log('\nmap drawn: no built app; run "npm run build" first');
    return;
  }
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  const user = await demoCustomerLogin(server.url);
  const cold: LoadFigures[] = [];
  const warm: LoadFigures[] = [];
  try {
    // A server that has answered before: its first layers request pays for compressing them once.
    await fetch(`${server.url}/map/v1/layers?key=${encodeURIComponent(loadConfig({}).mapKey)}`, { headers: { 'accept-encoding': 'br' } }).then((response) =>
      response.arrayBuffer(),
    );
    for (let round = 0; round < rounds; round++) {
      const page = await returningCustomerPage(browser, user);
      cold.push(await loadHome(page, server.url));
      warm.push(await loadHome(page, server.url));
      await page.context().close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  console.log(
    `\ncustomer home, map drawn after navigation: ${PHONE.latencyMs} ms RTT, ${PHONE.downloadBytesPerSecond / 125_000} Mbps, CPU ×${PHONE.cpuSlowdown}; median of ${rounds} (goal: cold under 2.5 s)`,
  );
  console.log(describeLoads('cold', cold));
  console.log(describeLoads('warm', warm));
  console.log(`  cold / warm ${(median(cold.map((load) => load.drawnMs)) / median(warm.map((load) => load.drawnMs))).toFixed(2)}`);
}
