import type { AppContext } from '../context.js';
import type { EventLog } from '../events/index.js';
import { orderStatusMessage, runnerPositionMessages } from '../domain/feed/orderFeed.js';
import type { PushHub } from './hub.js';

/**
 * Feeds the customers' connections on this instance from the bus: binds made on any instance,
 * every change of an order (read afresh, so the message carries the newest state and its
 * sequence), and the position of the runner carrying it. An order's news goes only to its own
 * customer's feed connections, and is read only when he has one here.
 */
export function relayOrderFeed(app: Pick<AppContext, 'database' | 'events'>, hub: PushHub, log: EventLog): () => void {
  const db = app.database.db;
  const sendStatus = async (orderId: number, customerId: number) => {
    if (hub.connectionsOf(customerId, 'feed') === 0) return;
    const found = await orderStatusMessage(db, orderId);
    if (found) hub.send(found.customerId, found.message, 'feed');
  };
  const failed = (error: unknown) => log.warn({ err: error }, 'order feed message not sent');
  const stops = [
    app.events.subscribe('feedClientBound', ({ clientId, accountId, role }) => {
      hub.bindFeed(clientId, { accountId, role });
    }),
    app.events.subscribe('orderMoved', ({ orderId, customerId }) => {
      sendStatus(orderId, customerId).catch(failed);
    }),
    app.events.subscribe('goodsFeePaid', ({ orderId, customerId }) => {
      sendStatus(orderId, customerId).catch(failed);
    }),
    app.events.subscribe('runnerPosition', (position) => {
      if (!hub.hasFeedListeners) return;
      runnerPositionMessages(db, position)
        .then((messages) => {
          for (const { customerId, message } of messages) hub.send(customerId, message, 'feed');
        })
        .catch(failed);
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
