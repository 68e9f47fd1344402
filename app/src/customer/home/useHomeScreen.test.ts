/*
 * Runs useHomeScreen against fake services and a recording map, then judges it by the ordered
 * effects log, the requests sent, the map's markers and views, the storage and the refs the screen
 * returns. Cases that only need a finished load go through loadedHome; those that must act before
 * or during the load build the fake themselves. The log and the request list keep growing over a
 * case, so checks of a later action note the length first and compare what follows, or look at the
 * last entry.
 */
import { describe, expect, it } from 'vitest';
import { CITY_CENTRE, defaultReply, fakeHome, located, type FakeHomeOptions, type SentRequest } from './homeFixtures';
import { useHomeScreen } from './useHomeScreen';

/**
 * The access_token is what makes the panel show the logged-in look and lets runners be drawn;
 * cases drop or blank it to get a customer the server does not know.
 */
const LOGGED_IN_SUMMARY = {
  touxiang: '',
  username: '演示用户',
  mobile: '13800000001',
  balance: '12.50',
  coupon_count: 2,
  order_count: 5,
  balancelog_count: 3,
  access_token: 'token-1',
};
/**
 * The record on the device. Its id becomes the userid of the requests, and its presence alone
 * decides whether live orders and runners are asked for.
 */
const STORED_USER = { id: 7, mobile: '13800000001', access_token: 'token-1' };

/** Metres east of the city centre as a runner point of `index/index.html`. */
const runnerEast = (metres: number) => ({ x: CITY_CENTRE.lng + metres / (111_320 * Math.cos((CITY_CENTRE.lat * Math.PI) / 180)), y: CITY_CENTRE.lat });

/**
 * Answers by exact address and falls back to the default reply, so a case names just the
 * operations it changes.
 */
function replyWith(overrides: Partial<Record<string, ReturnType<typeof defaultReply>>>) {
  return (request: SentRequest) => overrides[request.url] ?? defaultReply(request);
}

/**
 * By the time load resolves, the position has been handled and the city check has settled, so
 * callers can look at markers, title and storage without further waiting.
 */
async function loadedHome(options: FakeHomeOptions = {}) {
  const fake = fakeHome(options);
  const home = useHomeScreen(fake.services, fake.map);
  await home.load();
  return { ...fake, home };
}

describe('loading the customer home', () => {
  it('runs the load steps in order and handles the position only after the panel is filled', async () => {
    const { effects, sent } = await loadedHome({
      online: false,
      user: STORED_USER,
      reply: replyWith({ 'index/main.html': { answer: { code: 1, data: LOGGED_IN_SUMMARY } } }),
    });
    // The whole log is compared, so a step added, lost or moved fails here. No runner marker
    // appears although the login is known, because the default answer has an empty list of points.
    expect(effects).toEqual([
      'toast 网络异常，请检查网络设置！',
      'version check',
      'create map',
      'locate',
      'read userinfo',
      'get index/main.html',
      // The bars of the orders on their way, asked beside the summary for a logged-in customer.
      'get userorder/live_orders.html',
      // The runners are asked as soon as the device gives its point, beside the version check and
      // the home data; whether they are drawn waits for the home data's login look.
      'get index/index.html',
      // The fake position was there at once; it still waits for the home data.
      'map view 15',
      'marker position',
      'get common/check_city_active.html',
    ]);
    // Same order as the requests in the log: summary, live orders, runners, city check. The
    // runners' xpoint is the longitude and ypoint the latitude; the area check takes the same pair
    // under lng and lat.
    expect(sent.map((request) => request.params)).toEqual([
      { userid: 7 },
      {},
      { userid: 7, xpoint: CITY_CENTRE.lng, ypoint: CITY_CENTRE.lat },
      { citycode: '350999', lat: CITY_CENTRE.lat, lng: CITY_CENTRE.lng },
    ]);
  });

  it('starts the map, the position and the runners nearby while the version check is still asked, and asks the home data once it is answered', async () => {
    // The promise executor runs at once, so this already holds the real resolver when the screen
    // starts loading; the empty function only gives the variable a value before that.
    let answer: () => void = () => undefined;
    const fake = fakeHome({ user: STORED_USER, versionChecked: new Promise<void>((resolve) => (answer = resolve)) });
    const home = useHomeScreen(fake.services, fake.map);
    // Not awaited here: load cannot finish before the version check is answered, so awaiting it
    // now would hang the test.
    const loaded = home.load();
    // A timer fires after the pending promise callbacks, which gives the chain from the found
    // point to the runners request time to run while the version check stays open.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.effects).toEqual(['version check', 'create map', 'locate', 'read userinfo', 'get index/index.html']);
    answer();
    await loaded;
    // The first effect after the five above; what follows it is covered by the full order in the
    // first case.
    expect(fake.effects.slice(5, 6)).toEqual(['get index/main.html']);
  });

  // Without a stored user, load neither asks for runners nor for live orders, which leaves two
  // requests. The customer's own marker does not depend on the login and is still drawn.
  it('skips the offline toast when connected, asks with user id 0 when nobody is stored, and shows no runners without a known login', async () => {
    const { effects, sent, map } = await loadedHome();
    expect(effects.slice(0, 2)).toEqual(['version check', 'create map']);
    expect(sent.map((request) => request.url)).toEqual(['index/main.html', 'common/check_city_active.html']);
    expect(sent[0]?.params).toEqual({ userid: 0 });
    expect(map.drawn('runner')).toEqual([]);
    expect(map.drawn('position')).toHaveLength(1);
  });

  it('shows a bar for each order on its way of a logged-in customer, asked again when the home is told of a payment', async () => {
    let live = [{ id: 41, type_id: 1, status: 1, eta: null }];
    const { home, sent } = await loadedHome({
      user: STORED_USER,
      reply: (request) =>
        request.url === 'userorder/live_orders.html'
          ? { answer: { code: 1, data: live } }
          : replyWith({ 'index/main.html': { answer: { code: 1, data: LOGGED_IN_SUMMARY } } })(request),
    });
    expect(home.liveBars.value.map((bar) => bar.text)).toEqual(['等待跑男抢单']);
    // The reply function reads this variable when a request arrives, so the reload sees status 2
    // where the load saw status 1.
    live = [{ id: 41, type_id: 1, status: 2, eta: null }];
    await home.reloadLiveOrders();
    expect(home.liveBars.value.map((bar) => bar.text)).toEqual(['跑男已接单']);
    expect(sent.filter((request) => request.url === 'userorder/live_orders.html')).toHaveLength(2);
  });

  // The title has to be read before load as well, since the arrow goes away once the position is
  // handled; that is why the screen is built by hand here.
  it('titles the screen with the service city and an arrow, then with the found city alone', async () => {
    const fake = fakeHome({ position: located(CITY_CENTRE, { city: '澜州' }) });
    const home = useHomeScreen(fake.services, fake.map);
    expect(home.title.value).toEqual({ text: '澜州市', arrow: true });
    await home.load();
    expect(home.title.value).toEqual({ text: '澜州', arrow: false });
  });
});

describe('the side panel', () => {
  // The stored user is the same in all three cases, so the look follows the summary's access_token
  // and not the record on the device. The tiles keep the summary's figures even under the
  // logged-out look.
  it.each([
    {
      name: 'the server knows the login',
      summary: LOGGED_IN_SUMMARY,
      look: { kind: 'logged-in', avatar: null, username: '演示用户', account: '账号 13800000001' },
      tiles: ['12.50', '2', '5', '3'],
    },
    {
      name: 'the summary has no access_token',
      summary: { ...LOGGED_IN_SUMMARY, access_token: undefined },
      look: { kind: 'logged-out' },
      tiles: ['12.50', '2', '5', '3'],
    },
    {
      name: 'the avatar is set',
      summary: { ...LOGGED_IN_SUMMARY, touxiang: 'https://cdn.example/a.png' },
      look: { kind: 'logged-in', avatar: 'https://cdn.example/a.png', username: '演示用户', account: '账号 13800000001' },
      tiles: ['12.50', '2', '5', '3'],
    },
  ])('when $name it shows $look.kind', async ({ summary, look, tiles }) => {
    const { home } = await loadedHome({ user: STORED_USER, reply: replyWith({ 'index/main.html': { answer: { code: 1, data: summary } } }) });
    expect(home.panel.value.look).toEqual(look);
    expect(home.panel.value.tiles.map((tile) => [tile.label, tile.value])).toEqual(['余额', '优惠卷', '订单', '资金'].map((label, i) => [label, tiles[i]]));
  });

  // In both cases the answer callback does not run, so the home data stays null, the state becomes
  // 'error' and the panel falls back to its content for no data.
  it.each([
    { name: 'fails', reply: { failure: { status: 0, statusText: '', responseText: '', kind: 'no-answer' as const } } },
    { name: 'is dropped by the request layer', reply: 'dropped' as const },
  ])('when the home data request $name: logged-out look, zero counts, no runners, and the controls still work', async ({ reply }) => {
    // Runners are there to be drawn: asked beside the home data, they still wait for its login look.
    const { home, effects, map } = await loadedHome({
      user: STORED_USER,
      reply: replyWith({ 'index/main.html': reply, 'index/index.html': { answer: { code: 1, data: { points: [runnerEast(150)] } } } }),
    });
    expect(home.homeState.value).toBe('error');
    expect(home.panel.value).toEqual({
      look: { kind: 'logged-out' },
      tiles: [
        { label: '余额', value: '0.00' },
        { label: '优惠卷', value: '0' },
        { label: '订单', value: '0' },
        { label: '资金', value: '0' },
      ],
    });
    expect(map.drawn('runner')).toEqual([]);
    // Controls are attached once the home data request has settled, whatever came of it; before
    // that, open would return without doing anything.
    await home.open('orders');
    expect(effects.at(-1)).toBe('open order');
  });

  // A refusal counts as an answer for load: its message is toasted and its data replaces the home
  // data. The quiet read on opening the panel treats a refusal differently and ignores its data.
  it('toasts a refusal and still shows what the refusal carried', async () => {
    const { home, effects } = await loadedHome({
      reply: replyWith({ 'index/main.html': { answer: { code: 0, msg: '系统繁忙', data: { ...LOGGED_IN_SUMMARY, access_token: '' } } } }),
    });
    expect(effects).toContain('toast 系统繁忙');
    expect(home.panel.value.tiles[0]).toEqual({ label: '余额', value: '12.50' });
  });

  it('reloads the home data for new counts after an order, with the user id read at load', async () => {
    let orders = 5;
    const fake = fakeHome({
      user: STORED_USER,
      reply: (request) =>
        request.url === 'index/main.html' ? { answer: { code: 1, data: { ...LOGGED_IN_SUMMARY, order_count: orders } } } : defaultReply(request),
    });
    const home = useHomeScreen(fake.services, fake.map);
    await home.load();
    // Changed between the two reads, so a 6 in the tile can come only from the reload; the userid
    // of 7 is the one kept from load, which is not run again.
    orders = 6;
    await home.reloadHomeData();
    expect(home.panel.value.tiles[2]).toEqual({ label: '订单', value: '6' });
    expect(fake.sent.filter((request) => request.url === 'index/main.html').map((request) => request.params)).toEqual([{ userid: 7 }, { userid: 7 }]);
  });
});

describe('opening the side panel', () => {
  /** A home over a server whose summary the test changes, as a refund landing would. */
  async function homeWithBalance(user: typeof STORED_USER | false = STORED_USER) {
    // Held in an object so that a case can change the balance or the code after load and have the
    // next read answer with it.
    const server = { balance: '12.50', code: 1 };
    const fake = fakeHome({
      user,
      reply: (request) =>
        request.url === 'index/main.html'
          ? { answer: { code: server.code, msg: '系统繁忙', data: { ...LOGGED_IN_SUMMARY, balance: server.balance, access_token: user ? 'token-1' : '' } } }
          : defaultReply(request),
    });
    const home = useHomeScreen(fake.services, fake.map);
    await home.load();
    return { ...fake, home, server };
  }

  it('shows the balance as it is now, read without a waiting mask or a word', async () => {
    const { home, server, effects } = await homeWithBalance();
    server.balance = '40.50';
    // Leaves the load's own effects out, so the comparison below proves that opening the panel
    // causes one read and nothing else, not even a live orders request.
    const before = effects.length;
    await home.panelOpened();
    expect(home.panel.value.tiles[0]).toEqual({ label: '余额', value: '40.50' });
    expect(effects.slice(before)).toEqual(['get index/main.html']);
  });

  it('keeps what it shows when the read is refused', async () => {
    const { home, server, effects } = await homeWithBalance();
    server.balance = '40.50';
    // The refused answer still carries 40.50, so the 12.50 expected below shows that refresh takes
    // over data from a good answer only.
    server.code = 0;
    await home.panelOpened();
    expect(home.panel.value.tiles[0]).toEqual({ label: '余额', value: '12.50' });
    expect(effects.filter((effect) => effect.startsWith('toast'))).toEqual([]);
  });

  // The summary's access_token is blank here, and panelOpened returns on that before it sends
  // anything.
  it('asks nothing for a customer who is not logged in', async () => {
    const { home, sent } = await homeWithBalance(false);
    const before = sent.length;
    await home.panelOpened();
    expect(sent.length).toBe(before);
  });
});

describe('the runners nearby', () => {
  it('draws a runner marker for each point under 2000 m of the customer, and none for the rest', async () => {
    // Negative metres lie west of the centre: 900 m that way is within the limit like 150 and
    // 1900, while 2200 and 2700 are beyond 2000.
    const points = [runnerEast(150), runnerEast(1900), runnerEast(2200), runnerEast(2700), runnerEast(-900)];
    // The runners answer has code 0 and its points are drawn all the same, so the code does not
    // decide whether runners appear.
    const { map } = await loadedHome({
      user: STORED_USER,
      reply: replyWith({
        'index/main.html': { answer: { code: 1, data: LOGGED_IN_SUMMARY } },
        'index/index.html': { answer: { code: 0, msg: '', data: { points } } },
      }),
    });
    // Markers are added in the order of the answer's points, so the list can be compared directly,
    // with the western runner last.
    expect(map.drawn('runner').map((marker) => marker.point.lng)).toEqual([points[0]?.x, points[1]?.x, points[4]?.x]);
  });

  // Three ways to have no readable points: no record, a list that is not an array, and a point
  // with lng and lat where x and y are read. The last lies right on the customer, so it would be
  // drawn if it were accepted.
  it.each([{ data: null }, { data: { points: 'none' } }, { data: { points: [{ lng: 119.3, lat: 26.08 }] } }])(
    'draws no runner markers for the answer data $data',
    async ({ data }) => {
      const { map } = await loadedHome({
        user: STORED_USER,
        reply: replyWith({ 'index/main.html': { answer: { code: 1, data: LOGGED_IN_SUMMARY } }, 'index/index.html': { answer: { code: 1, data } } }),
      });
      expect(map.drawn('runner')).toEqual([]);
    },
  );
});

describe('the city check', () => {
  it('stores the area id of a served city', async () => {
    const { storage } = await loadedHome();
    expect(storage.getItem('areaid')).toBe('191');
  });

  // With an empty city name the title keeps the service city's text and loses just its arrow.
  it('alerts when the city is not served and keeps the area id it had', async () => {
    const fake = fakeHome({
      position: located({ lng: 114.3, lat: 30.59 }, { city: '', citycode: '' }),
      reply: replyWith({ 'common/check_city_active.html': { answer: { code: 0, msg: '你所在城市未开通业务，请选择城市' } } }),
    });
    // Put there before load, so there is an earlier area id that the refusal could have
    // overwritten; the check writes one only for a served city.
    fake.storage.setItem('areaid', '191');
    const home = useHomeScreen(fake.services, fake.map);
    await home.load();
    expect(fake.effects.at(-1)).toBe('alert 你所在城市未开通业务，请选择城市');
    expect(fake.storage.getItem('areaid')).toBe('191');
    expect(home.title.value).toEqual({ text: '澜州市', arrow: false });
  });

  // A failed position skips everything that follows a found one: the view, the marker, the title
  // and the city check. With nobody stored, the summary is then the one request left.
  it('is not asked when no position is found; the customer is told to locate again', async () => {
    const { effects, sent, map, home } = await loadedHome({ position: new Error('denied') });
    expect(effects.at(-1)).toBe('alert 定位失败请重新定位');
    expect(sent.map((request) => request.url)).toEqual(['index/main.html']);
    expect(map.views).toEqual([]);
    expect(home.positionState.value).toBe('failed');
  });
});

describe('moving the map', () => {
  it('the locate button centres on the new position without a marker or a city check', async () => {
    const { home, map, moveTo, effects } = await loadedHome();
    const before = effects.length;
    // Moves the fake device after load, so the new centre can come only from the fresh locate that
    // relocate makes.
    moveTo(located({ lng: 119.31, lat: 26.09 }));
    await home.relocate();
    expect(effects.slice(before)).toEqual(['locate', 'map view 15']);
    expect(map.views.at(-1)).toEqual({ point: { lng: 119.31, lat: 26.09 }, zoom: 15 });
    // This is the marker drawn during load; relocate moves the view and adds none.
    expect(map.drawn('position')).toHaveLength(1);
  });

  // The name is what showCity works with: it becomes the title and is looked up for the centre.
  // The 191 in storage was put there by the city check during load.
  it('a city picked from the list titles the screen and centres on that city, leaving the stored area alone', async () => {
    const { home, map, storage } = await loadedHome({ cityCentres: { 福州市: { lng: 119.29, lat: 26.07 } } });
    await home.showCity({ cityId: '12', cityText: '福州市' });
    expect(home.title.value).toEqual({ text: '福州市', arrow: false });
    expect(map.views.at(-1)).toEqual({ point: { lng: 119.29, lat: 26.07 }, zoom: 15 });
    expect(storage.getItem('areaid')).toBe('191');
  });
});
