import { OrderStatus } from '@brisko/common';
import type { AppContext } from '../../context.js';
import type { EventLog } from '../../events/index.js';
import { assignmentRunner } from './assignment.js';

/**
 * Assigns waiting orders as they are paid (the bus tells every instance) and, on a timer, the
 * batch after the last, so an order whose reservation ran out or was denied goes to the next
 * runner. Runs never overlap on one instance.
 */
export function startAssigning(app: Pick<AppContext, 'database' | 'config' | 'now' | 'events'>, log: EventLog): { stop(): void } {
  const runner = assignmentRunner(app);
  let busy = false;
  const failed = (error: unknown) => log.warn({ err: error }, 'assigning waiting orders failed');
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    runner
      .run()
      .catch(failed)
      .finally(() => {
        busy = false;
      });
  }, app.config.runners.assignIntervalMs);
  timer.unref();
  const unsubscribe = app.events.subscribe('orderMoved', ({ orderId, to }) => {
    if (to === OrderStatus.waitingForRunner) runner.onPaid(orderId).catch(failed);
  });
  return {
    stop() {
      clearInterval(timer);
      unsubscribe();
    },
  };
}
