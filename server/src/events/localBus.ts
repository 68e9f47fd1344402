import { decodeEvents, encodeBatch, Subscribers, type EventBus, type EventLog } from './bus.js';

/**
 * The bus of a single server instance (SQLite, where one process owns the database): a committed
 * batch goes straight to this process's subscribers. Each event is delivered as a copy made from
 * its travelling text, as on PostgreSQL, so a handler sees the same values on both engines and
 * cannot change what the next handler gets.
 */
export function createLocalEventBus(log: EventLog): EventBus {
  const subscribers = new Subscribers(log);
  return {
    subscribe: (name, handler) => subscribers.subscribe(name, handler),
    tap: (listener) => subscribers.tap(listener),
    // Encoded now, inside the transaction, so an event too large to carry rolls it back here too.
    stage: (_trx, batch) =>
      Promise.resolve().then(() => {
        const texts = encodeBatch(batch);
        return () => {
          for (const text of texts) for (const event of decodeEvents(text) ?? []) subscribers.deliver(event);
        };
      }),
    start: () => Promise.resolve(),
    close() {
      subscribers.clear();
      return Promise.resolve();
    },
  };
}
