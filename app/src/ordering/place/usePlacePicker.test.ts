/*
 * Runs the picker against fake services and a fake map, from loading to confirming. A test opens a
 * picker with the extras a screen would pass, calls its methods as taps would, then reads the
 * card, the points, the markers and the requests sent. The fake also keeps one ordered log of
 * effects (alerts, posts, fired events, opened screens), so the tail of that log shows both what
 * happened and in which order. Each test builds its own fake, so nothing carries over between
 * tests.
 */
import type { LngLat } from '@brisko/common';
import { describe, expect, it } from 'vitest';
import { GeolocationFailure } from '../../platform/geolocation';
import { DEVICE, defaultReply, fakePlace, located, place, poi, type FakePlaceOptions, type FakeReply, type SentRequest } from './placeFixtures';
import { usePlacePicker } from './usePlacePicker';

type Picker = ReturnType<typeof usePlacePicker>;

/**
 * The ids 31, 41 and 77 of these three records differ on purpose: the id in a save then tells
 * which record it came from.
 */
const HISTORY_ROW = { id: 31, title: '望江大厦', address: '闽江省澜州市望江区', detail: '12楼1203', lng: 119.31, lat: 26.09 };
const FAVOURITE_ROW = { id: 41, title: '鼓岭公园', address: '闽江省澜州市鼓岭区', detail: '', lng: 119.28, lat: 26.1 };
const EDITED = { id: 77, title: '澜州一中', address: '闽江省澜州市望江区', detail: '3号楼201', lng: 119.32, lat: 26.07 };

/**
 * An override answers each request to its url in the same way, and other urls fall through to the
 * default reply. A reply that depends on the params, or changes between calls, needs a function of
 * its own.
 */
function replyWith(overrides: Partial<Record<string, FakeReply>>) {
  return (request: SentRequest) => overrides[request.url] ?? defaultReply(request);
}

/**
 * Waits for load, so a test starts with the start-up requests and effects already in the logs;
 * later checks therefore look at the tail or filter by url. Closing is counted rather than
 * flagged, so closing twice would show as 2. The count is handed out as a function because a plain
 * number would stay at the 0 it had on return.
 */
async function openPicker(extras: Record<string, unknown>, options: FakePlaceOptions = {}) {
  const fake = fakePlace(options);
  let closed = 0;
  const picker = usePlacePicker(fake.services, { extras, map: fake.map, close: () => (closed += 1) });
  await picker.load();
  return { ...fake, picker, closed: () => closed };
}

/**
 * The params of the address saves alone, in the order they were sent; an empty list means no save
 * went out.
 */
const saves = (sent: SentRequest[]) => sent.filter((request) => request.url === 'useraddress/add_address.html').map((request) => request.params);

describe('starting the picker', () => {
  it('centres on the device, fills the card from its street and district, and lists the nearby points', async () => {
    // The city differs from the usual 澜州市, so finding 江城市 in both the header and the card shows
    // that they follow the position.
    const { picker, map } = await openPicker({ pageId: 2 }, { position: located(DEVICE, { city: '江城市', street: '八一七路', street_number: '9号' }) });
    expect(picker.cityName.value).toBe('江城市');
    expect(map.views).toEqual([{ point: DEVICE, zoom: 15 }]);
    // Comparing the whole list also proves that there is exactly one marker.
    expect(map.markers()).toEqual([{ point: DEVICE, options: { icon: 'position', label: '所选地点', opacity: 0.8 } }]);
    expect({ ...picker.card }).toEqual({ title: '八一七路9号', address: '闽江省江城市望江区', detail: '' });
    expect(picker.currentPoint.value).toEqual(DEVICE);
    expect(picker.startPoint.value).toEqual(DEVICE);
    expect(picker.nearby.value.map((row) => [row.title, row.address, row.starred])).toEqual([
      ['华联超市', '望江区华联超市旁', false],
      ['五四药房', '望江区五四药房旁', false],
    ]);
  });

  it('lists at most 12 nearby points, all within 500 metres, nearest first', async () => {
    // The shops stand at 30, 60 and so on up to 420 metres. With 最近 at 10 that makes 15 points
    // inside the radius, while 501 and 520 fall outside. The cut at 12 keeps 最近 and 店1 to 店11, the
    // last at 330 metres. The fixture is sorted before it is passed in because nearbyPointsOf
    // relies on the incoming order and does not sort.
    const pois = [...Array.from({ length: 14 }, (_, i) => poi(`店${i + 1}`, 30 * (i + 1))), poi('远处', 520)];
    const { picker } = await openPicker(
      { pageId: 1 },
      { position: located(DEVICE, { pois: [poi('最近', 10), poi('太远', 501), ...pois].sort((a, b) => a.distance - b.distance) }) },
    );
    expect(picker.nearby.value.map((row) => row.title)).toEqual(['最近', ...Array.from({ length: 11 }, (_, i) => `店${i + 1}`)]);
  });

  it('keeps the service city in the header where the position has no city name', async () => {
    const { picker } = await openPicker({ pageId: 1 }, { position: located(DEVICE, { city: '' }) });
    expect(picker.cityName.value).toBe('澜州市');
  });

  it('for slot 8 fills the card with the edited address, detail included, and centres the map on it', async () => {
    // The edited address lies away from DEVICE, so a picker that centred on the device would fail
    // the checks on the view, the marker and both points.
    const { picker, map, effects } = await openPicker({ pageId: 8, addressInfo: EDITED });
    const edited = { lng: EDITED.lng, lat: EDITED.lat };
    expect({ ...picker.card }).toEqual({ title: '澜州一中', address: '闽江省澜州市望江区', detail: '3号楼201' });
    expect(map.views).toEqual([{ point: edited, zoom: 15 }]);
    expect(map.markers().map((marker) => marker.point)).toEqual([edited]);
    expect(picker.currentPoint.value).toEqual(edited);
    expect(picker.startPoint.value).toEqual(edited);
    // The nearby points are the edited address's, not the device's.
    expect(effects).toContain('reverse');
    expect(picker.nearby.value.map((row) => row.title)).toEqual(['附近小店']);
  });

  // The messages of the first three reasons differ from the alerts expected, so the text has to
  // come from the failure's code. The last reason is a plain Error and falls to the unknown cause.
  it.each([
    { cause: 'refused', reason: new GeolocationFailure(1, 'User denied Geolocation'), text: 'User denied the request for Geolocation.' },
    { cause: 'unavailable', reason: new GeolocationFailure(2, 'geolocation is not available'), text: 'Location information is unavailable.' },
    { cause: 'timed out', reason: new GeolocationFailure(3, 'Timeout expired'), text: 'The request to get user location timed out.' },
    { cause: 'the map service', reason: new Error('the map service did not answer reverse'), text: 'An unknown error occurred.' },
  ])('when the position is $cause it shows the two alerts and leaves the card and the nearby list empty', async ({ reason, text }) => {
    const { picker, effects, map } = await openPicker({ pageId: 2 }, { position: reason });
    // The order counts: the general alert comes first and the cause second.
    expect(effects.filter((effect) => effect.startsWith('alert'))).toEqual(['alert 定位失败,请重新定位', `alert ${text}`]);
    expect({ ...picker.card }).toEqual({ title: '', address: '', detail: '' });
    expect(picker.nearby.value).toEqual([]);
    expect(map.markers()).toEqual([]);
  });
});

describe('confirming', () => {
  // Whitespace counts as blank, tabs included. Slot 2 has a title and a point from loading, so the
  // detail is the only thing that can stop this save.
  it.each(['', '   ', ' \t '])('with the detail %j alerts "请填写详细地址" and saves nothing', async (detail) => {
    const { picker, sent, effects, closed } = await openPicker({ pageId: 2 });
    picker.card.detail = detail;
    await picker.confirm();
    expect(effects.at(-1)).toBe('alert 请填写详细地址');
    expect(saves(sent)).toEqual([]);
    expect(closed()).toBe(0);
  });

  it('for slot 2 saves the card, sends buy/buy the title followed by the detail with the point, brings the form forward and closes', async () => {
    const { picker, sent, effects, closed } = await openPicker({ pageId: 2 });
    picker.card.detail = '2单元501';
    await picker.confirm();
    // With no saved record picked, the id goes out as an empty text, not as null or a missing key.
    expect(saves(sent)).toEqual([{ title: '五四路123号', address: '闽江省澜州市望江区', lng: DEVICE.lng, lat: DEVICE.lat, detail: '2单元501', id: '' }]);
    // The form gets title and detail joined without a separator; the province, city and district
    // go only into the save. Both points are DEVICE because nothing else was picked.
    const news = { id: 2, address: '五四路123号2单元501', point: DEVICE, createPoint: DEVICE };
    // The save comes first, so a form hears of a place only once it is stored, and the event is
    // fired before the form is opened.
    expect(effects.slice(-3)).toEqual(['post useraddress/add_address.html', `fire buy/buy newsId ${JSON.stringify(news)}`, 'open buy/buy']);
    expect(closed()).toBe(1);
    // The request carried an empty id, yet the picker holds one once the save has gone through.
    expect(picker.addressId.value).toBe(501);
  });

  // Slots 3 and 6 are given as texts, since the extras may carry either type. The expected event
  // still has the id as a number, so the text must be converted on the way.
  it.each([
    { slot: 1, form: 'buy/buy' },
    { slot: '3', form: 'take/take' },
    { slot: 4, form: 'take/take' },
    { slot: 5, form: 'send/send' },
    { slot: '6', form: 'send/send' },
  ])('for slot $slot hands the place to $form', async ({ slot, form }) => {
    const { picker, effects, closed } = await openPicker({ pageId: slot });
    picker.card.detail = 'A座';
    await picker.confirm();
    expect(effects.slice(-2)).toEqual([
      expect.stringMatching(new RegExp(`^fire ${form} newsId \\{"id":${Number(slot)},"address":"五四路123号A座"`)),
      `open ${form}`,
    ]);
    expect(closed()).toBe(1);
  });

  it.each([
    { slot: 7, extras: { pageId: 7 }, id: '' },
    { slot: 8, extras: { pageId: 8, addressInfo: EDITED }, id: 77 },
  ])('for slot $slot tells myaddress with AddNew and closes without opening anything', async ({ extras, id }) => {
    const { picker, effects, sent, closed } = await openPicker(extras);
    // Only slot 7 needs this: for slot 8 the card already holds 3号楼201 from the edited address,
    // and that has to stay.
    picker.card.detail ||= '1楼';
    await picker.confirm();
    expect(saves(sent)[0]?.id).toBe(id);
    // The event carries an empty object, so the saved-address screen learns that something changed
    // but not what.
    expect(effects.slice(-2)).toEqual(['post useraddress/add_address.html', 'fire myaddress AddNew {}']);
    expect(effects.some((effect) => effect.startsWith('open'))).toBe(false);
    expect(closed()).toBe(1);
  });

  // A refusal is an answer with code 0, a failure is no answer at all; both must end the same way.
  // The refusal's own msg is not what the user sees.
  it.each([
    { name: 'refused', reply: { answer: { code: 0, msg: '请选择地址' } } },
    { name: 'failed', reply: { failure: { status: 0, statusText: '', responseText: '', kind: 'no-answer' as const } } },
  ])('a $name save alerts "所选地址不存在" and keeps the picker open with its contents', async ({ reply }) => {
    const { picker, effects, closed } = await openPicker({ pageId: 2 }, { reply: replyWith({ 'useraddress/add_address.html': reply }) });
    picker.card.detail = '2单元501';
    await picker.confirm();
    expect(effects.at(-1)).toBe('alert 所选地址不存在');
    expect(effects.some((effect) => effect.startsWith('fire'))).toBe(false);
    expect(closed()).toBe(0);
    // The typed detail is still there, so the user can confirm again without entering it a second
    // time.
    expect({ ...picker.card }).toEqual({ title: '五四路123号', address: '闽江省澜州市望江区', detail: '2单元501' });
  });

  it('stays silent and open when the request layer is asking the user to log in', async () => {
    // 'dropped' stands for a request that ends with neither an answer nor a failure to report. The
    // log must therefore end at the post itself, with no alert after it.
    const { picker, effects, closed } = await openPicker({ pageId: 2 }, { reply: replyWith({ 'useraddress/add_address.html': 'dropped' }) });
    picker.card.detail = '2单元501';
    await picker.confirm();
    expect(effects.at(-1)).toBe('post useraddress/add_address.html');
    expect(closed()).toBe(0);
  });
});

describe('the geolocation button', () => {
  it('moves only the marker and the view: a confirm afterwards still saves the place on the card', async () => {
    const elsewhere = { lng: 119.35, lat: 26.11 };
    const { picker, map, sent, moveTo } = await openPicker({ pageId: 2 });
    // Picking a row first gives the card a point other than DEVICE, so the final check can tell
    // the chosen point from both the old and the new device position.
    await picker.pickNearby(picker.nearby.value[0]!);
    // The card is a live object, so it is copied before relocating; comparing it with itself would
    // prove nothing.
    const card = { ...picker.card };
    const chosen = picker.currentPoint.value;
    // Changes what the next position request answers; the picker notices nothing until relocate
    // asks.
    moveTo(located(elsewhere, { street: '别处路' }));
    await picker.relocate();
    expect(map.views.at(-1)).toEqual({ point: elsewhere, zoom: 15 });
    expect(map.markers().map((marker) => marker.point)).toEqual([elsewhere]);
    expect({ ...picker.card }).toEqual(card);
    picker.card.detail = '门口';
    await picker.confirm();
    // The save has the point that was current before relocating, not 119.35, 26.11, although the
    // marker now stands there.
    expect(saves(sent)).toEqual([{ ...card, detail: '门口', lng: chosen?.lng, lat: chosen?.lat, id: '' }]);
  });

  it('alerts the cause when the device cannot be found', async () => {
    const { picker, effects, moveTo, map } = await openPicker({ pageId: 2 });
    moveTo(new GeolocationFailure(1, 'User denied Geolocation'));
    await picker.relocate();
    expect(effects.at(-1)).toBe('alert User denied the request for Geolocation.');
    // After a failure the marker stays where loading put it.
    expect(map.markers().map((marker) => marker.point)).toEqual([DEVICE]);
  });
});

describe('the lists', () => {
  it('a nearby row goes on the card and the map at zoom 18, and the list is drawn around it', async () => {
    const { picker, map } = await openPicker({ pageId: 2 });
    // The row is taken out beforehand because the pick replaces the list it belongs to.
    const row = picker.nearby.value[1]!;
    await picker.pickNearby(row);
    expect({ ...picker.card }).toEqual({ title: '五四药房', address: '望江区五四药房旁', detail: '' });
    expect(picker.currentPoint.value).toEqual(row.point);
    // A nearby row zooms in to 18, while loading, relocating and saved rows use 15.
    expect(map.views.at(-1)).toEqual({ point: row.point, zoom: 18 });
    expect(map.markers()).toHaveLength(1);
    expect(picker.nearby.value.map((point) => point.title)).toEqual(['附近小店']);
    // Picking moves the current point only; the start point stays where the picker opened.
    expect(picker.startPoint.value).toEqual(DEVICE);
  });

  it('loads history on each tap of its tab; a row fills the card with its detail and centres at zoom 15 without refilling the nearby list', async () => {
    const { picker, sent, map, effects } = await openPicker(
      { pageId: 1 },
      { reply: replyWith({ 'useraddress/historylist.html': { answer: { code: 1, data: [HISTORY_ROW] } } }) },
    );
    await picker.openTab('history');
    await picker.openTab('history');
    // Two taps make two requests, so the rows are not kept from the first tap to spare the second.
    expect(sent.filter((request) => request.url === 'useraddress/historylist.html')).toHaveLength(2);
    // Loading has already looked up names once or more, so the count is taken just before the pick
    // and must be the same afterwards.
    const reverses = effects.filter((effect) => effect === 'reverse').length;
    await picker.pickSaved(picker.history.rows.value[0]!);
    expect({ ...picker.card }).toEqual({ title: '望江大厦', address: '闽江省澜州市望江区', detail: '12楼1203' });
    expect(map.views.at(-1)).toEqual({ point: { lng: 119.31, lat: 26.09 }, zoom: 15 });
    expect(effects.filter((effect) => effect === 'reverse')).toHaveLength(reverses);
    expect(picker.nearby.value.map((row) => row.title)).toEqual(['华联超市', '五四药房']);
  });

  it('keeps the shown list when a load is refused', async () => {
    let code = 1;
    const { picker } = await openPicker(
      { pageId: 1 },
      {
        // The code is read at the time of each request, so setting it to 0 below turns the second
        // load into a refusal. That refusal comes with an empty list, which would wipe the row if
        // it were applied.
        reply: (request) =>
          request.url === 'useraddress/favlist.html' ? { answer: { code, data: code === 1 ? [FAVOURITE_ROW] : [] } } : defaultReply(request),
      },
    );
    await picker.openTab('favourites');
    code = 0;
    await picker.openTab('favourites');
    expect(picker.favourites.rows.value.map((row) => row.title)).toEqual(['鼓岭公园']);
    // The state reports the failed load even though the old rows are still shown.
    expect(picker.favourites.state.value).toBe('error');
  });

  // The answer is an index into the buttons 否 and 是, so 1 agrees and 0 declines. In the second
  // case the request does go out, but code 0 means the favourite still exists and its row must
  // stay.
  it.each([
    { answer: 1, code: 1, left: [] as string[], cancelled: true },
    { answer: 1, code: 0, left: ['鼓岭公园'], cancelled: true },
    { answer: 0, code: 1, left: ['鼓岭公园'], cancelled: false },
  ])('a favourite star asks "确定要取消收藏么？"; tapping button $answer with code $code leaves $left', async ({ answer, code, left, cancelled }) => {
    const { picker, sent, confirms } = await openPicker(
      { pageId: 1 },
      {
        confirmAnswer: answer,
        reply: replyWith({
          'useraddress/favlist.html': { answer: { code: 1, data: [FAVOURITE_ROW] } },
          'useraddress/cancel_fav_address.html': { answer: { code } },
        }),
      },
    );
    await picker.openTab('favourites');
    await picker.cancelFavourite(picker.favourites.rows.value[0]!);
    expect(confirms).toEqual([{ title: '收藏', message: '确定要取消收藏么？', buttons: ['否', '是'] }]);
    // Declining must send nothing, so the expected list is then empty.
    expect(sent.filter((request) => request.url === 'useraddress/cancel_fav_address.html').map((request) => request.params)).toEqual(
      cancelled ? [{ id: 41 }] : [],
    );
    expect(picker.favourites.rows.value.map((row) => row.title)).toEqual(left);
  });
});

describe('stars on the nearby list', () => {
  it('starring saves the point as a favourite and keeps its id; un-starring cancels that id', async () => {
    const { picker, sent, effects } = await openPicker({ pageId: 2 });
    const row = picker.nearby.value[0]!;
    await picker.toggleStar(row);
    expect(sent.at(-1)).toEqual({
      method: 'post',
      url: 'useraddress/add_fav_address.html',
      params: { lng: row.point.lng, lat: row.point.lat, title: '华联超市', address: '望江区华联超市旁' },
    });
    expect(effects.at(-1)).toBe('alert 收藏成功');
    expect(picker.nearby.value[0]).toMatchObject({ starred: true, favouriteId: 901 });
    // The row is read from the list again, so the call gets the state and the id that starring
    // left there. Un-starring depends on that id: 901 is what the cancel request sends.
    await picker.toggleStar(picker.nearby.value[0]!);
    expect(sent.at(-1)).toEqual({ method: 'post', url: 'useraddress/cancel_fav_address.html', params: { id: 901 } });
    expect(picker.nearby.value[0]).toMatchObject({ starred: false, favouriteId: null });
    // The last effect is the post, so un-starring ends without an alert, unlike starring.
    expect(effects.at(-1)).toBe('post useraddress/cancel_fav_address.html');
  });

  it.each([
    { name: 'refused', reply: { answer: { code: 0, msg: '收藏点太多' } } },
    { name: 'failed', reply: { failure: { status: 500, statusText: 'Server Error', responseText: '', kind: 'http' as const } } },
  ])('a $name star goes empty again without an alert', async ({ reply }) => {
    const { picker, effects } = await openPicker({ pageId: 2 }, { reply: replyWith({ 'useraddress/add_fav_address.html': reply }) });
    await picker.toggleStar(picker.nearby.value[0]!);
    expect(picker.nearby.value[0]).toMatchObject({ starred: false, favouriteId: null });
    // The whole log is searched, so this covers loading as well as the failed star.
    expect(effects.filter((effect) => effect.startsWith('alert'))).toEqual([]);
  });

  it('a refused un-star keeps the star filled', async () => {
    // Only cancelling is refused. The first toggle gets the default reply and stars the point,
    // which gives the second one something to cancel.
    const { picker } = await openPicker(
      { pageId: 2 },
      { reply: replyWith({ 'useraddress/cancel_fav_address.html': { answer: { code: 0, msg: '收藏点不存在' } } }) },
    );
    await picker.toggleStar(picker.nearby.value[0]!);
    await picker.toggleStar(picker.nearby.value[0]!);
    // The id has to survive along with the star, or a later attempt would have nothing to send.
    expect(picker.nearby.value[0]).toMatchObject({ starred: true, favouriteId: 901 });
  });
});

describe('the address id sent with a save', () => {
  const lists = replyWith({
    'useraddress/historylist.html': { answer: { code: 1, data: [HISTORY_ROW] } },
    'useraddress/favlist.html': { answer: { code: 1, data: [FAVOURITE_ROW] } },
  });

  // Runs the given steps between loading the lists and confirming, and returns the id of the first
  // save. Both tabs are opened first because the steps read row 0 of history or favourites, which
  // are filled by those loads. The detail is set only if the steps left it blank, since a blank
  // one would stop the save.
  async function savedId(steps: (picker: Picker) => Promise<void>, extras: Record<string, unknown> = { pageId: 2 }) {
    const { picker, sent } = await openPicker(extras, {
      reply: lists,
      searchResults: () => [place('鼓岭大厦', { lng: 119.29, lat: 26.1 })],
      suggestions: () => [place('鼓岭大厦', { lng: 119.29, lat: 26.1 })],
    });
    await picker.openTab('history');
    await picker.openTab('favourites');
    await steps(picker);
    picker.card.detail ||= '1楼';
    await picker.confirm();
    return saves(sent)[0]?.id;
  }

  // A picked saved row sets the id, and picking a nearby row or a suggestion afterwards leaves it
  // in place: history row 31 is still sent with the later place. Starring a nearby point sets it
  // too, to the new favourite's id 901, without the point being picked.
  it.each([
    { name: 'nothing picked', steps: () => Promise.resolve(), id: '' },
    { name: 'a history row', steps: (p: Picker) => p.pickSaved(p.history.rows.value[0]!), id: 31 },
    { name: 'a favourite row', steps: (p: Picker) => p.pickSaved(p.favourites.rows.value[0]!), id: 41 },
    {
      name: 'a history row, then a nearby row',
      steps: async (p: Picker) => {
        await p.pickSaved(p.history.rows.value[0]!);
        await p.pickNearby(p.nearby.value[0]!);
      },
      id: 31,
    },
    {
      name: 'a history row, then a suggestion',
      steps: async (p: Picker) => {
        await p.pickSaved(p.history.rows.value[0]!);
        await p.chooseSuggestion(place('鼓岭大厦', { lng: 119.29, lat: 26.1 }));
      },
      id: 31,
    },
    { name: 'a starred nearby point', steps: (p: Picker) => p.toggleStar(p.nearby.value[0]!), id: 901 },
  ])('is $id after $name', async ({ steps, id }) => {
    expect(await savedId(steps)).toBe(id);
  });

  it("is the edited address's for slot 8, whatever row was picked", async () => {
    // The history row would give 31, as it does for slot 2, but the edited address's 77 takes
    // precedence.
    expect(await savedId((p) => p.pickSaved(p.history.rows.value[0]!), { pageId: 8, addressInfo: EDITED })).toBe(77);
  });
});

describe('search', () => {
  const target: LngLat = { lng: 119.29, lat: 26.1 };

  it('shows suggestions for the latest words only, and none for blank words', async () => {
    const { picker } = await openPicker({ pageId: 2 }, { suggestions: (keyword) => [place(`${keyword}大厦`, target)] });
    // Both lookups are under way at once, the first not awaited before the second starts. The fake
    // puts the keyword into the name, so a result for 鼓 alone would show up as 鼓大厦.
    await Promise.all([picker.typeKeyword('鼓'), picker.typeKeyword('鼓岭')]);
    expect(picker.suggestions.value.map((suggestion) => suggestion.name)).toEqual(['鼓岭大厦']);
    await picker.typeKeyword('  ');
    expect(picker.suggestions.value).toEqual([]);
  });

  it('a chosen suggestion names the card, and the first place found becomes the current point at zoom 18 with the nearby list around it', async () => {
    // This is 0.001 degrees away from the suggestion's point in both directions, enough to tell
    // which of the two the picker takes.
    const found = { lng: 119.291, lat: 26.101 };
    const { picker, map, searches } = await openPicker({ pageId: 2 }, { searchResults: () => [place('鼓岭大厦', found), place('鼓岭大厦二期', target)] });
    await picker.chooseSuggestion(place('鼓岭大厦', target));
    expect({ ...picker.card }).toEqual({ title: '鼓岭路8号鼓岭大厦', address: '闽江省澜州市鼓岭区', detail: '' });
    // The search uses the suggestion's name and looks near the suggestion's own point, not near
    // the device.
    expect(searches).toEqual([{ keyword: '鼓岭大厦', near: target }]);
    expect(picker.currentPoint.value).toEqual(found);
    expect(map.views.at(-1)).toEqual({ point: found, zoom: 18 });
    expect(map.markers().map((marker) => marker.point)).toEqual([found]);
    expect(picker.nearby.value.map((row) => row.title)).toEqual(['附近小店']);
    expect(picker.suggestions.value).toEqual([]);
  });

  it('a confirmed suggestion hands the form its street, name and door number, and saves the street with the place', async () => {
    // The search finds the same place as the suggestion, so the title is the same whichever of the
    // two fills the card.
    const { picker, effects, sent } = await openPicker({ pageId: 2 }, { searchResults: () => [place('梅湖名都', target, '望江区', '湖滨路88号')] });
    await picker.chooseSuggestion(place('梅湖名都', target, '望江区', '湖滨路88号'));
    picker.card.detail = '3栋501';
    await picker.confirm();
    // A partial match: the id and the coordinates are left to other tests.
    expect(saves(sent).at(-1)).toMatchObject({ title: '湖滨路88号梅湖名都', address: '闽江省澜州市望江区', detail: '3栋501' });
    expect(effects).toContainEqual(expect.stringMatching(/^fire buy\/buy newsId \{"id":2,"address":"湖滨路88号梅湖名都3栋501"/));
  });

  it('when the search finds nothing the card keeps the suggestion and the point stays', async () => {
    const { picker, map } = await openPicker({ pageId: 2 });
    // Without searchResults the search comes back empty. The card is filled from the suggestion
    // itself and needs no result, whereas the point and the marker move only to a place that was
    // found.
    await picker.chooseSuggestion(place('鼓岭大厦', target));
    expect(picker.card.title).toBe('鼓岭路8号鼓岭大厦');
    expect(picker.currentPoint.value).toEqual(DEVICE);
    expect(map.markers().map((marker) => marker.point)).toEqual([DEVICE]);
  });

  it('confirming the field with its own words puts the first place found on the card and the map', async () => {
    const { picker, searches } = await openPicker({ pageId: 2 }, { searchResults: () => [place('江滨花园', target, '江滨区', '滨江路12号')] });
    picker.keyword.value = ' 江滨 ';
    await picker.submitKeyword();
    // The spaces around the words are trimmed before the search. No suggestion was chosen to
    // supply a point, so it looks near DEVICE.
    expect(searches).toEqual([{ keyword: '江滨', near: DEVICE }]);
    // Here the found place fills the card as well, since there is no suggestion to name it.
    expect({ ...picker.card }).toEqual({ title: '滨江路12号江滨花园', address: '闽江省澜州市江滨区', detail: '' });
    expect(picker.currentPoint.value).toEqual(target);
  });
});

describe('DIY_DATA', () => {
  it('replaces the slot: the next confirm goes to the new slot’s form', async () => {
    const { picker, effects } = await openPicker({ pageId: 1 });
    // Only the slot is passed, without an address. The confirm must then use 6 both in the event's
    // id and in the choice of form.
    await picker.takeOver({ id: 6 });
    picker.card.detail = '3楼';
    await picker.confirm();
    expect(effects.slice(-2)).toEqual([expect.stringMatching(/^fire send\/send newsId \{"id":6,/), 'open send/send']);
  });

  it('with an address fills the card and the point from it, and a save updates that address', async () => {
    const { picker, map, sent, effects } = await openPicker({ pageId: 7 });
    // The address brings its own detail, so the confirm below passes the blank check with nothing
    // typed.
    await picker.takeOver({ id: 8, addressInfo: EDITED });
    expect({ ...picker.card }).toEqual({ title: '澜州一中', address: '闽江省澜州市望江区', detail: '3号楼201' });
    expect(map.views.at(-1)).toEqual({ point: { lng: EDITED.lng, lat: EDITED.lat }, zoom: 15 });
    await picker.confirm();
    expect(saves(sent)).toEqual([{ title: '澜州一中', address: '闽江省澜州市望江区', detail: '3号楼201', lng: EDITED.lng, lat: EDITED.lat, id: 77 }]);
    expect(effects.at(-1)).toBe('fire myaddress AddNew {}');
  });

  it('for a new address after a refused edit, no longer sends the edited id', async () => {
    const { picker, sent } = await openPicker(
      { pageId: 8, addressInfo: EDITED },
      {
        // Refuses only a save that carries id 77, so the later save with an empty id gets the
        // default reply.
        reply: (request) =>
          request.url === 'useraddress/add_address.html' && request.params.id === 77 ? { answer: { code: 0, msg: '所选地址不存在' } } : defaultReply(request),
      },
    );
    await picker.confirm();
    // Taking over without an address has to drop the 77 kept from the refused edit, or the new
    // address would be saved over the edited one.
    await picker.takeOver({ id: 7 });
    await picker.confirm();
    // That a second save goes out also shows the card still has a detail after the takeover, since
    // a blank one would have stopped it.
    expect(saves(sent).map((params) => params.id)).toEqual([77, '']);
  });
});
