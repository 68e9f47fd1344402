/*
 * Starts the server's channels on a recording bus and compares what they subscribe to with what
 * they declare. The bus delivers no events, so only subscribing, letting go and the refusal in
 * `hearing` are put to the test. Stopping has to bring the count of open subscriptions back to
 * zero.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../../src/context.js';
import type { EventName } from '../../src/domain/events/eventMap.js';
import type { EventBus } from '../../src/events/index.js';
import { hearing, startChannels } from '../../src/realtime/channel.js';
import { serverChannels } from '../../src/realtime/channels.js';
import type { PushHub } from '../../src/realtime/hub.js';

/** A bus that only writes down who subscribes to what, and whether they let go. */
function recordingBus() {
  const subscribed: EventName[] = [];
  let open = 0;
  const bus = {
    subscribe(name: EventName) {
      subscribed.push(name);
      open++;
      return () => void open--;
    },
  } as unknown as EventBus;
  // `open` goes out as a function, because the bare number would be copied as 0 here.
  return { bus, subscribed, open: () => open };
}

describe('the realtime channels', () => {
  it('each subscribes to just the events it says it hears, and lets go of them all on stop', () => {
    const { bus, subscribed, open } = recordingBus();
    const channels = serverChannels({ database: { db: {} } } as AppContext, {} as PushHub, {
      info: () => undefined,
      warn: () => undefined,
      error: () => undefined,
    });
    const stop = startChannels(bus, channels);
    // Duplicates stay in both lists, so two channels that hear one event need two subscriptions.
    expect([...subscribed].sort()).toEqual(channels.flatMap((channel) => channel.hears).sort());
    expect(new Set(channels.map((channel) => channel.name)).size).toBe(channels.length);
    stop();
    expect(open()).toBe(0);
  });

  it('refuses a subscription to an event the channel does not list', () => {
    const { bus, subscribed } = recordingBus();
    const view = hearing(bus, { name: 'runner push', hears: ['assignmentOffered'] });
    expect(() => view.subscribe('orderMoved', () => undefined)).toThrow('the runner push channel does not say it hears orderMoved');
    view.subscribe('assignmentOffered', () => undefined);
    // The refused event threw before it reached the bus.
    expect(subscribed).toEqual(['assignmentOffered']);
  });
});
