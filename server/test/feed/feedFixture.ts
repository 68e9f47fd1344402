import type { AnswerRecord, FeedMessage } from '@brisko/common';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import type WebSocket from 'ws';

/** A feed connection as a test watches it: every frame it heard, and how it closed. */
export interface FeedConnection {
  socket: WebSocket;
  heard: FeedMessage[];
  closed: Promise<number>;
  clientId: string;
}

/** Opens a feed connection on `app` and waits for the client id it is handed first. */
export async function openFeed(app: FastifyInstance, apiVersion: string, sockets: WebSocket[]): Promise<FeedConnection> {
  const heard: FeedMessage[] = [];
  let closed: Promise<number> = Promise.resolve(0);
  // Listening from the start: the server speaks first, as soon as the connection is open.
  const socket = await app.injectWS(
    `/api/${apiVersion}/feed`,
    {},
    {
      onInit(ws) {
        ws.on('message', (data: Buffer) => heard.push(JSON.parse(data.toString('utf8')) as FeedMessage));
        closed = new Promise<number>((resolve) => ws.on('close', (code: number) => resolve(code)));
      },
    },
  );
  sockets.push(socket);
  await expect.poll(() => heard[0]?.action).toBe('bindUserIdClientId');
  const first = heard[0]!;
  if (first.action !== 'bindUserIdClientId') throw new Error('no client id');
  return { socket, heard, closed, clientId: first.data.client_id };
}

/** Binds the connection with the customer's request, as the waiting screen does, and waits until it is bound. */
export async function bindFeed(
  connection: FeedConnection,
  call: (path: string, fields: Record<string, unknown>, options: { token: string }) => Promise<AnswerRecord>,
  token: string,
): Promise<void> {
  const answer = await call('user/bindUserIdClientId', { client_id: connection.clientId }, { token });
  expect(answer, answer.msg).toMatchObject({ code: 1 });
  await expect.poll(() => connection.heard.some((m) => m.action === 'bound')).toBe(true);
}

/** The order messages a connection heard, in order. */
export function orderMessages(connection: FeedConnection) {
  return connection.heard.flatMap((m) => (m.action === 'changOrderStatus' || m.action === 'changExpressPosition' ? [m] : []));
}
