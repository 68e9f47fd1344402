import type { Fen, OrderStatus } from '@brisko/common';
import type { AccountRole } from '../../db/schema.js';
import type { ActorRole } from '../orders/actors.js';

/**
 * Everything the server tells its listeners (the live status feed, the runner push, other
 * instances) by name, with the payload each name carries. Publishers and subscribers both take
 * their types from here, so a renamed field fails the type check on both sides.
 */
/**
 * An order's state as its customer's feed shows it, as the change that raised the event left it:
 * carried with the event so that no instance needs to read the order again to tell him.
 */
export interface OrderFeedState {
  /** The order's sequence after the change (`feed_seq`). */
  seq: number;
  status: OrderStatus;
  secondPay: Fen;
  goodsBudget: Fen;
  goodsPrice: Fen;
  receiptCode: string;
}

export interface EventMap {
  /** An order's status changed; `from` is null for publication. */
  orderMoved: {
    orderId: number;
    customerId: number;
    runnerId: number | null;
    from: OrderStatus | null;
    to: OrderStatus;
    actor: ActorRole;
    at: number;
    feed?: OrderFeedState;
  };
  /** A buy order's goods fee was paid, by balance or through a provider. */
  goodsFeePaid: { orderId: number; customerId: number; runnerId: number | null; amount: Fen; at: number; feed?: OrderFeedState };
  /** A runner on duty reported where they are. */
  runnerPosition: { runnerId: number; lng: number; lat: number; at: number };
  /** A customer bound a feed connection: the instance holding it starts sending him his orders' news. */
  feedClientBound: { clientId: string; accountId: number; role: AccountRole };
  /** An order was offered to one runner. */
  assignmentOffered: { orderId: number; runnerId: number; at: number };
  /** An operator decided a runner's certification; `status` is where it now stands (1 certified, -1 rejected). */
  certificationDecided: { runnerId: number; status: number; at: number };
}

export type EventName = keyof EventMap;

export type DomainEvent = { [K in EventName]: { name: K; payload: EventMap[K] } }[EventName];

/**
 * The events raised while one transaction runs. They are handed to the bus only once the
 * transaction has committed; a rolled-back transaction's batch is dropped with it.
 */
export class EventBatch {
  private readonly raised: DomainEvent[] = [];
  private sealed = false;

  raise<K extends EventName>(name: K, payload: EventMap[K]): void {
    // An event raised once its transaction has ended would belong to no commit: it would be lost
    // without a trace, so it is a programming error and fails loudly.
    if (this.sealed) throw new Error(`event ${name} raised after its transaction ended`);
    this.raised.push({ name, payload } as DomainEvent);
  }

  /** Ends the batch: the transaction is about to commit, nothing more can join it. */
  seal(): void {
    this.sealed = true;
  }

  get events(): readonly DomainEvent[] {
    return this.raised;
  }
}
