// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import CityListScreen from './CityListScreen.vue';
import { fakeServices, type FakeReply } from '@/frame/services/fakeServices';
import type { AppServices } from '@/frame/services/services';
import { servicesKey } from '@/frame/services/useServices';
import { screenContextKey } from '@/platform/screenContext';
import { createWindowHost } from '@/platform/windowHost';
import type { ScreenName } from '@/screenCatalogue';

const SCREEN = 'list_select';
/**
 * The L group holds two cities so that a search can drop one of them and still keep the group,
 * while F and X vanish along with their only city.
 */
const GROUPS = [
  { title: 'F', data: [{ id: 191, name: '福州市' }] },
  {
    title: 'L',
    data: [
      { id: 205, name: '澜州市' },
      { id: 206, name: '龙岩市' },
    ],
  },
  { title: 'X', data: [{ id: 190, name: '厦门市' }] },
];

/**
 * The list over a real window host: `open` are the screens open underneath it, and the list's
 * events and closing go through that host, so an event to a screen that is not open is dropped.
 */
async function openCities(page: number, open: ScreenName[], reply: FakeReply = { answer: { code: 1, data: GROUPS } }) {
  const fake = fakeServices({ reply: () => reply, user: { id: 7 } });
  const host = createWindowHost({ missingScreen: () => undefined });
  host.register({
    [SCREEN]: () => Promise.resolve(CityListScreen),
    main: () => Promise.resolve(CityListScreen),
    'running/auth_register': () => Promise.resolve(CityListScreen),
  });
  // Collects each `cityId` event with the name of the window that received it, so a test sees both
  // who was told and what was sent.
  const heard: string[] = [];
  for (const name of open) {
    const below = host.openWindow(name);
    if (below) host.listen(below.id, 'cityId', (detail) => void heard.push(`${name} ${JSON.stringify(detail)}`));
  }
  // Opened after the screens underneath, so the list lies on top and can close while they stay
  // open.
  const entry = host.openWindow(SCREEN, { page });
  if (!entry) throw new Error('the city list did not open');
  // Replaces the fake's windows with calls into the real host. Without this an event would merely
  // be recorded, and the tests could not tell one that was delivered from one dropped because its
  // screen is not open.
  const windows: AppServices['windows'] = {
    openWindow: (name, ...args) => void host.openWindow(name, ...args),
    fire: (name, event, ...detail) => host.fire(name, event, ...detail),
    closeScreens: (names) => names.forEach((name) => host.closeScreen(name)),
    isOpen: (name) => host.isOpen(name),
  };
  const services = { ...fake.services, windows };
  const wrapper = mount(CityListScreen, { global: { provide: { [screenContextKey as symbol]: { entry, host }, [servicesKey as symbol]: services } } });
  await flushPromises();
  // Matches the whole row text and searches anew on each call; a city that is not listed gives
  // undefined.
  const city = (name: string) => wrapper.findAll('[data-testid="city"]').find((row) => row.text() === name);
  return { ...fake, host, wrapper, heard, city };
}

describe('the city list', () => {
  it('loads the active cities and shows them under a divider per initial, with the search field', async () => {
    const { wrapper, sent } = await openCities(1, ['main']);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('选择城市');
    // Compares the complete list of requests, so a second load or an extra parameter would fail
    // here too.
    expect(sent).toEqual([{ method: 'get', url: 'common/get_actived_city_list.html', params: { userid: 7 } }]);
    expect(wrapper.find('input[placeholder="搜索城市"]').exists()).toBe(true);
    expect(wrapper.findAll('[data-testid="city-group"]').map((group) => group.text())).toEqual(['F', 'L', 'X']);
    expect(wrapper.findAll('[data-testid="city"]').map((row) => row.text())).toEqual(['福州市', '澜州市', '龙岩市', '厦门市']);
    // The index shows the whole alphabet, not just the three initials that have cities.
    expect(wrapper.findAll('.van-index-bar__index').map((letter) => letter.text())).toHaveLength(26);
  });

  // "州" occurs in 福州市 and 澜州市 but not in 龙岩市, so L stays with one city and X loses its divider.
  // The second case shows that spaces around the words are ignored, the third that an empty search
  // keeps everything.
  it.each([
    { words: '州', cities: ['福州市', '澜州市'], groups: ['F', 'L'] },
    { words: ' 厦门 ', cities: ['厦门市'], groups: ['X'] },
    { words: '', cities: ['福州市', '澜州市', '龙岩市', '厦门市'], groups: ['F', 'L', 'X'] },
  ])('searching "$words" keeps $cities', async ({ words, cities, groups }) => {
    const { wrapper } = await openCities(1, ['main']);
    await wrapper.find('input[placeholder="搜索城市"]').setValue(words);
    expect(wrapper.findAll('[data-testid="city"]').map((row) => row.text())).toEqual(cities);
    expect(wrapper.findAll('[data-testid="city-group"]').map((group) => group.text())).toEqual(groups);
  });

  // The first case loads all cities and filters them away; the second searches for nothing, so its
  // emptiness comes from the refused load alone. Both must end in the same text.
  it.each<{ case: string; words: string; reply?: FakeReply }>([
    { case: 'a search that matches nothing', words: '上海' },
    { case: 'a refused load', words: '', reply: { answer: { code: 0, msg: '系统繁忙' } } },
  ])('shows "没有数据" after $case', async ({ words, reply }) => {
    const { wrapper } = await openCities(1, ['main'], reply);
    await wrapper.find('input[placeholder="搜索城市"]').setValue(words);
    expect(wrapper.findAll('[data-testid="city"]')).toHaveLength(0);
    expect(wrapper.get('[data-testid="city-list"]').text()).toBe('没有数据');
  });

  // Page 1 answers to `main` and page 2 to `running/auth_register`. In the last two cases the
  // asker is not open: the host drops the event, no other screen hears it, and the list closes all
  // the same.
  it.each([
    { page: 1, open: ['main'] as ScreenName[], heard: ['main {"cityId":205,"cityText":"澜州市"}'] },
    { page: 2, open: ['main', 'running/auth_register'] as ScreenName[], heard: ['running/auth_register {"cityId":205,"cityText":"澜州市"}'] },
    { page: 2, open: ['main'] as ScreenName[], heard: [] },
    { page: 1, open: ['running/auth_register'] as ScreenName[], heard: [] },
  ])('asker $page with $open open: a tapped city reaches $heard, and the list closes', async ({ page, open, heard: expected }) => {
    const { city, heard, host, effects } = await openCities(page, open);
    await city('澜州市')?.trigger('click');
    expect(heard).toEqual(expected);
    expect(host.isOpen(SCREEN)).toBe(false);
    // Closing must take away only the list; the screens underneath stay open.
    expect(open.every((name) => host.isOpen(name))).toBe(true);
    expect(effects.filter((effect) => effect.startsWith('open'))).toEqual([]);
  });

  it('takes another asker from cityCode', async () => {
    const { city, heard, host } = await openCities(2, ['main']);
    // The list was opened for page 2, whose screen is not open here, so `main` hears the city only
    // if this event really replaced the asker.
    host.fire(SCREEN, 'cityCode', { page: 1 });
    await city('福州市')?.trigger('click');
    expect(heard).toEqual(['main {"cityId":191,"cityText":"福州市"}']);
  });
});
