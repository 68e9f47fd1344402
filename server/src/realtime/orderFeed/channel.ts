import type { OrderRunner } from '@brisko/common';
import type { AppContext } from '../../context.js';
import type { EventLog } from '../../events/index.js';
import type { EventName, OrderFeedState } from '../../domain/events/eventMap.js';
import { messageOf, orderStatusMessage, runnerPositionMessages, statusEta } from './messages.js';
import { runnerView } from '../../domain/orders/orderView.js';
import type { PushHub } from '../hub.js';

/** How long a runner's name, phone and picture are reused before they are read again. */
const RUNNER_VIEW_MS = 10_000;
/** Runners remembered at once; the oldest is forgotten first. */
const RUNNER_VIEWS = 5000;

export const ORDER_FEED_HEARS = ['feedClientBound', 'orderMoved', 'goodsFeePaid', 'runnerPosition'] as const satisfies readonly EventName[];

/**
 * Feeds the customers' connections on this instance from the bus: binds made on any instance,
 * every change of an order, and the position of the runner carrying it. An order's news goes only
 * to its own customer's feed connections, and is prepared only when he has one here. The change's
 * own event carries the order's state, so the only reads are of the runner, kept a short while,
 * with his position as last heard on the bus, and the estimate of his way from there (kept per
 * order and position cell, so a runner standing still costs no new street search).
 */
export function relayOrderFeed(app: Pick<AppContext, 'database' | 'events' | 'map' | 'now'>, hub: PushHub, log: EventLog): () => void {
  const db = app.database.db;
  const runners = new Map<number, { view: OrderRunner | null; at: number }>();
  const positions = new Map<number, { x: number; y: number }>();

  const runnerOf = async (runnerId: number | null): Promise<OrderRunner | null> => {
    if (runnerId === null) return null;
    const known = runners.get(runnerId);
    let view = known && app.now() - known.at < RUNNER_VIEW_MS ? known.view : undefined;
    if (view === undefined) {
      view = await runnerView(db, runnerId);
      runners.delete(runnerId);
      runners.set(runnerId, { view, at: app.now() });
      if (runners.size > RUNNER_VIEWS) runners.delete(runners.keys().next().value!);
    }
    const position = positions.get(runnerId);
    return view && position ? { ...view, ...position } : view;
  };

  const sendStatus = async (change: { orderId: number; customerId: number; runnerId: number | null; feed?: OrderFeedState }) => {
    if (hub.connectionsOf(change.customerId, 'feed') === 0) return;
    const eta = { map: app.map, now: app.now() };
    if (change.feed) {
      const runner = await runnerOf(change.runnerId);
      const estimate = await statusEta(db, change.orderId, change.feed.status, runner, eta);
      hub.send(change.customerId, messageOf(change.orderId, change.feed, runner, estimate), 'feed');
      return;
    }
    const found = await orderStatusMessage(db, change.orderId, eta);
    if (found) hub.send(found.customerId, found.message, 'feed');
  };
  const failed = (error: unknown) => log.warn({ err: error }, 'order feed message not sent');
  const stops = [
    app.events.subscribe('feedClientBound', ({ clientId, accountId, role }) => {
      hub.bindFeed(clientId, { accountId, role });
    }),
    app.events.subscribe('orderMoved', (change) => {
      sendStatus(change).catch(failed);
    }),
    app.events.subscribe('goodsFeePaid', (change) => {
      sendStatus(change).catch(failed);
    }),
    app.events.subscribe('runnerPosition', (position) => {
      if (positions.has(position.runnerId) || positions.size < RUNNER_VIEWS) positions.set(position.runnerId, { x: position.lng, y: position.lat });
      if (!hub.hasFeedListeners) return;
      runnerPositionMessages(db, position, { map: app.map, now: app.now() }, (customerId) => hub.connectionsOf(customerId, 'feed') > 0)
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
