import type { RunnerOrderRecord } from '@brisko/common';
import { displayText, startAddressText } from '@/ordering/orders/orderRecord';

/** One item of the pending or completed tab, as its lines read. */
export interface HallOrderRow {
  id: number;
  kind: number;
  from: string;
  to: string;
  fee: string;
  orderType: string;
  createTime: string;
  hasVoiceNote: boolean;
  /** The remark line, null when there is no remark. */
  remark: string | null;
}

export type HallTab = 'pending' | 'completed';

function remarkOf(description: string | null | undefined): string | null {
  const text = displayText(description).trim();
  return text === '' || text === 'null' ? null : `备注:${text}`;
}

/**
 * The items a tab shows of its list: pending orders are those at statuses 2 to 6 (the others are
 * skipped), completed ones those at 7. Only the pending tab reads "就近购买" for an empty address.
 */
export function hallOrderRows(tab: HallTab, list: readonly RunnerOrderRecord[]): HallOrderRow[] {
  const shown = list.filter((order) => {
    const status = Number(order.status);
    return tab === 'pending' ? status > 1 && status < 7 : status === 7;
  });
  return shown.map((order) => ({
    id: order.id,
    kind: Number(order.type?.id ?? order.type_id),
    from: `从:${tab === 'pending' ? startAddressText(order.from_address) : displayText(order.from_address)}`,
    to: `到:${displayText(order.to_address)}`,
    fee: `跑腿费: ${displayText(order.real_express_price_total)}元`,
    orderType: `订单类型: ${Number(order.order_type_id) === 1 ? '实时订单' : '预约订单'}`,
    createTime: displayText(order.create_time),
    hasVoiceNote: tab === 'pending' && Number(order.speech_status) === 1,
    remark: tab === 'pending' ? remarkOf(order.description) : null,
  }));
}
