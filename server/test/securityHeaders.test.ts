/*
 * Checks the security headers on the app page, plain and compressed, and on answers that are not
 * the page, with most attention to the content security policy. A small built page with its
 * compressed copies is written to a temporary folder, and two apps serve it, one of them with
 * extra origins configured. `policyOf` turns the policy header into a map so that tests can
 * compare single directives. Requests are injected with a chosen Host header, because the policy's
 * socket sources are derived from it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './harness.js';

let dist = '';
let plain: TestApp;
let withTiles: TestApp;

beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), 'brisko-dist-'));
  const page = `<!doctype html><title>Brisko</title>${'<p>跑腿</p>'.repeat(50)}`;
  await writeFile(path.join(dist, 'index.html'), page);
  await writeFile(path.join(dist, 'index.html.br'), brotliCompressSync(page));
  await writeFile(path.join(dist, 'index.html.gz'), gzipSync(page));
  // Both apps serve the same folder and differ only in the extra origins, so any difference in
  // policy comes from that setting.
  [plain, withTiles] = await Promise.all([
    createTestApp({ env: { APP_DIST: dist } }),
    createTestApp({ env: { APP_DIST: dist, CSP_EXTRA_ORIGINS: 'https://tiles.example.com, https://*.cdn.example.com:8443' } }),
  ]);
});

afterAll(async () => {
  // The apps are closed before the folder they serve is removed.
  await Promise.all([plain.close(), withTiles.close()]);
  await rm(dist, { recursive: true, force: true });
});

/** The policy as directive name → its sources. */
function policyOf(header: unknown): Record<string, string[]> {
  // For example, `img-src 'self' data:; object-src 'none'` becomes `img-src` with two sources and
  // `object-src` with one. A trailing semicolon leaves an empty piece, which the filter drops.
  expect(typeof header).toBe('string');
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

describe('the security headers', () => {
  // `page` marks the answers that carry the app's own policy; the others, refusals and a missing
  // path included, must get the closed one.
  it.each([
    { what: 'the app page', url: '/', encoding: 'identity', page: true },
    { what: 'the app page as brotli', url: '/', encoding: 'br', page: true },
    { what: 'the app page as gzip, by its name', url: '/index.html', encoding: 'gzip', page: true },
    { what: 'an API answer', url: '/api/v1/common/check_version.html?version=1.0.0', encoding: 'identity', page: false },
    { what: 'a refused map request', url: '/map/v1/city?key=wrong', encoding: 'identity', page: false },
    { what: 'a path that is not there', url: '/no/such/page', encoding: 'identity', page: false },
  ])('come with $what', async ({ url, encoding, page }) => {
    const response = await plain.app.inject({ method: 'GET', url, headers: { host: 'brisko.example:8080', 'accept-encoding': encoding } });
    // An uncompressed answer has no `content-encoding` header at all, hence `undefined` and not
    // `identity`.
    expect(response.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const policy = policyOf(response.headers['content-security-policy']);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    // What is not the page may do nothing at all should a browser open it as a document.
    expect(policy['default-src']).toEqual(page ? ["'self'"] : ["'none'"]);
    // Outside the page the header must be absent, not merely different.
    expect(response.headers['cross-origin-opener-policy']).toBe(page ? 'same-origin' : undefined);
  });

  it('admit only our own scripts and what the app loads, and sockets to the host the page came from', async () => {
    const response = await plain.app.inject({ method: 'GET', url: '/', headers: { host: 'brisko.example:8080' } });
    expect(response.statusCode).toBe(200);
    // The whole map is compared, so an added directive or source fails here too. The order of
    // sources within a directive counts, the order of directives does not. The Host, port
    // included, appears as both a `ws:` and a `wss:` source.
    expect(policyOf(response.headers['content-security-policy'])).toEqual({
      'default-src': ["'self'"],
      'base-uri': ["'self'"],
      'script-src': ["'self'"],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'ws://brisko.example:8080', 'wss://brisko.example:8080', 'blob:', 'data:'],
      'media-src': ["'self'", 'blob:', 'data:'],
      'worker-src': ["'self'", 'blob:'],
      'object-src': ["'none'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
  });

  it('admit pictures from and connections to the origins the deployment names', async () => {
    const policy = policyOf((await withTiles.app.inject({ method: 'GET', url: '/', headers: { host: '127.0.0.1:18500' } })).headers['content-security-policy']);
    // The configured list is split at the comma and trimmed; the wildcard and the port are kept as
    // written.
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://tiles.example.com', 'https://*.cdn.example.com:8443']);
    expect(policy['connect-src']).toEqual([
      "'self'",
      'ws://127.0.0.1:18500',
      'wss://127.0.0.1:18500',
      'blob:',
      'data:',
      'https://tiles.example.com',
      'https://*.cdn.example.com:8443',
    ]);
    // The extra origins widen pictures and connections, never scripts.
    expect(policy['script-src']).toEqual(["'self'"]);
  });

  // Each value fails as a plain host name in its own way. The semicolon is the sharpest case:
  // copied into the header, it would end the directive and begin a new `script-src`.
  it.each([
    { what: 'a semicolon', host: "evil.example; script-src 'unsafe-inline'" },
    { what: 'a path', host: 'evil.example/x' },
    { what: 'a quote', host: "evil.example'" },
    { what: 'a far too long name', host: `${'a'.repeat(300)}.example` },
  ])('keep a Host header with $what out of the policy', async ({ host }) => {
    const response = await plain.app.inject({ method: 'GET', url: '/', headers: { host } });
    // A bad Host does not stop the page from being served; it only costs the policy its socket
    // sources.
    expect(response.statusCode).toBe(200);
    const policy = policyOf(response.headers['content-security-policy']);
    // The host is left out whole, not shortened or escaped, so neither the `ws:` nor the `wss:`
    // entry appears.
    expect(policy['connect-src']).toEqual(["'self'", 'blob:', 'data:']);
    expect(policy['script-src']).toEqual(["'self'"]);
    // Searches the raw header, so a leak into any directive is caught. The overlong name does not
    // contain this word; for that case the exact `connect-src` above is the real check.
    expect(String(response.headers['content-security-policy'])).not.toContain('evil');
  });
});
