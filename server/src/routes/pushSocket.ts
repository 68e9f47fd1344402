import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { PushHub } from '../realtime/hub.js';

/**
 * The hub's two WebSocket endpoints: the runners' push channel, which wants a login token before
 * anything else, and the customers' order feed, which hands each connection a client id to bind.
 */
export async function pushSocketRoutes(app: FastifyInstance, options: { path: string; feedPath: string; hub: PushHub }): Promise<void> {
  // A client sends a bind, pings and heartbeats: nothing large ever needs to arrive.
  await app.register(websocket, { options: { maxPayload: 4096 }, errorHandler: socketError });
  // The caller's address as the server believes it, proxies as trusted: the hub limits unbound connections per address.
  app.get(options.path, { websocket: true }, (socket, request) => options.hub.accept(socket, request.ip));
  app.get(options.feedPath, { websocket: true }, (socket, request) => void options.hub.acceptFeed(socket, request.ip));
}

/** Connections whose error has been logged: whatever else goes wrong on one is the same story. */
const reported = new WeakSet<WebSocket>();

/**
 * A frame the WebSocket protocol forbids (too large, not UTF-8, unmasked…) is the client's fault,
 * and anyone can send one: a warning of one line, without a stack, once per connection. The
 * connection is cut at once, as for any error on it. Anything else is ours, logged in full.
 */
function socketError(error: Error, socket: WebSocket, request: FastifyRequest): void {
  if (!reported.has(socket)) {
    reported.add(socket);
    const code = (error as Error & { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('WS_ERR_')) request.log.warn({ code, reason: error.message }, 'WebSocket frame refused');
    else request.log.error(error);
  }
  socket.terminate();
}
