// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { screenContextKey } from '../../platform/screenContext';
import { createWindowHost } from '../../platform/windowHost';
import type { ScreenExtras } from '../../screenCatalogue';
import { servicesKey } from '@/frame/services/useServices';
import { defaultReply, fakePlace, place, type FakeMap, type FakePlaceOptions, type SentRequest } from './placeFixtures';
import PlacePickerScreen from './PlacePickerScreen.vue';

/**
 * Vitest lifts `vi.mock` above the imports, so the holder its factory closes over has to be lifted
 * with it. `mountPicker` fills it with each test's own map.
 */
const current = vi.hoisted(() => ({ map: null as FakeMap | null }));

// `state` is `done` and `view` null from the start, so the picker can reach a map only through
// `create`. The holder is read when `create` runs, not when the mock is set up, which lets each
// test bring its own map.
vi.mock('../../platform/map/useMapView', () => ({
  useMapView: () => ({
    state: ref('done'),
    view: ref(null),
    create: () => {
      if (!current.map) throw new Error('no fake map');
      return current.map.create();
    },
  }),
}));

const SCREEN = 'buy/buy_place';

/**
 * Two window layers are in play: `host` is a real window host that holds the picker's entry, while
 * the fake services log opens and fires as text in `effects`. Tests read closing from
 * `host.isOpen` and navigation from `effects`. The map has to be in `current` before the mount, as
 * the screen may ask for it while it sets up.
 */
async function mountPicker(extras: ScreenExtras['buy/buy_place'], options: FakePlaceOptions = {}) {
  const fake = fakePlace(options);
  current.map = fake.map;
  const host = createWindowHost({ missingScreen: () => undefined });
  // No test looks at the content of `buy/buy`, so the picker component fills in for the form as
  // well.
  host.register({ [SCREEN]: () => Promise.resolve(PlacePickerScreen), 'buy/buy': () => Promise.resolve(PlacePickerScreen) });
  // The form that asked lies underneath; the bottom window of the app never closes.
  host.openWindow('buy/buy');
  const entry = host.openWindow(SCREEN, extras);
  if (!entry) throw new Error('the picker did not open');
  const wrapper = mount(PlacePickerScreen, { global: { provide: { [screenContextKey as symbol]: { entry, host }, [servicesKey as symbol]: fake.services } } });
  // Lets the promises started by mounting settle, so tests begin with the position and nearby
  // points on screen.
  await flushPromises();
  return { ...fake, host, wrapper };
}

/**
 * Matches the whole label and throws when there is none, so a renamed tab fails by its title and
 * not at a later expectation.
 */
const tabTitled = (wrapper: Awaited<ReturnType<typeof mountPicker>>['wrapper'], title: string) => {
  const found = wrapper.findAll('.van-tab').find((tab) => tab.text() === title);
  if (!found) throw new Error(`no tab ${title}`);
  return found;
};
const confirmButton = (wrapper: Awaited<ReturnType<typeof mountPicker>>['wrapper']) => wrapper.findAll('button').find((button) => button.text() === '确定');

// Without this a test that skipped `mountPicker` would draw on the previous test's map; with it,
// `create` throws.
afterEach(() => {
  current.map = null;
});

describe('the place picker screen', () => {
  it('shows the city in the header, the search field, the card with the position, and the nearby points under the first tab', async () => {
    const { wrapper } = await mountPicker({ pageId: 2 });
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('澜州市');
    expect(wrapper.find('input[placeholder="请输入你要搜索的地址"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="current-card"]').text()).toContain('[当前]');
    expect(wrapper.find('[data-testid="card-title"]').text()).toBe('五四路123号');
    expect(wrapper.find('[data-testid="card-address"]').text()).toBe('闽江省澜州市望江区');
    expect(wrapper.find('input[placeholder="楼层/门牌号"]').exists()).toBe(true);
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['附近的点', '历史记录', '收藏的点']);
    expect(wrapper.find('.van-tab--active').text()).toBe('附近的点');
    // These are the two `pois` that `located()` gives the device's position, in the same order.
    expect(wrapper.findAll('[data-testid="nearby-list"] .place-picker__row-title').map((title) => title.text())).toEqual(['华联超市', '五四药房']);
  });

  it.each([
    { tab: '历史记录', url: 'useraddress/historylist.html', list: 'history-list', empty: '暂无历史记录' },
    { tab: '收藏的点', url: 'useraddress/favlist.html', list: 'favourite-list', empty: '暂无收藏点' },
  ])('"$tab" loads its list on every tap and shows "$empty" for an empty one', async ({ tab, url, list, empty }) => {
    const { wrapper, sent } = await mountPicker({ pageId: 2 });
    // The list is rendered but blank until its first load, so the empty message must not show
    // before the server has answered.
    expect(wrapper.find(`[data-testid="${list}"]`).text()).toBe('');
    await tabTitled(wrapper, tab).trigger('click');
    await flushPromises();
    // The second tap lands on the tab that is already active. Loading only when the active tab
    // changes would send one request, and the count of two below would fail.
    await tabTitled(wrapper, tab).trigger('click');
    await flushPromises();
    expect(sent.filter((request) => request.url === url)).toHaveLength(2);
    expect(wrapper.find(`[data-testid="${list}"]`).text()).toBe(empty);
  });

  it('confirming a detail of only blanks alerts "请填写详细地址", saves nothing and stays open', async () => {
    const { wrapper, effects, sent, host } = await mountPicker({ pageId: 2 });
    // Three spaces are not an empty string, so a plain check for `''` would let them through.
    await wrapper.find('input[placeholder="楼层/门牌号"]').setValue('   ');
    await confirmButton(wrapper)?.trigger('click');
    await flushPromises();
    expect(effects.at(-1)).toBe('alert 请填写详细地址');
    expect(sent.some((request) => request.url === 'useraddress/add_address.html')).toBe(false);
    expect(host.isOpen(SCREEN)).toBe(true);
  });

  it('a confirmed place goes to the form that asked and the picker window closes', async () => {
    const { wrapper, effects, host } = await mountPicker({ pageId: 2 });
    await wrapper.find('input[placeholder="楼层/门牌号"]').setValue('2单元501');
    await confirmButton(wrapper)?.trigger('click');
    await flushPromises();
    expect(effects).toContain('open buy/buy');
    // The address is the card's title joined to the typed detail: `五四路123号` and `2单元501` give
    // `五四路123号2单元501`. The `id` is the 2 passed as `pageId`, not the 501 the server gives the
    // saved address. The pattern stops there, leaving the later fields unchecked.
    expect(effects.find((effect) => effect.startsWith('fire'))).toMatch(/^fire buy\/buy newsId \{"id":2,"address":"五四路123号2单元501"/);
    expect(host.isOpen(SCREEN)).toBe(false);
  });

  it('a refused save keeps the window open with what was typed', async () => {
    // Only the save is turned down; other requests keep their default answers, so the picker loads
    // as usual.
    const refuse = (request: SentRequest) =>
      request.url === 'useraddress/add_address.html' ? { answer: { code: 0, msg: '地址不存在' } } : defaultReply(request);
    const { wrapper, effects, host } = await mountPicker({ pageId: 2 }, { reply: refuse });
    await wrapper.find('input[placeholder="楼层/门牌号"]').setValue('2单元501');
    await confirmButton(wrapper)?.trigger('click');
    await flushPromises();
    // The server's message is `地址不存在`, so showing it unchanged would fail here.
    expect(effects.at(-1)).toBe('alert 所选地址不存在');
    expect(host.isOpen(SCREEN)).toBe(true);
    expect((wrapper.find('input[placeholder="楼层/门牌号"]').element as HTMLInputElement).value).toBe('2单元501');
  });

  it('fills the card and the detail field from a DIY_DATA address', async () => {
    const { wrapper, host } = await mountPicker({ pageId: 7 });
    // Fired on the real host at the open window, after mounting, so the picker must already be
    // listening.
    host.fire(SCREEN, 'DIY_DATA', {
      id: 8,
      addressInfo: { id: 5, title: '澜州一中', address: '闽江省澜州市望江区', detail: '3号楼201', lng: 119.32, lat: 26.07 },
    });
    await flushPromises();
    expect(wrapper.find('[data-testid="card-title"]').text()).toBe('澜州一中');
    expect(wrapper.find('[data-testid="card-address"]').text()).toBe('闽江省澜州市望江区');
    expect((wrapper.find('input[placeholder="楼层/门牌号"]').element as HTMLInputElement).value).toBe('3号楼201');
  });

  it('fills the star of a nearby row when it is saved and empties it again', async () => {
    const { wrapper, sent } = await mountPicker({ pageId: 2 });
    // Looked up at each use, so the expectations see the row as it is now, even if rendering
    // replaced the button.
    const star = () => wrapper.findAll('[data-testid="nearby-list"] .place-picker__star')[0]!;
    expect(star().attributes('aria-pressed')).toBe('false');
    await star().trigger('click');
    await flushPromises();
    expect(star().attributes('aria-pressed')).toBe('true');
    expect(star().find('.van-icon-star').exists()).toBe(true);
    await star().trigger('click');
    await flushPromises();
    expect(star().find('.van-icon-star-o').exists()).toBe(true);
    // 901 is the id the server answered when the point was saved, so the row has to keep it
    // between the two taps.
    expect(sent.at(-1)).toMatchObject({ url: 'useraddress/cancel_fav_address.html', params: { id: 901 } });
  });

  it('lists the suggestions for typed words and puts a tapped one on the card', async () => {
    const target = { lng: 119.29, lat: 26.1 };
    // The suggestion list and the search return the same place, so the tap finds its match
    // whichever of them supplies the details.
    const { wrapper } = await mountPicker({ pageId: 2 }, { suggestions: () => [place('鼓岭大厦', target)], searchResults: () => [place('鼓岭大厦', target)] });
    await wrapper.find('input[placeholder="请输入你要搜索的地址"]').setValue('鼓岭');
    await flushPromises();
    const suggestion = wrapper.find('[data-testid="suggestions"] button');
    expect(suggestion.text()).toContain('鼓岭大厦');
    await suggestion.trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-testid="suggestions"]').exists()).toBe(false);
    // The place's address line is `鼓岭区鼓岭路8号`. The title drops the district and adds the name,
    // giving `鼓岭路8号鼓岭大厦`; the district moves to the address line below, behind the province and
    // city.
    expect(wrapper.find('[data-testid="card-title"]').text()).toBe('鼓岭路8号鼓岭大厦');
    expect(wrapper.find('[data-testid="card-address"]').text()).toBe('闽江省澜州市鼓岭区');
  });
});
