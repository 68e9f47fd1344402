import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CITIES } from '../src/demo/seed.js';
import { orderWorld, type OrderWorld } from './orders/orderFixture.js';

let w: OrderWorld;
beforeAll(async () => {
  w = await orderWorld();
});
afterAll(() => w.close());

const cityList = (token?: string | null) => w.t.client.call('common/get_actived_city_list.html', { query: { userid: '1' }, token: token ?? null });

describe('common/get_actived_city_list.html', () => {
  it('groups the active cities by initial letter, A to Z, the service city among them', async () => {
    const answer = (await cityList()).json<{ code: number; data: { title: string; data: { id: number; name: string }[] }[] }>();
    expect(answer.code).toBe(1);
    const titles = answer.data.map((group) => group.title);
    expect(titles).toEqual(['A', 'B', 'C', 'F', 'L', 'Q', 'X']);
    const l = answer.data.find((group) => group.title === 'L')!;
    expect(l.data).toEqual(
      expect.arrayContaining([
        { id: 191, name: '澜州市' },
        { id: 905, name: '临溪市' },
      ]) as unknown,
    );
    expect(l.data).toHaveLength(2);
    // An inactive city is not offered.
    const inactive = DEMO_CITIES.find((city) => city.active === 0)!;
    expect(answer.data.flatMap((group) => group.data).some((city) => city.id === inactive.area_id)).toBe(false);
  });

  it('answers a logged-in caller the same, whatever user id is sent', async () => {
    const anonymous = (await cityList()).json<{ code: number; data: unknown[] }>();
    const loggedIn = (await cityList(w.customer.token)).json<{ code: number; data: unknown[] }>();
    expect([anonymous.code, loggedIn.code]).toEqual([1, 1]);
    expect(loggedIn.data.length).toBeGreaterThan(1);
    expect(loggedIn.data).toEqual(anonymous.data);
  });

  it('lists a city whose letter is not known under "#", after Z, and follows a city switched off', async () => {
    const db = w.t.database.db;
    await db.insertInto('service_cities').values({ area_id: 950, name: '无名市', citycode: '990950', initial: '', active: 1 }).execute();
    await db.updateTable('service_cities').set({ active: 0 }).where('area_id', '=', 907).execute();
    try {
      const answer = (await cityList()).json<{ data: { title: string; data: { id: number }[] }[] }>();
      expect(answer.data.map((group) => group.title)).toEqual(['A', 'B', 'C', 'F', 'L', 'Q', '#']);
      expect(answer.data.at(-1)!.data).toEqual([{ id: 950, name: '无名市' }]);
    } finally {
      await db.deleteFrom('service_cities').where('area_id', '=', 950).execute();
      await db.updateTable('service_cities').set({ active: 1 }).where('area_id', '=', 907).execute();
    }
  });
});
