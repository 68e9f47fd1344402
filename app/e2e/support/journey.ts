import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser';
import { startServer, type RunningServer } from './server';

export interface JourneyEnvironment {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/**
 * A server of its own, with a fresh data folder, and a browser for the journeys of one file;
 * both are stopped after them. Read the fields inside the journeys, once the hooks have run.
 */
export function journeyEnvironment(serverEnv: Record<string, string> = {}): JourneyEnvironment {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(serverEnv), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error('the journey server is not running');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the journey browser is not running');
      return browser;
    },
  };
}
