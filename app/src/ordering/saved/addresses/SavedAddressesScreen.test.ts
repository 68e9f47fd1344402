// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import SavedAddressesScreen from './SavedAddressesScreen.vue';
import { fakeServices, type FakeReply, type SentRequest } from '@/frame/services/fakeServices';
import { servicesKey } from '@/frame/services/useServices';
import { screenContextKey } from '@/platform/screenContext';
import { createWindowHost } from '@/platform/windowHost';
import type { ScreenExtras } from '@/screenCatalogue';

const SCREEN = 'myaddress';
/**
 * One address has its coordinates as text and the other as numbers, since the list must pass both
 * on as they came. The key order matters as well: later tests compare `JSON.stringify` of these
 * objects with that of the rows built by `readAddressRows`, which writes id, title, address,
 * detail, lng, lat.
 */
const HOME = { id: 11, title: '澜州一中', address: '闽江省澜州市望江区', detail: '3号楼201', lng: '119.32', lat: '26.07' };
const OFFICE = { id: 12, title: '海峡大厦', address: '闽江省澜州市鼓岭区', detail: '18层', lng: 119.29, lat: 26.1 };

/**
 * Builds a reply function for the fake services. An override for the request's URL wins; otherwise
 * the list request gets `rows` and any other request a bare success without data.
 */
const listOf =
  (rows: unknown[], overrides: Record<string, FakeReply> = {}) =>
  (request: SentRequest): FakeReply =>
    overrides[request.url] ?? (request.url === 'useraddress/historylist.html' ? { answer: { code: 1, data: rows } } : { answer: { code: 1 } });

/**
 * Mounts the list over a real window host but with fake services. What the list fires or opens
 * through the services is recorded as text in `effects`, while its own closing and the events a
 * test fires at it go through `host`, so tests look in both places.
 */
async function openList(extras: ScreenExtras['myaddress'], options: { reply?: (request: SentRequest) => FakeReply; confirmAnswer?: number } = {}) {
  const fake = fakeServices({ reply: options.reply ?? listOf([HOME, OFFICE]), confirmAnswer: options.confirmAnswer, user: { id: 7 } });
  const host = createWindowHost({ missingScreen: () => undefined });
  // `main` only has to exist as a window underneath, so it borrows the list's component; the
  // instance under test is the one mounted by hand below.
  host.register({ [SCREEN]: () => Promise.resolve(SavedAddressesScreen), main: () => Promise.resolve(SavedAddressesScreen) });
  // The screen that asked lies underneath; the bottom window never closes.
  host.openWindow('main');
  const entry = host.openWindow(SCREEN, extras);
  if (!entry) throw new Error('the list did not open');
  const wrapper = mount(SavedAddressesScreen, {
    global: { provide: { [screenContextKey as symbol]: { entry, host }, [servicesKey as symbol]: fake.services } },
  });
  // Lets the first load be answered and rendered, so a test starts with the rows in place.
  await flushPromises();
  // A function rather than a stored result, because rows come and go during a test and each call
  // must search the current markup.
  const rows = () => wrapper.findAll('[data-testid="address-row"]');
  // Finds a button by its exact text within one row. A missing row or button gives undefined, and
  // the callers' `?.trigger` then clicks nothing, which shows up in their later expectations.
  const button = (text: string, row = 0) => {
    const buttons = rows().at(row)?.findAll('button') ?? [];
    return buttons.find((found) => found.text() === text);
  };
  return { ...fake, host, wrapper, rows, button };
}

describe('the saved addresses', () => {
  it('loads the customer’s addresses and shows "新增地址" above rows of address, then title and detail', async () => {
    const { wrapper, rows, sent } = await openList({});
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('我的地址');
    expect(sent[0]).toMatchObject({ method: 'get', url: 'useraddress/historylist.html', params: { userid: 7 } });
    expect(wrapper.find('.saved-addresses__new').text()).toBe('新增地址');
    expect(rows().map((row) => [row.find('.saved-addresses__address').text(), row.find('.saved-addresses__detail').text()])).toEqual([
      ['闽江省澜州市望江区', '澜州一中 3号楼201'],
      ['闽江省澜州市鼓岭区', '海峡大厦 18层'],
    ]);
  });

  it('opened for the buy form’s receiving row, shows no buttons and hands a tapped address to that row', async () => {
    const { rows, effects, host } = await openList({ addressPage: '2' });
    expect(rows()[0]?.findAll('.van-button')).toHaveLength(0);
    // The place itself is a plain `button` element without the `.van-button` class, so it can be
    // tapped even though the management buttons are gone.
    await rows()[1]?.find('button').trigger('click');
    // With the load's request and the user read filtered out, exactly two effects may remain, and
    // in this order: the form gets the address before it comes forward. The slot stays the text
    // '2', as it was passed in.
    expect(effects.filter((effect) => !effect.startsWith('get') && effect !== 'read userinfo')).toEqual([
      `fire buy/buy address ${JSON.stringify({ id: '2', addressInfo: OFFICE })}`,
      'open buy/buy',
    ]);
    expect(host.isOpen(SCREEN)).toBe(false);
  });

  // Together with slots 2 and 6 in the neighbouring tests, these cases pin which form each slot
  // belongs to: 1 and 2 to buy, 4 to take, 5 and 6 to send.
  it.each([
    { slot: '1', form: 'buy/buy' },
    { slot: '4', form: 'take/take' },
    { slot: '5', form: 'send/send' },
  ])('hands an address for slot $slot to $form', async ({ slot, form }) => {
    const { rows, effects } = await openList({ addressPage: slot });
    await rows()[0]?.find('button').trigger('click');
    expect(effects).toContain(`open ${form}`);
    // Matches only as far as the slot, since the slot 2 test already compares the whole address.
    expect(effects.find((effect) => effect.startsWith('fire'))).toMatch(new RegExp(`^fire ${form} address \\{"id":"${slot}"`));
  });

  it('opened from the home, shows both buttons on every row, and a tap on a row does nothing', async () => {
    const { rows, effects, host, wrapper } = await openList({});
    expect(rows().map((row) => row.findAll('.van-button').map((button) => button.text()))).toEqual([
      ['取消地址', '编辑地址'],
      ['取消地址', '编辑地址'],
    ]);
    // Loading has already left effects behind, so only those added after this count can come from
    // the tap.
    const before = effects.length;
    await wrapper.find('.saved-addresses__place').trigger('click');
    expect(effects.slice(before)).toEqual([]);
    expect(host.isOpen(SCREEN)).toBe(true);
  });

  it('takes a later slot from DIY_TYPE: the buttons go and a tap fills that row', async () => {
    const { rows, effects, host } = await openList({});
    // Without an `addressPage` the list starts in managing mode. The event changes only the slot,
    // and the computed form follows from it, so the rows already loaded switch over without
    // another request.
    host.fire(SCREEN, 'DIY_TYPE', { addressPage: '6' });
    await flushPromises();
    expect(rows()[0]?.findAll('.van-button')).toHaveLength(0);
    await rows()[0]?.find('button').trigger('click');
    expect(effects).toContain('open send/send');
  });

  it('asks before deleting, and removes only that row once the server has deleted it', async () => {
    const { rows, button, confirms, sent } = await openList({}, { confirmAnswer: 1 });
    await button('取消地址', 0)?.trigger('click');
    await flushPromises();
    expect(confirms).toEqual([{ title: '提示', message: '你确定要删除这个地址吗？', buttons: ['取消', '确定'] }]);
    expect(sent.at(-1)).toMatchObject({ method: 'post', url: 'useraddress/delete_address.html', params: { id: 11 } });
    // The fake would still answer a new load with both addresses, so a single remaining row shows
    // that the deleted one was filtered out locally and the list was not fetched again.
    expect(rows().map((row) => row.find('.saved-addresses__detail').text())).toEqual(['海峡大厦 18层']);
  });

  // The two cases stop at different points: an answer of 0 returns before any request, while a
  // refusal comes after the delete was sent. `deletes` says whether the request goes out, not
  // whether the row disappears.
  it.each([
    { case: '"取消" in the confirm', confirmAnswer: 0, deleteReply: { answer: { code: 1 } }, deletes: false },
    { case: 'a refused delete', confirmAnswer: 1, deleteReply: { answer: { code: 0, msg: '地址不存在' } }, deletes: true },
  ])('keeps the row after $case', async ({ confirmAnswer, deleteReply, deletes }) => {
    const reply = listOf([HOME, OFFICE], { 'useraddress/delete_address.html': deleteReply });
    const { rows, button, sent } = await openList({}, { confirmAnswer, reply });
    await button('取消地址', 0)?.trigger('click');
    await flushPromises();
    expect(sent.some((request) => request.url === 'useraddress/delete_address.html')).toBe(deletes);
    expect(rows()).toHaveLength(2);
  });

  it('"新增地址" and "编辑地址" take over an open picker first, then open it for slot 7 or 8', async () => {
    const { wrapper, button, effects } = await openList({});
    await wrapper.find('.saved-addresses__new').trigger('click');
    await button('编辑地址', 0)?.trigger('click');
    const record = JSON.stringify(HOME);
    // Each action must fire before it opens. The slot travels as `id` in the event but as `pageId`
    // in the opening extras, and only editing carries the address along.
    expect(effects.filter((effect) => effect.startsWith('fire') || effect.startsWith('open'))).toEqual([
      'fire buy/buy_place DIY_DATA {"id":7}',
      'open buy/buy_place {"pageId":7}',
      `fire buy/buy_place DIY_DATA {"id":8,"addressInfo":${record}}`,
      `open buy/buy_place {"pageId":8,"addressInfo":${record}}`,
    ]);
  });

  it('loads the list again on AddNew, keeping the slot it was opened for', async () => {
    let answers = 0;
    // The counter rises only on list requests: the first answer holds one address and later ones
    // two, so a second row can only come from a reload.
    const reply = (request: SentRequest): FakeReply =>
      request.url === 'useraddress/historylist.html' ? { answer: { code: 1, data: ++answers === 1 ? [HOME] : [HOME, OFFICE] } } : { answer: { code: 1 } };
    const { rows, host } = await openList({ addressPage: '2' }, { reply });
    expect(rows()).toHaveLength(1);
    host.fire(SCREEN, 'AddNew', {});
    await flushPromises();
    expect(rows()).toHaveLength(2);
    expect(rows()[1]?.findAll('.van-button')).toHaveLength(0);
  });

  // The cases reach the empty list by different paths. A refusal skips the handler's assignment
  // and the rows are cleared afterwards; an accepted answer that is no array is read as zero rows.
  it.each<{ case: string; reply: FakeReply }>([
    { case: 'a refused load', reply: { answer: { code: 0, msg: '请先登录' } } },
    { case: 'an answer that is no list', reply: { answer: { code: 1, data: { id: 1 } } } },
  ])('leaves the list empty after $case', async ({ reply }) => {
    const { rows, wrapper } = await openList({}, { reply: () => reply });
    expect(rows()).toHaveLength(0);
    expect(wrapper.find('.saved-addresses__new').exists()).toBe(true);
  });
});
