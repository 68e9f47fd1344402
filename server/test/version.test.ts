/*
 * Checks that the version call compares the caller's version with LATEST_APP_VERSION, answering 1
 * when it is at least as new and 0 when it is older or absent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, verifiedAnswer, type TestApp } from './harness.js';

describe('common/check_version.html', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ env: { LATEST_APP_VERSION: '1.10.0' } });
  });
  afterAll(() => t.close());

  // Parts compare as numbers: 1.9.2 is older than 1.10.0 because 9 < 10, though plain text order
  // would say otherwise.
  it.each([
    ['1.10.0', 1],
    ['1.10.1', 1],
    ['2.0', 1],
    ['1.9.2', 0],
    ['1.2', 0],
  ])('version %s answers code %d', async (version, code) => {
    const answer = verifiedAnswer(await t.client.call('common/check_version.html', { query: { version } }), t.client.cipher);
    expect(answer.code).toBe(code);
    expect(answer.data).toEqual({ app_version: '1.10.0' });
  });

  it('refuses a call without a version', async () => {
    const answer = verifiedAnswer(await t.client.call('common/check_version.html'), t.client.cipher);
    expect(answer).toMatchObject({ code: 0, msg: '缺少版本号' });
  });
});
