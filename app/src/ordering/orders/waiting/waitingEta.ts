import { OrderKind, OrderStatus, type RunnerEta } from '@brisko/common';
import { numeric, type Numeric } from '../orderRecord';

/** The two lines under the panel's heading: where the runner heads and how long it takes, and when he should be at the door. */
export interface EtaLines {
  /** "跑男正在赶往取件点，约8分钟"; null when only the arrival is known. */
  readonly lead: string | null;
  /** "预计14:32送达". */
  readonly arrival: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const wholeMinutes = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 24 * 60;

/** An estimate as the server sent it, or null for anything unreadable. */
export function runnerEta(value: unknown): RunnerEta | null {
  if (!isRecord(value)) return null;
  const { status, pickup_minutes: pickup, delivery_minutes: delivery, delivery_at: at } = value;
  if (typeof status !== 'number' || !wholeMinutes(delivery) || typeof at !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d$/.test(at)) return null;
  if (pickup !== null && !wholeMinutes(pickup)) return null;
  return { status, pickup_minutes: pickup, delivery_minutes: delivery, delivery_at: at };
}

/**
 * What the panel says of the runner's way for the order at `status`: nothing unless the estimate
 * was made for that very status, so a step the runner has just taken never shows the way he had
 * before it (the next estimate comes with the step or his next position).
 */
export function etaLines(eta: RunnerEta | null, status: Numeric | null | undefined, typeId: Numeric | null | undefined): EtaLines | null {
  if (!eta || eta.status !== numeric(status)) return null;
  const arrival = `预计${eta.delivery_at}送达`;
  const buy = numeric(typeId) === OrderKind.buy;
  switch (eta.status) {
    case OrderStatus.accepted:
      return { lead: eta.pickup_minutes === null ? null : `跑男正在赶往${buy ? '购买点' : '取件点'}，约${eta.pickup_minutes}分钟`, arrival };
    case OrderStatus.atStart:
      return { lead: `跑男${buy ? '购买' : '取件'}后送往收货地址，路上约${eta.delivery_minutes}分钟`, arrival };
    case OrderStatus.delivering:
      return { lead: `跑男正在赶往收货地址，约${eta.delivery_minutes}分钟`, arrival };
    default:
      return null;
  }
}
