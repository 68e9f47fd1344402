import type { EventName } from '../domain/events/eventMap.js';
import type { EventBus } from '../events/index.js';
import type { PushHub } from './hub.js';

export const RUNNER_PUSH_HEARS = ['assignmentOffered'] as const satisfies readonly EventName[];

/** Tells a runner's push connections on this instance of an order the system offered him, wherever it was offered. */
export function relayAssignments(events: Pick<EventBus, 'subscribe'>, hub: Pick<PushHub, 'send'>): () => void {
  return events.subscribe('assignmentOffered', ({ orderId, runnerId }) => {
    hub.send(runnerId, { type: 'assignment', orderid: orderId });
  });
}
