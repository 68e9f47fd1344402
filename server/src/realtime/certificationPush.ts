import type { EventName } from '../domain/events/eventMap.js';
import type { EventBus } from '../events/index.js';
import type { PushHub } from './hub.js';

export const CERTIFICATION_PUSH_HEARS = ['certificationDecided'] as const satisfies readonly EventName[];

/**
 * Tells a runner's push connections on this instance that an operator decided his certification,
 * so his open hall reads its status again instead of holding the one it read on opening.
 */
export function relayCertificationDecisions(events: Pick<EventBus, 'subscribe'>, hub: Pick<PushHub, 'send'>): () => void {
  return events.subscribe('certificationDecided', ({ runnerId, status }) => {
    hub.send(runnerId, { type: 'certification', status });
  });
}
