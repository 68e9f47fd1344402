/*
 * Pairs each relay with the events it declares, all sharing one hub. Building the list subscribes
 * nothing: that waits for `start`, which `startChannels` calls with a bus narrowed to `hears`.
 */
import type { AppContext } from '../context.js';
import type { EventLog } from '../events/index.js';
import { CERTIFICATION_PUSH_HEARS, relayCertificationDecisions } from './certificationPush.js';
import type { Channel } from './channel.js';
import type { PushHub } from './hub.js';
import { ORDER_FEED_HEARS, relayOrderFeed } from './orderFeed/channel.js';
import { relayAssignments, RUNNER_PUSH_HEARS } from './runnerPush.js';

/** Every channel the hub carries: the runners' push (assignments, certification decisions) and the customers' order feed. */
export function serverChannels(app: AppContext, hub: PushHub, log: EventLog): Channel[] {
  // `events` must follow the spread to replace the app's own bus; otherwise the order feed would
  // bypass the `hears` check.
  return [
    { name: 'runner push', hears: RUNNER_PUSH_HEARS, start: (events) => relayAssignments(events, hub) },
    { name: 'certification push', hears: CERTIFICATION_PUSH_HEARS, start: (events) => relayCertificationDecisions(events, hub) },
    { name: 'order feed', hears: ORDER_FEED_HEARS, start: (events) => relayOrderFeed({ ...app, events }, hub, log) },
  ];
}
