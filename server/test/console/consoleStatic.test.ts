/*
 * Checks how the server hands out a console build: the page itself, the redirect to it, a hashed
 * asset, and the answer when there is no build. A temporary folder with one page and one script
 * plays the part of the build, and CONSOLE_DIST points the shared app at it. The folder is filled
 * before the app is created, so the tests hold whether the server reads it at start or on request.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../harness.js';

const PAGE = '<!doctype html><html><head><title>运营后台</title></head><body><div id="app"></div></body></html>';
const SCRIPT = 'export const console = "后台";\n';

let dist = '';
let t: TestApp;

beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), 'brisko-console-dist-'));
  await mkdir(path.join(dist, 'assets'));
  await writeFile(path.join(dist, 'index.html'), PAGE);
  await writeFile(path.join(dist, 'assets/index-9z8y7x.js'), SCRIPT);
  t = await createTestApp({ env: { CONSOLE_DIST: dist } });
});
afterAll(async () => {
  await t.close();
  // The app closes first, so nothing is still serving from the folder when it is removed.
  await rm(dist, { recursive: true, force: true });
});

describe('the built console as served', () => {
  it('answers its page under /console/ with the page policy, never cached', async () => {
    const response = await t.app.inject({ url: '/console/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(PAGE);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['content-security-policy']).toContain("script-src 'self'");
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('sends /console on to /console/', async () => {
    const response = await t.app.inject({ url: '/console' });
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe('/console/');
  });

  it('serves its hashed files for good, and answers unknown API paths as the API does', async () => {
    const script = await t.app.inject({ url: '/console/assets/index-9z8y7x.js' });
    expect(script.body).toBe(SCRIPT);
    expect(script.headers['cache-control']).toContain('immutable');
    // No session cookie is sent, hence the 401. The JSON body shows that an API path under the
    // same /console/ prefix is not answered with the page.
    const unknown = await t.app.inject({ url: '/console/api/nothing-here' });
    expect(unknown.statusCode).toBe(401);
    expect(unknown.json()).toMatchObject({ code: 0 });
  });

  it('says how to build the console when there is no build', async () => {
    // An app of its own, without CONSOLE_DIST. It is closed before the assertion, so a failed
    // match does not leave it open.
    const bare = await createTestApp();
    const response = await bare.app.inject({ url: '/console/' });
    await bare.close();
    expect(response.body).toMatch(/console is not built/);
  });
});
