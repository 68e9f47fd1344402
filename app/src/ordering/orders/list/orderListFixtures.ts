import type { OrderListRow } from '@brisko/common';
import { paramsRecord } from '@/frame/request/fakeRequests';
import type { FakeReply, SentRequest } from '@/frame/services/fakeServices';

/** An order row as the lists answer it; `status` 1 and a buy order unless told otherwise. */
export function listRow(id: number, changes: Partial<OrderListRow> = {}): OrderListRow {
  return {
    id,
    order_sn: `B2026122400${String(id).padStart(4, '0')}`,
    type_id: 2,
    order_type_id: 1,
    status: 1,
    comment_status: 0,
    create_time_formated: '12-24 09:30',
    from_address: '鼓楼超市',
    to_address: '五四路88号',
    end_price: '25.00',
    ...changes,
  };
}

/**
 * The server's listing of `count` orders, newest (highest id) first, 15 a page, as a fake reply:
 * `page` absent is the first page; every answer carries the mark "m1".
 */
export function listingOf(count: number, make: (id: number) => OrderListRow = (id) => listRow(id)) {
  const all = Array.from({ length: count }, (_, index) => make(count - index));
  return (request: SentRequest): FakeReply => {
    const { page = 1 } = paramsRecord(request.params) as { page?: number };
    const start = (Number(page) - 1) * 15;
    return { answer: { code: 1, data: { data: all.slice(start, start + 15), total: all.length, mark: 'm1' } } };
  };
}
