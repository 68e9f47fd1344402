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
  // The caller's address as the server believes it, proxies as trusted: the hub limits unbound connections per address.
  app.get(options.path, { websocket: true }, (socket, request) => options.hub.accept(socket, request.ip));
  app.get(options.feedPath, { websocket: true }, (socket, request) => void options.hub.acceptFeed(socket, request.ip));
}
