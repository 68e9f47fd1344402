import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { PushHub } from '../push/hub.js';

/** The push channel's WebSocket endpoint; every connection is handed to the hub, which wants a login before anything else. */
export async function pushSocketRoutes(app: FastifyInstance, options: { path: string; hub: PushHub }): Promise<void> {
  // A client sends a bind and pings: nothing large ever needs to arrive.
  await app.register(websocket, { options: { maxPayload: 4096 } });
  app.get(options.path, { websocket: true }, (socket) => options.hub.accept(socket));
}
