/*
 * Follows an operator's decision from the console route to the runner's WebSocket. Two applicants
 * each bind a push connection with their own token, then decisions are posted and the messages
 * each socket collected are compared. The sockets are remembered in a shared list so that teardown
 * can end them before the app closes and its data directory is removed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { createTestApp, type TestApp } from '../harness.js';
import { submittedApplicant } from './certificationFixture.js';
import { ConsoleClient, loggedInConsole } from './consoleClient.js';

let t: TestApp;
let dataDir: string;
let operator: ConsoleClient;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'brisko-decision-push-'));
  let now = Date.UTC(2026, 11, 23, 2, 0, 0);
  // Every reading of the clock moves it one second on, so times differ and do not depend on the
  // machine.
  t = await createTestApp({ env: { DATA_DIR: dataDir }, now: () => (now += 1000) });
  operator = await loggedInConsole(t);
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
  // with none.
  for (const socket of sockets.splice(0)) socket.terminate();
  await t.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** A push connection bound with the runner's token, and everything it hears. */
async function listening(token: string): Promise<unknown[]> {
  const socket = await t.app.injectWS(`/api/${t.config.apiVersion}/push`);
  sockets.push(socket);
  const messages: unknown[] = [];
  // The listener is attached before the bind is sent, so the answer to it cannot be missed.
  socket.on('message', (data: Buffer) => messages.push(JSON.parse(data.toString('utf8'))));
  socket.send(JSON.stringify({ type: 'bind', token }));
  // Waits for the binding to be confirmed; a decision posted earlier could be pushed before this
  // socket belongs to the runner.
  await expect.poll(() => messages).toContainEqual(expect.objectContaining({ type: 'bound' }));
  return messages;
}

describe("an operator's decision", () => {
  it.each([
    ['approve', {}, 1],
    ['reject', { reason: '照片不清晰' }, -1],
  ] as const)('%s reaches the runner on his push channel, once, and nobody else', async (decision, body, status) => {
    const [applicant, bystander] = [await submittedApplicant(t, 0, t.config.serviceCity.areaId), await submittedApplicant(t, 1, t.config.serviceCity.areaId)];
    const [his, theirs] = [await listening(applicant.token), await listening(bystander.token)];
    expect((await operator.post(`/certifications/${applicant.submissionId}/${decision}`, body)).code).toBe(1);
    await expect.poll(() => his).toContainEqual({ type: 'certification', status });
    // A second decision is refused and tells nothing more.
    expect((await operator.post(`/certifications/${applicant.submissionId}/${decision}`, body)).code).toBe(0);
    // Deciding the bystander's submission gives a later push to wait for, so the check on `his` is
    // made after more traffic has passed.
    expect((await operator.post(`/certifications/${bystander.submissionId}/approve`, {})).code).toBe(1);
    await expect.poll(() => theirs).toContainEqual({ type: 'certification', status: 1 });
    // Exactly one message means neither the refused repeat nor the bystander's approval reached
    // him.
    expect(his.filter((message) => (message as { type?: string }).type === 'certification')).toEqual([{ type: 'certification', status }]);
  });
});
