/*
 * Checks which failed requests count as a demand to log in. The body's `code` decides and the
 * status does not: 500 with -2 asks for a login, 401 with 0 does not. Bodies that are empty, not
 * JSON or not a record, and requests without an answer, must give false rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { failureNeedsLogin, NO_ANSWER, TIMED_OUT, type FailureRecord } from './failure';

const http = (status: number, responseText: string): FailureRecord => ({ status, statusText: 'x', responseText, kind: 'http' });

describe('failureNeedsLogin', () => {
  it.each([
    { name: '401 with code -1', failure: http(401, '{"code":-1,"msg":""}'), login: true },
    { name: '401 with code -2', failure: http(401, '{"code":-2,"msg":""}'), login: true },
    { name: '500 with code -2', failure: http(500, '{"code":-2}'), login: true },
    { name: 'code -2 as text', failure: http(401, '{"code":"-2"}'), login: true },
    { name: '401 with code 0', failure: http(401, '{"code":0}'), login: false },
    { name: '401 without a body', failure: http(401, ''), login: false },
    { name: '401 with an HTML body', failure: http(401, '<html>401</html>'), login: false },
    { name: 'a JSON body that is not a record', failure: http(401, '-2'), login: false },
    { name: 'no answer', failure: NO_ANSWER, login: false },
    { name: 'no answer in time', failure: TIMED_OUT, login: false },
  ])('$name: $login', ({ failure, login }) => {
    // The text "-2" counts because the code goes through `Number` first.
    expect(failureNeedsLogin(failure)).toBe(login);
  });
});
