/*
 * Checks what the review routes refuse: requests without a session, posts without a valid CSRF
 * token, malformed ids, filters and reasons, and oversized bodies. One app and one logged-in
 * operator serve all the tests, and no submission is made here, so the requests use made-up ids.
 * After the refused posts the audit log must still be empty, which also means that a decision
 * recorded by an added test would break the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CSRF_REFUSED, LOGIN_NEEDED } from '../../src/routes/console/plugin.js';
import { createTestApp, type TestApp } from '../harness.js';
import { ConsoleClient, loggedInConsole } from './consoleClient.js';

let t: TestApp;
let operator: ConsoleClient;

beforeAll(async () => {
  t = await createTestApp();
  operator = await loggedInConsole(t);
});
afterAll(() => t.close());

/**
 * Reads the whole log, since the expected answer is that it is empty.
 */
const auditRows = () => t.database.db.selectFrom('audit_log').selectAll().execute();

describe('the review routes of the console', () => {
  const routes: ['GET' | 'POST', string][] = [
    ['GET', '/certifications'],
    ['GET', '/certifications/1'],
    ['GET', '/photos/1'],
    ['GET', '/cities'],
    ['GET', '/audit'],
    ['POST', '/certifications/1/approve'],
    ['POST', '/certifications/1/reject'],
  ];

  it.each(routes)('answer %s %s only to an operator session', async (method, path) => {
    // A new client that never logged in, so it has no session to send.
    const stranger = new ConsoleClient(t.app);
    // The posts carry a usable reason, so the refusal is about the missing session and not the
    // form.
    const answer = await stranger.send(method, path, method === 'POST' ? { reason: '照片模糊' } : undefined);
    expect(answer).toMatchObject({ status: 401, code: 0, msg: LOGIN_NEEDED, data: null });
  });

  it('never serve a photo without a session, whatever else comes along', async () => {
    // None of these headers is a session: a well-shaped app token, the operator's real CSRF token
    // without his cookie, and a referer from the console itself.
    for (const headers of [{}, { accesstoken: 'f'.repeat(64) }, { 'x-csrf-token': operator.csrf! }, { referer: 'http://127.0.0.1/console/' }]) {
      const response = await t.app.inject({ url: '/console/api/photos/1', headers });
      expect(response.statusCode).toBe(401);
      // A JSON answer also shows that no image was sent along with the refusal.
      expect(response.headers['content-type']).toMatch(/json/);
    }
  });

  it.each([
    ['approve', '/certifications/1/approve'],
    ['reject', '/certifications/1/reject'],
  ])('refuse to %s without the CSRF token or with a wrong one, and write nothing', async (_label, path) => {
    // Here the operator is logged in, so the answer is 403 and not 401. The null case is the
    // missing token, the other a token that does not match.
    for (const csrf of [null, 'wrong']) {
      expect(await operator.post(path, { reason: '照片模糊' }, { csrf })).toMatchObject({ status: 403, code: 0, msg: CSRF_REFUSED });
    }
    expect(await auditRows()).toEqual([]);
  });

  // [case, method, path, body, message]
  const refusals: [string, 'GET' | 'POST', string, unknown, string][] = [
    ['a status the queue does not know', 'GET', '/certifications?status=5', undefined, '状态有误'],
    ['a status that is no number', 'GET', '/certifications?status=abc', undefined, '状态有误'],
    ['page 0', 'GET', '/certifications?page=0', undefined, '页码有误'],
    ['a page far beyond any', 'GET', '/certifications?page=100000', undefined, '页码有误'],
    ['a page that is no number', 'GET', '/certifications?page=abc', undefined, '页码有误'],
    ['too many rows per page', 'GET', '/certifications?size=51', undefined, '每页条数有误'],
    ['a city id below one', 'GET', '/certifications?areaId=-1', undefined, '城市有误'],
    ['a submission id that is no number', 'GET', '/certifications/abc', undefined, '认证申请不存在'],
    ['a submission id beyond any', 'GET', '/certifications/99999999999', undefined, '认证申请不存在'],
    ['a photo id of zero', 'GET', '/photos/0', undefined, '照片不存在'],
    ['a rejection without a reason', 'POST', '/certifications/1/reject', {}, '请填写驳回原因'],
    ['a rejection whose reason is only spaces', 'POST', '/certifications/1/reject', { reason: '   ' }, '请填写驳回原因'],
    ['a rejection whose reason is a number', 'POST', '/certifications/1/reject', { reason: 12 }, '请填写驳回原因'],
    ['a rejection sent as a list, not a form', 'POST', '/certifications/1/reject', ['照片模糊'], '请求格式错误'],
    ['a rejection with too long a reason', 'POST', '/certifications/1/reject', { reason: '模'.repeat(201) }, '驳回原因不能超过200个字'],
    ['an audit page of -1', 'GET', '/audit?page=-1', undefined, '页码有误'],
  ];
  // The cases sit close to their limits where there is one: 201 characters against the 200
  // allowed, page 0, photo id 0. A reason of spaces counts as none, and a malformed id is answered
  // like an unknown one.
  it.each(refusals)('refuse %s with a message and change nothing', async (_label, method, path, body, msg) => {
    const answer = await operator.send(method, path, body);
    // These refusals arrive with HTTP status 200; `code` 0 and the message tell the console what
    // went wrong, unlike the 401 and 403 above.
    expect(answer).toMatchObject({ status: 200, code: 0, msg, data: null });
    expect(await auditRows()).toEqual([]);
  });

  it('refuse a body larger than a console form', async () => {
    // The size limit acts ahead of the reason's length rule: 20,000 characters bring a 413, not
    // the message about 200 characters.
    const answer = await operator.post('/certifications/1/reject', { reason: 'x'.repeat(20_000) });
    expect(answer.status).toBe(413);
    expect(answer.code).toBe(0);
  });

  it('list the active service cities for the filter', async () => {
    const answer = await operator.get('/cities');
    expect(answer.code).toBe(1);
    // Asks only that the configured city is among the rows, so further active cities would not
    // break it.
    expect(answer.data).toContainEqual({ areaId: t.config.serviceCity.areaId, name: t.config.serviceCity.name });
  });
});
