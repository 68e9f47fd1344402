import type { Numeric } from '../orderRecord';

/** The runner as a status message carries him. */
export interface FeedRunner {
  readonly name?: string;
  readonly mobile?: string;
  readonly avatar_img?: string;
  readonly x?: Numeric | null;
  readonly y?: Numeric | null;
}

/** A status change of one order: what the waiting screen needs to redraw itself. */
export interface StatusChange {
  readonly orderid: Numeric;
  /** Grows with every change of the order; a message with a smaller one is older than what is shown. */
  readonly event_id?: Numeric;
  readonly status: Numeric;
  readonly second_pay?: Numeric;
  readonly express?: FeedRunner | null;
  readonly goods_budget?: Numeric;
  readonly goods_price?: Numeric;
  readonly code?: { readonly code?: Numeric } | null;
  /** The runner's way in time for this status, checked where it is used. */
  readonly eta?: unknown;
}

/** Where the order's runner is now; it does not move the order on. */
export interface RunnerMoved {
  readonly orderid: Numeric;
  readonly event_id?: Numeric;
  readonly x: Numeric;
  readonly y: Numeric;
  /** The runner's way in time from here, checked where it is used. */
  readonly eta?: unknown;
}

export type FeedMessage =
  | { readonly action: 'bindUserIdClientId'; readonly clientId: string }
  | { readonly action: 'changOrderStatus'; readonly change: StatusChange }
  | { readonly action: 'changExpressPosition'; readonly moved: RunnerMoved };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isNumeric = (value: unknown): value is Numeric =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');

/**
 * A text frame of the feed, or null for anything else: text that is not JSON, an action the screen does not know, a status change that names no order or no status.
 */
export function feedMessage(text: string): FeedMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || !isRecord(parsed.data)) return null;
  const { action, data } = parsed;
  if (action === 'bindUserIdClientId') {
    return typeof data.client_id === 'string' && data.client_id !== '' ? { action, clientId: data.client_id } : null;
  }
  if (action === 'changOrderStatus') {
    if (!isNumeric(data.orderid) || !isNumeric(data.status)) return null;
    // The fields are read one by one by the screen, each checked where it is used.
    return { action, change: data as unknown as StatusChange };
  }
  if (action === 'changExpressPosition') {
    if (!isNumeric(data.orderid) || !isNumeric(data.x) || !isNumeric(data.y)) return null;
    return {
      action,
      moved: {
        orderid: data.orderid,
        x: data.x,
        y: data.y,
        ...(isNumeric(data.event_id) ? { event_id: data.event_id } : {}),
        ...('eta' in data ? { eta: data.eta } : {}),
      },
    };
  }
  // The heartbeat's answer, the bind's confirmation and anything newer carry nothing for the screen.
  return null;
}
