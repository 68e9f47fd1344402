/*
 * Exercises the saved and favourite addresses of customers through the HTTP routes, with one world
 * and its database shared by all tests. The first tests call without a token and so build on one
 * common history, which makes their order matter where a whole list is compared. Later groups open
 * a fresh customer per case, to control exactly what the list holds. The last group fills a list
 * straight in the database and then sends many requests at once, to check the cap and the merging
 * of duplicates under concurrency.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PLACES_PER_LIST } from '../../src/domain/addresses/addresses.js';
import { ensureAccount } from '../../src/domain/accounts/accountRepo.js';
import { openSession, tokenHash } from '../../src/domain/accounts/sessions.js';
import { orderWorld, type OrderWorld } from './orderFixture.js';

let w: OrderWorld;
beforeAll(async () => {
  w = await orderWorld();
});
afterAll(() => w.close());

const place = { title: '澜州中心广场', address: '望江区', lng: 119.3, lat: 26.08 };
const list = async (path: string, token?: string) => (await w.call(path, {}, { method: 'GET', token })).data as { id: number; title: string; detail: string }[];
/**
 * The given fields are spread last, so a test can override any part of the place, its door number
 * or the blank id that stands for a new address.
 */
const save = async (fields: Record<string, unknown>, token?: string) =>
  w.call('useraddress/add_address.html', { ...place, detail: '3楼301', id: '', ...fields }, { token });

describe('saved addresses', () => {
  // Saving A, B and then A again must return A's first id and put A back in front. The exact
  // comparison of titles needs a history that no earlier test has written to.
  it('saves a confirmed place, newest first, and the same place again only once', async () => {
    const first = await save({});
    expect(first.code).toBe(1);
    const second = await save({ title: '五四路123号', detail: '1单元' });
    const again = await save({});
    expect((again.data as { id: number }).id).toBe((first.data as { id: number }).id);
    const history = await list('useraddress/historylist.html');
    expect(history.map((a) => a.title)).toEqual(['澜州中心广场', '五四路123号']);
    expect(history.map((a) => a.id)).toContain((second.data as { id: number }).id);
  });

  it('updates the customer’s own address by id, and refuses someone else’s', async () => {
    const { id } = (await save({ detail: '旧门牌' })).data as { id: number };
    expect(await save({ id, detail: '新门牌' })).toMatchObject({ code: 1, data: { id } });
    expect((await list('useraddress/historylist.html')).find((a) => a.id === id)?.detail).toBe('新门牌');
    // The stranger sends a valid id with otherwise good fields, so ownership is the only ground
    // for refusal. The reads below check that the owner's door number survived and that the
    // refused save did not turn into a new row for the stranger.
    expect(await save({ id, detail: '别人的' }, w.stranger.token)).toMatchObject({ code: 0, msg: '所选地址不存在' });
    expect(await w.call('useraddress/delete_address.html', { id }, { token: w.stranger.token })).toMatchObject({ code: 0 });
    expect((await list('useraddress/historylist.html')).find((a) => a.id === id)?.detail).toBe('新门牌');
    expect(await list('useraddress/historylist.html', w.stranger.token)).toEqual([]);
  });

  it.each([
    ['a detail of blanks', { detail: '   ' }, '请填写详细地址'],
    ['no title', { title: '' }, '请选择地址'],
    ['a point that is not one', { lng: 'east' }, '位置不正确'],
  ])('refuses %s', async (_label, fields, message) => {
    expect(await save(fields)).toMatchObject({ code: 0, msg: message });
  });

  it('deletes one address', async () => {
    const { id } = (await save({ title: '要删除的地址' })).data as { id: number };
    expect(await w.call('useraddress/delete_address.html', { id })).toMatchObject({ code: 1 });
    expect((await list('useraddress/historylist.html')).some((a) => a.id === id)).toBe(false);
  });
});

describe('the history the picker lists', () => {
  // Counting up gives each customer a number of their own; the cap tests start from another range
  // so that the two groups do not meet on one account.
  let nextMobile = 13700008000;
  /** A customer of their own, with an empty history. */
  async function newCustomer(): Promise<string> {
    const db = w.t.database.db;
    const account = await ensureAccount(db, { mobile: String(nextMobile++), role: 'user', created_at: Date.now() });
    return openSession(db, { accountId: account.id, role: 'user' }, Date.now(), 3_600_000);
  }
  /** About `metres` north of the shared place. */
  const north = (metres: number) => ({ lat: place.lat + metres / 111_320 });

  // The first, third and fourth uses share title and address and lie within 20 metres, so they
  // fold into one entry showing the newest door number, 5栋102. It comes before 五四路123号 because its
  // latest use is later, although its first use was earlier.
  it('lists each place once, at its latest use with that door number, the latest first', async () => {
    const token = await newCustomer();
    const uses = [
      { detail: '3栋501' },
      { title: '五四路123号', detail: '1单元' },
      // The same door again, the position a few metres off.
      { detail: '3栋501', ...north(8) },
      { detail: '5栋102', ...north(20) },
    ];
    // The saves are awaited one by one because the expected order depends on which use came last.
    for (const use of uses) expect(await save(use, token)).toMatchObject({ code: 1 });
    const history = await list('useraddress/historylist.html', token);
    expect(history.map((row) => [row.title, row.detail])).toEqual([
      ['澜州中心广场', '5栋102'],
      ['五四路123号', '1单元'],
    ]);
  });

  // Title, address and position must all match for two uses to count as one place. Each case
  // changes just one of address and position: 900 metres is too far while 20 metres above was not.
  // The exact limit in between is not pinned down here.
  it.each([
    ['another branch of the same name, far off', { ...north(900) }],
    ['the same name in another district', { address: '鼓岭区' }],
  ])('keeps %s apart', async (_label, other) => {
    const token = await newCustomer();
    await save({}, token);
    await save({ ...other, detail: '2楼' }, token);
    expect((await list('useraddress/historylist.html', token)).map((row) => row.detail)).toEqual(['2楼', '3楼301']);
  });

  // Two points 8 metres apart would be one entry in the history, but here they stay two, since
  // each favourite has an id by which it is cancelled.
  it('leaves the favourites as starred, each its own row', async () => {
    const token = await newCustomer();
    for (const point of [{}, north(8)]) await w.call('useraddress/add_fav_address.html', { ...place, ...point }, { token });
    expect(await list('useraddress/favlist.html', token)).toHaveLength(2);
  });
});

describe('favourites', () => {
  // Both list comparisons are exact, so this test needs a customer without favourites and leaves
  // none behind. It has to run before the next test, which keeps the one it stars.
  it('stars and un-stars a point, the customer’s own only', async () => {
    const starred = await w.call('useraddress/add_fav_address.html', place);
    expect(starred).toMatchObject({ code: 1 });
    const { id } = starred.data as { id: number };
    expect((await list('useraddress/favlist.html')).map((f) => f.id)).toEqual([id]);
    expect(await w.call('useraddress/cancel_fav_address.html', { id }, { token: w.stranger.token })).toMatchObject({ code: 0, msg: '收藏点不存在' });
    expect(await w.call('useraddress/cancel_fav_address.html', { id })).toMatchObject({ code: 1 });
    expect(await list('useraddress/favlist.html')).toEqual([]);
  });

  // Favourites and saved addresses share the picker, so a save may arrive with a favourite's id.
  // It must neither be refused nor overwrite the favourite: a new id comes back and the old one is
  // still starred.
  it('saves a new address when the id the picker holds is a favourite', async () => {
    const { id } = (await w.call('useraddress/add_fav_address.html', { ...place, title: '收藏的咖啡店' })).data as { id: number };
    const saved = await save({ id, title: '收藏的咖啡店', detail: '门口' });
    expect(saved.code).toBe(1);
    expect((saved.data as { id: number }).id).not.toBe(id);
    expect((await list('useraddress/favlist.html')).map((f) => f.id)).toContain(id);
  });
});

describe('the cap on each list', () => {
  let nextMobile = 13700009000;
  /** A customer of their own, whose list already holds all but `room` places of the kind. */
  async function customerWithRoom(kind: 'saved' | 'favourite', room: number): Promise<string> {
    const db = w.t.database.db;
    const now = Date.now();
    const account = await ensureAccount(db, { mobile: String(nextMobile++), role: 'user', created_at: now });
    // Written directly to the table, which avoids a request for each place. The numbered titles
    // keep the rows distinct places.
    const rows = Array.from({ length: MAX_PLACES_PER_LIST - room }, (_, i) => ({
      account_id: account.id,
      kind,
      title: `已有地址${i}`,
      address: '望江区',
      detail: '1楼',
      lng: 119.3,
      lat: 26.08,
      created_at: now,
      updated_at: now,
    }));
    await db.insertInto('addresses').values(rows).execute();
    return openSession(db, { accountId: account.id, role: 'user' }, now, 3_600_000);
  }
  const countOf = async (token: string, kind: 'saved' | 'favourite') => {
    const db = w.t.database.db;
    // Sessions are looked up by the hash of the token, so the plain token has to be hashed before
    // it can lead to the account.
    const session = await db.selectFrom('sessions').select('account_id').where('token_hash', '=', tokenHash(token)).executeTakeFirstOrThrow();
    const row = await db
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('account_id', '=', session.account_id)
      .where('kind', '=', kind)
      .executeTakeFirstOrThrow();
    // The count may arrive as a number or as a string depending on the database driver, so it is
    // converted before comparing.
    return Number(row.n);
  };

  const lists = [
    ['saved', 'useraddress/add_address.html', '常用地址已达上限，请先删除一些'],
    ['favourite', 'useraddress/add_fav_address.html', '收藏点已达上限，请先取消一些'],
  ] as const;

  // If the count and the insert were not protected together, several requests could see the same
  // free room and overfill the list. The 20 titles differ, so none is merged: 5 get in, 15 get the
  // cap message, and the table holds exactly the maximum.
  it.each(lists)('holds the %s list at its cap when 20 places are added at once with room for 5', async (kind, path, message) => {
    const token = await customerWithRoom(kind, 5);
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => w.call(path, { ...place, title: `新地址${i}`, detail: '2楼', id: '' }, { token })));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(5);
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array<string>(15).fill(message));
    expect(await countOf(token, kind)).toBe(MAX_PLACES_PER_LIST);
  });

  // Room for 50 keeps the cap out of play, so only the duplicate check can hold back the ten
  // requests. The list starts at the maximum less 50 and gains one row, hence less 49, and all ten
  // answers name that row's id.
  it.each(lists)('keeps one %s place when the same one is added ten times at once', async (kind, path) => {
    const token = await customerWithRoom(kind, 50);
    const answers = await Promise.all(Array.from({ length: 10 }, () => w.call(path, { ...place, title: '同一个地址', detail: '2楼', id: '' }, { token })));
    expect(new Set(answers.map((a) => (a.data as { id: number }).id)).size).toBe(1);
    expect(await countOf(token, kind)).toBe(MAX_PLACES_PER_LIST - 49);
  });
});
