import type { OrderDetail } from '@brisko/common';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { servicesKey } from '@/frame/services/useServices';
import type { FakeServices } from '@/frame/services/fakeServices';
import { screenContextKey } from '@/platform/screenContext';
import { createWindowHost, type OpenArguments, type ScreenLoaders } from '@/platform/windowHost';
import type { ScreenExtras, ScreenName } from '@/screenCatalogue';

/**
 * Mounts `component` as the window `name` opened with `extras`, over a window host of its own and
 * the given fake services, and lets its first loads settle; `others` are the screens it places inside itself.
 */
export async function mountScreen<N extends ScreenName>(
  component: Component,
  name: N,
  extras: ScreenExtras[N],
  fake: FakeServices,
  others: ScreenLoaders = {},
) {
  const host = createWindowHost({ missingScreen: () => undefined });
  // The home lies beneath, as in the app: the host keeps its last window open, so a screen over it can close.
  host.register({ main: () => Promise.resolve(component), ...others, [name]: () => Promise.resolve(component) });
  host.openWindow('main');
  // The extras have screen `N`'s type, which is what either form of the argument takes.
  const entry = host.openWindow(name, ...([extras] as OpenArguments<N>));
  if (!entry) throw new Error(`${name} did not open`);
  const wrapper = mount(component, {
    global: { provide: { [screenContextKey as symbol]: { entry, host }, [servicesKey as symbol]: fake.services } },
    attachTo: document.body,
  });
  await flushPromises();
  return { wrapper, host, entry };
}

/** A full order record as the detail answers it; a completed buy order unless told otherwise. */
export function orderDetail(changes: Partial<OrderDetail> = {}): OrderDetail {
  return {
    id: 41,
    order_sn: 'B202612240041',
    type_id: 2,
    order_type_id: 1,
    status: 7,
    comment_status: 0,
    create_time_formated: '2026-12-24 09:30',
    create_time: '2026-12-24 09:30',
    pre_start_time: '',
    pre_start_time_formated: '',
    pre_end_time: '',
    goods_type_id: 1,
    goods: '牛奶',
    description: '放门口',
    speech: '',
    speech_status: 0,
    from_address: '鼓楼超市',
    from_x: 119.3,
    from_y: 26.08,
    from_mobile: '13800000001',
    to_address: '五四路88号',
    to_x: 119.31,
    to_y: 26.09,
    to_mobile: '13800000003',
    user_vehicle_id: 1,
    km: 2.4,
    start_price: '8.00',
    start_km: 3,
    total_express_price: '8.00',
    real_express_price_total: '6.40',
    coupon_cut: '0.00',
    goods_budget: '17.00',
    goods_price: '0.00',
    first_pay: '25.00',
    second_pay: '0.00',
    end_price: '25.00',
    payed: '25.00',
    unpay: '0.00',
    items: ['跑腿费 8.00元', '商品预付 17.00元'],
    pay: { code: 'yue', name: '余额支付' },
    express: null,
    code: { code: '4821' },
    event_id: 1,
    eta: null,
    bill: [],
    refund: null,
    ...changes,
  };
}
