import { OrderStatus } from '@brisko/common';
import { numeric, type Numeric } from '../orderRecord';

/** Which block the waiting screen's panel shows: nothing known yet, the order waiting for a runner, or his block. */
export type WaitingBlock = 'loading' | 'waiting' | 'runner';

/** Where the walking route on the map leads from the runner, or that the map centres on him instead. */
export type RunnerMapView = 'routeToPickup' | 'routeToDelivery' | 'centreOnRunner';

/** What one status shows: the block, the runner block's title and sections, and the map. */
export interface WaitingView {
  readonly block: WaitingBlock;
  /** The runner block's title line and the runner marker's bubble. */
  readonly title: string;
  readonly goodsFee: boolean;
  readonly receiptCode: boolean;
  readonly completion: boolean;
  /** Null while the map keeps what it shows (waiting for a runner, nothing known yet). */
  readonly map: RunnerMapView | null;
}

export const WAITING_TITLE = '等待跑男抢单';

/** Before the first status is known: a loading state, never a delivery that may not be happening. */
export const LOADING_VIEW: WaitingView = { block: 'loading', title: '', goodsFee: false, receiptCode: false, completion: false, map: null };

const runnerView = (title: string, map: RunnerMapView, sections: Partial<Pick<WaitingView, 'goodsFee' | 'receiptCode' | 'completion'>> = {}): WaitingView => ({
  block: 'runner',
  title,
  goodsFee: false,
  receiptCode: false,
  completion: false,
  map,
  ...sections,
});

/**
 * What the panel and the map show for `status` with `secondPay` of goods fee still owed; null for
 * a status this screen does not follow (unpaid, cancelled, a newer server's code), which leaves the
 * screen as it was. The goods fee is offered while the runner carries or has delivered the goods
 * and no further: at 6 the order was delivered with nothing owed.
 */
export function waitingView(status: Numeric | null | undefined, secondPay: Numeric | null | undefined): WaitingView | null {
  const owed = numeric(secondPay) > 0;
  switch (numeric(status)) {
    case OrderStatus.waitingForRunner:
      return { ...LOADING_VIEW, block: 'waiting', title: WAITING_TITLE };
    case OrderStatus.accepted:
      return runnerView('跑男已接单', 'routeToPickup');
    case OrderStatus.atStart:
      return runnerView('跑男到达发货点', 'routeToDelivery');
    case OrderStatus.delivering:
      return runnerView('跑男配送中', 'routeToDelivery', { goodsFee: owed });
    case OrderStatus.deliveredFeeOpen:
      return runnerView('跑男已送达', 'routeToDelivery', { goodsFee: owed, receiptCode: true });
    case OrderStatus.delivered:
      return runnerView('跑男已送达', 'centreOnRunner', { receiptCode: true });
    case OrderStatus.completed:
      return runnerView('订单完成', 'centreOnRunner', { completion: true });
    default:
      return null;
  }
}
