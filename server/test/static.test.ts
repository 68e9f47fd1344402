/*
 * Checks how the server delivers a built front end, using a tiny build made in a temporary folder.
 * The setup writes each larger file beside its brotli and gzip copies, then starts the app with
 * APP_DIST set to that folder. The tests inject requests and compare encoding, type, caching
 * headers and the unpacked body with the constants the files were written from.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './harness.js';

const PAGE = `<!doctype html><html><head><title>Brisko</title></head><body>${'<p>跑腿</p>'.repeat(60)}</body></html>`;
const SCRIPT = 'export const answer = () => "同城急送";\n'.repeat(80);
/** Built without twins, as the build leaves files too small to gain. */
const SMALL = 'export const a = 1;\n';

let dist = '';
let test: TestApp;

beforeAll(async () => {
  // A built app in miniature: the page and a hashed script with their twins, and a small script without.
  dist = await mkdtemp(path.join(tmpdir(), 'brisko-dist-'));
  await mkdir(path.join(dist, 'assets'));
  for (const [name, content] of [
    ['index.html', PAGE],
    ['assets/index-1a2b3c.js', SCRIPT],
  ] as const) {
    // A twin sits next to its source under the full name plus a suffix, as in index.html.br, so
    // the source name keeps its own extension.
    await writeFile(path.join(dist, name), content);
    await writeFile(path.join(dist, `${name}.br`), brotliCompressSync(content));
    await writeFile(path.join(dist, `${name}.gz`), gzipSync(content));
  }
  await writeFile(path.join(dist, 'assets/small-4d5e6f.js'), SMALL);
  test = await createTestApp({ env: { APP_DIST: dist } });
});

afterAll(async () => {
  // The app is closed first, so the folder is not removed while the server is still using it.
  await test.close();
  await rm(dist, { recursive: true, force: true });
});

/**
 * Injected responses arrive still compressed, so the test unpacks them itself. Bytes that are not
 * in the expected format make zlib throw, which fails the case as well.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the built app as served', () => {
  // Brotli wins even when gzip is listed first. A request for deflate alone gets the plain file,
  // since no such twin exists, and so does a brotli request for the small script.
  it.each([
    { asked: 'br', url: '/', sent: 'br', content: PAGE, type: /^text\/html/ },
    { asked: 'gzip, deflate, br, zstd', url: '/', sent: 'br', content: PAGE, type: /^text\/html/ },
    { asked: 'gzip, deflate', url: '/', sent: 'gzip', content: PAGE, type: /^text\/html/ },
    { asked: 'nothing', url: '/', sent: 'identity', content: PAGE, type: /^text\/html/ },
    { asked: 'br', url: '/assets/index-1a2b3c.js', sent: 'br', content: SCRIPT, type: /javascript/ },
    { asked: 'gzip', url: '/assets/index-1a2b3c.js', sent: 'gzip', content: SCRIPT, type: /javascript/ },
    { asked: 'identity', url: '/assets/index-1a2b3c.js', sent: 'identity', content: SCRIPT, type: /javascript/ },
    { asked: 'deflate', url: '/assets/index-1a2b3c.js', sent: 'identity', content: SCRIPT, type: /javascript/ },
    { asked: 'br', url: '/assets/small-4d5e6f.js', sent: 'identity', content: SMALL, type: /javascript/ },
  ])('answers $url to accept-encoding $asked in $sent', async ({ asked, url, sent, content, type }) => {
    const response = await test.app.inject({ method: 'GET', url, headers: asked === 'nothing' ? {} : { 'accept-encoding': asked } });
    expect(response.statusCode).toBe(200);
    // An uncompressed answer must leave the header out altogether, not name identity.
    expect(response.headers['content-encoding']).toBe(sent === 'identity' ? undefined : sent);
    expect(response.headers['content-type']).toMatch(type);
    // The same address answers differently by what was asked: a cache in between must know it.
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
    expect(decoded(response.rawPayload, sent)).toBe(content);
  });

  it('keeps hashed assets for good and has the page checked at every load', async () => {
    const page = await test.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    const script = await test.app.inject({ method: 'GET', url: '/assets/index-1a2b3c.js', headers: { 'accept-encoding': 'br' } });
    expect(page.headers['cache-control']).toBe('no-cache');
    // 31536000 seconds is 365 days. That suits a name with a hash in it, while the page keeps its
    // address across builds.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // The last address ends in .html under the API prefix, and must still give 404, not the app's
  // page.
  it.each(['/index.html.br', '/assets/index-1a2b3c.js.gz', '/api/v1/no/such.html'])('has no route of its own for %s', async (url) => {
    const response = await test.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
  });
});
