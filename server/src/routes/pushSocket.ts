import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { PushHub } from '../push/hub.js';

/**
 * The hub's two WebSocket endpoints: the runners' push channel, which wants a login token before
 * anything else, and the customers' order feed, which hands each connection a client id to bind.
 */
export async function pushSocketRoutes(app: FastifyInstance, options: { path: string; feedPath: string; hub: PushHub }): Promise<void> {
  // A client sends a bind, pings and heartbeats: nothing large ever needs to arrive.
  await app.register(websocket, { options: { maxPayload: 4096 } });
  app.get(options.path, { websocket: true }, (socket) => options.hub.accept(socket));
  app.get(options.feedPath, { websocket: true }, (socket) => void options.hub.acceptFeed(socket));
}
