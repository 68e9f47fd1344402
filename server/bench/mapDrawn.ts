// How long a returning customer waits for the home's map on a slow phone: the built app served by
// the real server, Chromium throttled to a mid-range phone on a mobile network (150 ms round
// trips, 1.6 Mbps down, 750 kbps up, CPU 4× slower), timed from navigation to the mark the app
// sets when the map's city layers are drawn. A cold load (empty cache) against a warm one (the
// same page loaded again), with when the map's code and the city layers were asked for.
// Figures only; nothing here fails on a time.
//
//   BENCH_MAP_DRAWN_ROUNDS=3   cold and warm loads measured, each in a fresh browser context
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Role } from '@brisko/common';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../../app/e2e/support/browser.js';
import { startServer } from '../../app/e2e/support/server.js';
import { loadConfig } from '../src/config.js';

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
  // Only plain data comes back: the runner that starts the bench names its helper functions, and
  // helpers defined inside a page function would not exist in the page.
  // (This file is type-checked without the browser's types: the entries are read as what they hold.)
  const timings = await page.evaluate(() => ({
    drawn: performance.getEntriesByName('map-drawn')[0]?.startTime ?? NaN,
    page: (performance.getEntriesByType('navigation' as 'resource')[0] as unknown as TimedEntry | undefined)?.transferSize ?? 0,
    resources: (performance.getEntriesByType('resource') as unknown as TimedEntry[]).map((entry) => ({
      name: entry.name,
      startTime: entry.startTime,
      transferSize: entry.transferSize,
    })),
  }));
  const askedAt = (part: string) => timings.resources.find((entry) => entry.name.includes(part))?.startTime ?? null;
  return {
    drawnMs: timings.drawn,
    leafletAskedMs: askedAt('/leafletMap-'),
    layersAskedMs: askedAt('/map/v1/layers'),
    transferredBytes: timings.resources.reduce((sum, entry) => sum + entry.transferSize, timings.page),
  };
}

/** A phone that has seen the guide and chose the customer role, so the app opens on the customer home. */
async function returningCustomerPage(browser: Browser): Promise<Page> {
  const context = await phoneContext(browser);
  // Only before the first load: the warm load must find what the app itself stored.
  await context.addInitScript({
    content: `if (localStorage.getItem('user') === null) { localStorage.setItem('brisko-runtime:launchFlag', 'seen'); localStorage.setItem('user', ${JSON.stringify(Role.customer)}); }`,
  });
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
  return `  ${label.padEnd(5)} map drawn ${ms(median(loads.map((load) => load.drawnMs))).padStart(7)} (${loads.map((load) => ms(load.drawnMs)).join(', ')})   Leaflet asked at ${asked((load) => load.leafletAskedMs)}, layers at ${asked((load) => load.layersAskedMs)}   ${(median(loads.map((load) => load.transferredBytes)) / 1024).toFixed(0)} KB over the network`;
}

export async function mapDrawnFigures(): Promise<void> {
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    console.log('\nmap drawn: no built app; run "npm run build" first');
    return;
  }
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  const cold: LoadFigures[] = [];
  const warm: LoadFigures[] = [];
  try {
    // A server that has answered before: its first layers request pays for compressing them once.
    await fetch(`${server.url}/map/v1/layers?key=${encodeURIComponent(loadConfig({}).mapKey)}`, { headers: { 'accept-encoding': 'br' } }).then((response) =>
      response.arrayBuffer(),
    );
    for (let round = 0; round < rounds; round++) {
      const page = await returningCustomerPage(browser);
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
