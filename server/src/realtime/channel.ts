import type { EventName } from '../domain/events/eventMap.js';
import type { EventBus } from '../events/index.js';

/** A channel to the phones' open connections: the events it hears, and how it relays them through the hub. */
export interface Channel {
  name: string;
  hears: readonly EventName[];
  /** Subscribes on the bus it is given (one that hears only `hears`); answers how to stop. */
  start(events: EventBus): () => void;
}

/**
 * The bus as one channel sees it: subscribing to an event the channel does not say it hears
 * throws, so each channel's list stays the whole truth of what it relays.
 */
export function hearing(events: EventBus, channel: Pick<Channel, 'name' | 'hears'>): EventBus {
  return {
    ...events,
    subscribe(name, handler) {
      if (!channel.hears.includes(name)) throw new Error(`the ${channel.name} channel does not say it hears ${name}`);
      return events.subscribe(name, handler);
    },
  };
}

/** Starts every channel on its own view of the bus; answers how to stop them all. */
export function startChannels(events: EventBus, channels: readonly Channel[]): () => void {
  const stops = channels.map((channel) => channel.start(hearing(events, channel)));
  return () => {
    for (const stop of stops) stop();
  };
}
