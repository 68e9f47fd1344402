import { OrderStatus } from '@brisko/common';
import type { AppContext } from '../../context.js';
import type { EventLog } from '../../events/index.js';
import { assignOrder } from './assignment.js';

/**
 * Assigns waiting orders as they are paid (the bus tells every instance); the ones left waiting,
 * whose reservation ran out or was denied, are the assignment sweep's (`jobs/serverJobs.ts`).
 */
export function assignPaidOrders(app: Pick<AppContext, 'database' | 'config' | 'now' | 'events'>, log: EventLog): () => void {
  return app.events.subscribe('orderMoved', ({ orderId, to }) => {
    if (to === OrderStatus.waitingForRunner) assignOrder(app, orderId).catch((error: unknown) => log.warn({ err: error }, 'assigning a paid order failed'));
  });
}
