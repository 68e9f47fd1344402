import type { LngLat } from '@brisko/common';
import type { RequestParams } from '@/frame/request/types';
import { fakeServices, type FakeReply, type FakeServicesOptions, type SentRequest } from '@/frame/services/fakeServices';
import type { ScreenListener } from '@/platform/windowHost';
import type { EventDetail, EventName } from '@/platform/windows';
import { serverChannels } from '../payment/paymentFixtures';
import type { OrderFormScreen } from '@/screenCatalogue';
import type { FormWindow } from './useErrandForm';

export type { FakeReply, SentRequest };

export const FORM_DATA = {
  category: [
    { id: 1, name: '食品' },
    { id: 2, name: '药品' },
  ],
  tool: [
    { value: 1, text: '电动车' },
    { value: 2, text: '汽车' },
  ],
};

export const QUOTE = {
  start_price: '8.00',
  start_km: '3',
  distance_price: '2.00',
  night_surcharge: '0.00',
  total_express_price: '10.00',
  coupon_cut: '0.00',
  goods_budget: '0.00',
  first_pay: '10.00',
  km: 4.2,
};

/** Where the fake device stands. */
export const DEVICE_POSITION: LngLat = { lng: 119.3, lat: 26.08 };

/** The arrival the fake server expects: today at 14:30. */
export const ARRIVAL = { day: 0, time: '14-30' };

/** Form data, a quote, an arrival time and a new order 42 for every form; the payment operations as the payment fake answers them. */
export function defaultReply({ url }: SentRequest): FakeReply {
  if (url.endsWith('/getinfo.html')) return { answer: { code: 1, data: FORM_DATA } };
  if (url.endsWith('/get_price.html')) return { answer: { code: 1, data: QUOTE } };
  if (url.endsWith('/publish_task.html')) return { answer: { code: 1, data: { id: 42, first_pay: QUOTE.first_pay } } };
  if (url === 'user/get_pre_end_time.html') return { answer: { code: 1, data: ARRIVAL } };
  if (url === 'userpay/getpaylist.html') return { answer: { code: 1, data: serverChannels } };
  return { answer: { code: 1, data: 'provider=brisko-sandbox&ticket=T-1' } };
}

export interface FakeFormOptions extends Omit<FakeServicesOptions<SentRequest>, 'position' | 'devicePosition' | 'now'> {
  /** Where the device is, or why it cannot say. */
  position?: LngLat | Error;
  /** The clock's one time, read when the form is built to cut the start times. */
  now?: Date;
}

/** A window whose events a test sends with `emit`; listeners that stopped get nothing. */
export function fakeWindow(effects: string[]) {
  const listeners = new Map<string, Set<ScreenListener>>();
  const window: FormWindow = {
    on(event, listener) {
      const set = listeners.get(event) ?? new Set();
      // `emit` sends each event the detail type its listeners take.
      set.add(listener as ScreenListener);
      listeners.set(event, set);
      return () => set.delete(listener as ScreenListener);
    },
    close: () => void effects.push('close'),
  };
  const emit = <E extends EventName<OrderFormScreen>>(event: E, detail: EventDetail<OrderFormScreen, E>) =>
    listeners.get(event)?.forEach((listener) => listener(detail));
  return { window, emit };
}

/** The app services over the form's server and device, and a window; every effect is logged in order. */
export function fakeForm(options: FakeFormOptions = {}) {
  const { position = DEVICE_POSITION, now = new Date(2026, 5, 15, 10, 0), ...rest } = options;
  const fake = fakeServices({ ...rest, reply: rest.reply ?? defaultReply, devicePosition: position, now: () => now.getTime() });
  const { window, emit } = fakeWindow(fake.effects);
  return { ...fake, window, emit };
}

/** The pairs of a form-encoded body, in their order. */
export function bodyPairs(params: RequestParams): [string, string][] {
  if (typeof params !== 'string') throw new Error(`not a ready form body: ${JSON.stringify(params)}`);
  return [...new URLSearchParams(params)];
}
