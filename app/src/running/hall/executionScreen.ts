import type { RunnerOrderRecord } from '@brisko/common';
import type { RunningOrderExtras } from '@/screenCatalogue';

/** Send and take orders are run on one screen, buy orders on another. */
export type ExecutionScreen = 'running/detail' | 'running/buydetail';

export function executionScreenOf(typeId: number | string): ExecutionScreen {
  const kind = Number(typeId);
  return kind === 1 || kind === 3 ? 'running/detail' : 'running/buydetail';
}

/** The extras a running screen is opened (or handed `DIY_DATA`) with, taken out of the order record. */
export function executionExtras(order: RunnerOrderRecord): RunningOrderExtras {
  return {
    orderinfo: order,
    address: order.from_address,
    to_address: order.to_address,
    phone: order.from_mobile,
    shphone: order.to_mobile,
    xpoint: order.from_x,
    ypoint: order.from_y,
    to_x: order.to_x,
    to_y: order.to_y,
    status: order.status,
  };
}
