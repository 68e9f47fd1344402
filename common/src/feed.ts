import type { OrderRunner } from './operations/answers.js';

/**
 * The customer's live order feed: the text frames the server sends on the WebSocket, JSON with
 * `action` and `data`. Every order message names its order (`orderid`) and carries the order's
 * event sequence (`event_id`), which only grows; the order detail answers the same sequence, so a
 * screen applies a message or an answer only when its `event_id` is not below the one it shows.
 */

/** The text frame a client sends after a silence; the server answers it with `FEED_HEARTBEAT_ANSWER`. */
export const FEED_HEARTBEAT = 'rufivxgnxa';

/** What the server answers to the heartbeat: a feed message like any other, so the client's silence timer restarts. */
export const FEED_HEARTBEAT_ANSWER: FeedPong = { action: 'pong', data: {} };

/** The first frame on every connection: the id to bind with `user/bindUserIdClientId`. */
export interface FeedBindRequest {
  action: 'bindUserIdClientId';
  data: { client_id: string };
}

/** Sent once the connection has been bound to a customer: from now on it hears his orders. */
export interface FeedBound {
  action: 'bound';
  data: Record<string, never>;
}

/** The answer to the heartbeat frame. */
export interface FeedPong {
  action: 'pong';
  data: Record<string, never>;
}

/**
 * An order's state as the waiting screen shows it, sent after every change the customer sees:
 * a status step, the goods price entered at the pickup (status 4 with `second_pay`), the goods fee
 * paid (same status, `second_pay` "0.00"). Money is yuan text with two decimals.
 */
export interface FeedOrderStatus {
  action: 'changOrderStatus';
  data: {
    orderid: number;
    event_id: number;
    status: number;
    second_pay: string;
    goods_budget: string;
    goods_price: string;
    /** The runner, null while none has grabbed the order. */
    express: OrderRunner | null;
    /** The receipt code; "" while the order is not paid. */
    code: { code: string };
    /** When the runner should reach the pickup and the door, from where he was last heard; null when not known. */
    eta: RunnerEta | null;
  };
}

/**
 * The order's runner reported where he is. `event_id` is the order's current sequence (a
 * position does not advance it), so it is applied when not below the one shown.
 */
export interface FeedRunnerPosition {
  action: 'changExpressPosition';
  data: { orderid: number; event_id: number; x: number; y: number; eta: RunnerEta | null };
}

/**
 * The runner's way in time, over the streets from his position, for the status it was made for:
 * a screen shows it only while the order still stands there.
 */
export interface RunnerEta {
  status: number;
  /** Whole minutes to the pickup, at least 1; null once he is past it or the order names none. */
  pickup_minutes: number | null;
  /** Whole minutes to the door, at least 1. */
  delivery_minutes: number;
  /** The China clock time ("14:32") he should be at the door. */
  delivery_at: string;
}

export type FeedMessage = FeedBindRequest | FeedBound | FeedPong | FeedOrderStatus | FeedRunnerPosition;

/** Close codes of the feed a client can tell apart. */
export const FEED_CLOSE = {
  /** Not bound within the allowed time. */
  notBound: 4001,
  /** The customer opened more connections than allowed: the oldest is closed. */
  replaced: 4008,
  /** The server takes no more connections. */
  full: 4029,
} as const;

/**
 * The feed's address: beside the API, "wss://" when the site is served over https.
 * `siteRoot` is the site as the app's settings give it, such as "https://example.cn".
 */
export function feedAddress(siteRoot: string, apiVersion: string): string {
  const url = new URL(siteRoot);
  const scheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${url.host}/api/${apiVersion}/feed`;
}
