import { createSignCipher, portableAes } from '@brisko/common';
import qs from 'qs';
import { version as appVersion } from '../../package.json';
import { headerRecord, signedHeaders } from '../../src/frame/request/headers';

/** The development key the app and the server share. */
const APP_KEY = 'BriskoDevKey2026';

export interface ApiAnswer {
  code: number;
  msg: string;
  data: unknown;
}

/**
 * The signed API as the logged-in customer with `token` calls it, for journeys that set up
 * orders the screens then show. Fields are form-encoded the way the app encodes them.
 */
export function customerApi(serverUrl: string, token: string) {
  const cipher = createSignCipher(APP_KEY, portableAes);
  const headers = () =>
    signedHeaders(
      headerRecord({ areaid: null, version: appVersion, timestamp: Date.now(), accesstoken: token, device: { type: 'other', version: 'e2e' } }),
      (plain) => cipher.encrypt(plain),
    );
  async function call(method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}): Promise<ApiAnswer> {
    const body = qs.stringify(fields, { arrayFormat: 'brackets' });
    const address = `${serverUrl}/api/v1/${path}${method === 'GET' && body ? `?${body}` : ''}`;
    const response = await fetch(address, {
      method,
      headers: { ...headers(), ...(method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {}) },
      ...(method === 'POST' ? { body } : {}),
    });
    return (await response.json()) as ApiAnswer;
  }
  return {
    get: (path: string, fields?: Record<string, unknown>) => call('GET', path, fields),
    post: (path: string, fields?: Record<string, unknown>) => call('POST', path, fields),
  };
}

export type CustomerApi = ReturnType<typeof customerApi>;

/** A buy order published, not paid: the runner buys near the receiver, within `budget` yuan; answers its id. */
export async function publishBuyOrder(api: CustomerApi, goods: string, budget = '30'): Promise<number> {
  const answer = await api.post('userbuy/publish_task.html', {
    user_coupon_id: '',
    from_point: '',
    to_point: { lng: 119.315, lat: 26.095 },
    create_x: 119.3,
    create_y: 26.08,
    speech: '',
    goods_type_id: 11,
    goods,
    description: '少冰',
    from_address: 'null',
    to_address: '澜州市望江区五四路123号',
    from_mobile: '13800000001',
    to_mobile: '13800000001',
    user_vehicle_id: 1,
    goods_budget: budget,
    pre_start_time: '0-99-',
  });
  const id = (answer.data as { id?: unknown } | null)?.id;
  if (answer.code !== 1 || typeof id !== 'number') throw new Error(`the buy order was not published: ${answer.msg}`);
  return id;
}

/** Whether the server answers `path` at all, rather than "接口不存在". */
export async function serves(api: CustomerApi, path: string): Promise<boolean> {
  return (await api.get(path)).msg !== '接口不存在';
}
