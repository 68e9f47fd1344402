import type { RunnerOrderRecord } from '@brisko/common';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { paramsRecord } from '@/frame/request/fakeRequests';
import type { FakeReply, FakeServices, SentRequest } from '@/frame/services/fakeServices';
import { servicesKey } from '@/frame/services/useServices';
import { screenContextKey } from '@/platform/screenContext';
import { createWindowHost, type OpenArguments } from '@/platform/windowHost';
import type { RunningOrderExtras, ScreenExtras } from '@/screenCatalogue';
import { executionExtras } from '@/running/hall/executionScreen';

/** A send order grabbed by the runner, as the hall hands it over. */
export function runnerOrder(changes: Partial<RunnerOrderRecord> = {}): RunnerOrderRecord {
  return {
    id: 57,
    order_sn: 'S202612240057',
    type_id: 1,
    type: { id: 1 },
    order_type_id: 1,
    status: 2,
    create_time: '2026-12-24 09:30',
    from_address: '望江区五四路123号',
    from_x: 119.301,
    from_y: 26.081,
    to_address: '望江区东街口88号',
    to_x: 119.312,
    to_y: 26.092,
    from_mobile: '13800000011',
    to_mobile: '13800000022',
    goods: '文件',
    description: '',
    speech_status: 0,
    km: 2.1,
    express_price: '8.00',
    real_express_price_total: '8.00',
    goods_budget: '0.00',
    goods_price: '0.00',
    second_pay: '0.00',
    pre_end_time_formated: '10:10',
    is_push: 0,
    ...changes,
  };
}

/** The extras the hall builds from an order record. */
export function runningExtras(order: RunnerOrderRecord = runnerOrder()): RunningOrderExtras {
  return executionExtras(order);
}

/** The operations of the road, by the last part of their path. */
export type RoadOperation = 'get_order_status' | 'get_order_ticket_status' | 'reach' | 'goods_photos' | 'pickup' | 'arrive' | 'end';

export const operationOf = (request: SentRequest): RoadOperation => request.url.replace(/^expressorder\//, '').replace(/\.html$/, '') as RoadOperation;

/** What the order's status moves to when each step is accepted. */
const STATUS_AFTER: Partial<Record<RoadOperation, number>> = { reach: 3, goods_photos: 3, pickup: 4, arrive: 6, end: 7 };

export interface RoadServer {
  /** The status the server reads at opening. */
  status: number;
  /** Whether the goods were photographed before the screen opened. */
  photographed?: boolean;
  /** Refusals by operation: the answer's `msg`. */
  refuse?: Partial<Record<RoadOperation, string>>;
}

/** A server that answers the road's operations as the real one does, moving the status on each accepted step. */
export function roadServer({ status, photographed = false, refuse = {} }: RoadServer) {
  let current = status;
  return (request: SentRequest): FakeReply => {
    const operation = operationOf(request);
    const refusal = refuse[operation];
    if (refusal !== undefined) return { answer: { code: 0, msg: refusal } };
    if (operation === 'get_order_status') return { answer: { code: 1, data: current } };
    if (operation === 'get_order_ticket_status') return photographed ? { answer: { code: 1 } } : { answer: { code: 0, msg: '尚未上传凭证' } };
    current = STATUS_AFTER[operation] ?? current;
    return { answer: { code: 1, data: runnerOrder({ status: current }) } };
  };
}

/** The fields a request sent. */
export const fieldsOf = (request: SentRequest | undefined) => (request ? paramsRecord(request.params) : {});

/** Mounts `component` as the window `name` over a window host of its own with the hall beneath, and lets its opening reads settle. */
export async function mountRoadScreen<N extends 'running/detail' | 'running/complete'>(
  component: Component,
  name: N,
  extras: ScreenExtras[N],
  fake: FakeServices,
) {
  const host = createWindowHost({ missingScreen: () => undefined });
  host.register({ 'running/homePage': () => Promise.resolve(component), [name]: () => Promise.resolve(component) });
  host.openWindow('running/homePage');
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
