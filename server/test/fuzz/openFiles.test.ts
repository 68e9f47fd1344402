import { createSignCipher, headerFields, headerRecordText, portableAes, type HeaderRecord } from '@brisko/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { connectionCap } from '../../src/realtime/connectionCap.js';
import { CLOSE } from '../../src/realtime/hub.js';
import { SERVER_START_TIMEOUT_MS, startChildServer, type ChildServer } from './childServer.js';
import { RawSocket } from './rawSocket.js';

/*
 * The whole server in a process allowed few open files, and far more push connections than it
 * has files: the hub must turn them away with its own close code while the process still has
 * files for everything else, instead of letting the system reset connections and fail the rest.
 */

const OPEN_FILES = 512;
/** Loopback addresses the connections come from, each holding as many unbound connections as one may. */
const ADDRESSES = 30;
/** Generous on a busy machine; a process out of files never answers at all. */
const ANSWER_TIMEOUT_MS = 5000;

const config = loadConfig({ DATA_DIR: '/nonexistent', APP_DIST: '/nonexistent' });
const cipher = createSignCipher(config.appKey, portableAes);

let server: ChildServer | undefined;
let port = 0;

beforeAll(async () => {
  server = await startChildServer({ openFiles: OPEN_FILES });
  port = server.port;
}, SERVER_START_TIMEOUT_MS + 10_000);

afterAll(() => server?.stop());

async function versionAnswers(when: string): Promise<void> {
  const record: HeaderRecord = { areaid: '191', version: '1.0.0', timestamp: Date.now(), accesstoken: null, devicetype: 'android', deviceversion: '14' };
  const headers = headerFields(record, cipher.encrypt(headerRecordText(record)));
  const response = await fetch(`http://127.0.0.1:${port}/api/${config.apiVersion}/common/check_version.html?version=1.0.0`, {
    headers,
    signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
  }).catch((error: unknown) => {
    throw new Error(`the version check did not answer ${when}: ${String(error)}\n${server?.log().slice(-2000) ?? ''}`);
  });
  expect(response.status, when).toBe(200);
  await response.text();
}

describe('a server allowed few open files', () => {
  it('turns push connections away with its own close code, and keeps answering, past what its files allow', async () => {
    const cap = connectionCap(OPEN_FILES, undefined).total;
    const sockets: RawSocket[] = [];
    try {
      for (let address = 2; address < 2 + ADDRESSES; address++) {
        for (let i = 0; i < config.push.unboundPerAddress; i++) {
          sockets.push(await RawSocket.open(port, `/api/${config.apiVersion}/push`, ANSWER_TIMEOUT_MS, `127.0.0.${address}`));
        }
        await versionAnswers(`with ${sockets.length} connections`);
      }
      expect(sockets.length).toBeGreaterThan(OPEN_FILES);
      const open = sockets.filter((socket) => socket.open);
      expect(open.length).toBeLessThanOrEqual(cap);
      // The rest were closed by the hub, oldest first, to make room: none was cut off without a word.
      const closed = sockets.filter((socket) => !socket.open);
      for (const socket of closed) await socket.until(() => false, ANSWER_TIMEOUT_MS);
      expect(new Set(closed.map((socket) => socket.closeCode))).toEqual(new Set([CLOSE.full]));
      expect((await fetch(`http://127.0.0.1:${port}/healthz`, { signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS) })).status).toBe(200);
    } finally {
      sockets.forEach((socket) => socket.destroy());
    }
  }, 120_000);
});
