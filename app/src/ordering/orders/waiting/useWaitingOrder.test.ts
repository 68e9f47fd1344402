/*
 * Runs the waiting screen's logic against fake services and checks what the customer would see:
 * block, title, markers, routes, estimate and fee panel. Each test opens order 41 through one
 * helper, which starts the loading and hands back the logic with the recorded map, routes, socket
 * and requests. The tests then push feed messages in and read the state back. Event numbers decide
 * the outcome: a change is taken when its number is at least that of the last one taken, so a test
 * picks them relative to its detail's number.
 */
import type { OrderDetail } from '@brisko/common';
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { paramsRecord } from '@/frame/request/fakeRequests';
import { fakeServices, type FakeReply, type SentRequest } from '@/frame/services/fakeServices';
import { recordingMapView } from '@/platform/map/fakeMapView';
import { orderDetail } from '../orderScreenFixtures';
import { useWaitingOrder } from './useWaitingOrder';

/**
 * He stands slightly off the pickup point (119.3, 26.08), so the two ends of an expected route can
 * be told apart.
 */
const RUNNER = { name: '李跑跑', mobile: '13800000002', avatar_img: '', x: 119.301, y: 26.081 };

/** A status message of order `orderid` as the feed sends it. */
const change = (orderid: number, event_id: number, status: number, more: Record<string, unknown> = {}) => ({
  action: 'changOrderStatus',
  data: {
    orderid,
    event_id,
    status,
    second_pay: '0.00',
    goods_budget: '20.00',
    goods_price: '0.00',
    express: status >= 2 ? RUNNER : null,
    code: { code: '5270' },
    ...more,
  },
});

interface Options {
  detail?: Partial<OrderDetail>;
  /**
   * Replaces the whole detail answer, so `detail` has no effect beside it.
   */
  detailReply?: FakeReply;
  /**
   * The error the device position fails with; the screen then goes on without a customer point.
   */
  position?: Error;
  /**
   * Index into the dialog's buttons: 0 is "不等了", 1 is "再等等".
   */
  confirmAnswer?: number;
  /** Holds the detail answer back until the test lets it go. */
  holdDetail?: boolean;
  photos?: FakeReply;
}

/**
 * Opens order 41 and returns once all that can settle has settled. Without options the detail says
 * status 1 and no runner. With `holdDetail` the load is still pending on return, and the test has
 * to call `release` to finish it.
 */
async function openWaiting({ detail = {}, detailReply, position, confirmAnswer, holdDetail = false, photos }: Options = {}) {
  const reply = (request: SentRequest): FakeReply =>
    request.url === 'userorder/detail.html'
      ? (detailReply ?? { answer: { code: 1, data: orderDetail({ status: 1, express: null, ...detail }) } })
      : request.url === 'userorder/goods_photos.html' && photos
        ? photos
        : { answer: { code: 1 } };
  // The route service answers a straight walk between the two points.
  const route = (from: { lng: number; lat: number }, to: { lng: number; lat: number }) => ({
    distance: 1,
    duration: 1,
    path: [
      [from.lng, from.lat],
      [to.lng, to.lat],
    ] as [number, number][],
  });
  const fake = fakeServices({
    reply,
    route,
    logRequests: false,
    ...(position ? { devicePosition: position } : {}),
    ...(confirmAnswer === undefined ? {} : { confirmAnswer }),
  });
  // Does nothing unless the detail is held. The returned `release` reads this variable when it is
  // called, so it finds the gate's resolver once that has been assigned.
  let release = () => undefined as void;
  if (holdDetail) {
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Kept before the method is replaced; the wrapper would otherwise call itself. The replacement
    // must also be in place before `load()` runs, because that is when the detail is requested.
    const lightGet = fake.services.requests.lightGet;
    fake.services.requests.lightGet = async (...args) => {
      await gate;
      return lightGet(...args);
    };
  }
  const map = recordingMapView({ center: { lng: 119.3, lat: 26.08 } });
  const routes: (readonly (readonly [number, number])[])[] = [];
  // Collects each drawn path in order, so a test can check both the latest route and that no
  // further one was drawn.
  map.view.showRoute = (path) => void routes.push(path);
  // The map factory ignores the options it is given, so the recorded views come from later
  // `setView` calls and not from the centre chosen at creation.
  const waiting = useWaitingOrder(fake.services, { orderId: 41, map: { create: () => Promise.resolve(map.view) } });
  // Not awaited here: with a held detail this promise stays pending until the gate opens, and
  // awaiting it would hang the test.
  const loading = waiting.load();
  await flushPromises();
  const socket = () => fake.sockets.last();
  // The flush lets the route search finish, since a status change starts the drawing without
  // waiting for it.
  const hear = async (message: unknown) => {
    socket().serverSendsJson(message);
    await flushPromises();
  };
  // Opens the gate, waits for the load, then flushes once more, because the drawing that a detail
  // sets off is not part of the load's promise.
  return { ...fake, waiting, loading, map, routes, socket, hear, release: async () => (release(), await loading, await flushPromises()) };
}

/**
 * Every redraw removes the old marker and adds a new one, so the recording also holds removed
 * markers that must be left out.
 */
const liveMarkers = (map: ReturnType<typeof recordingMapView>) => map.markers.filter((marker) => !marker.removed).map((marker) => marker.options.bubble);

describe('following an order on the waiting screen', () => {
  it('shows the waiting block from the detail, the customer where he stands, and connects the feed to the server', async () => {
    const { waiting, map, sockets } = await openWaiting();
    expect(waiting.view.value.block).toBe('waiting');
    expect(waiting.record.to_address).toBe('五四路88号');
    expect(liveMarkers(map)).toEqual(['正在帮您寻找跑男']);
    expect(map.markers[0]?.options.icon).toBe('runner');
    expect(sockets.sockets.map((socket) => socket.address)).toEqual(['ws://localhost:8080/api/v1/feed']);
  });

  it('binds the connection with the id the feed sent', async () => {
    const { hear, sent } = await openWaiting();
    await hear({ action: 'bindUserIdClientId', data: { client_id: 'Zk3x9' } });
    expect(sent.filter((request) => request.url === 'user/bindUserIdClientId').map((request) => paramsRecord(request.params))).toEqual([
      { client_id: 'Zk3x9' },
    ]);
  });

  it('switches to the runner when he grabs the order, with his marker, bubble and a walking route to the pickup', async () => {
    const { waiting, hear, map, routes } = await openWaiting();
    await hear(change(41, 4, 2));
    expect(waiting.view.value).toMatchObject({ block: 'runner', title: '跑男已接单' });
    expect(waiting.record).toMatchObject({ expressName: '李跑跑', expressMobile: '13800000002', code: '5270' });
    expect(liveMarkers(map)).toEqual(['跑男已接单']);
    expect(routes).toEqual([
      [
        [119.301, 26.081],
        [119.3, 26.08],
      ],
    ]);
  });

  // The order id is compared before anything else is read, so event number 9 does not raise the
  // shown number either.
  it('leaves the screen alone for a change of another order of the same customer', async () => {
    const { waiting, hear } = await openWaiting();
    await hear(change(42, 9, 5, { code: { code: '9999' } }));
    expect(waiting.view.value.block).toBe('waiting');
    expect(waiting.record.code).toBe('4821');
    expect(waiting.record.expressName).toBe('');
  });

  // After event 6, event 5 is dropped because 5 < 6. The comparison is strict, so a second event 6
  // still gets through and can bring a changed fee.
  it('drops a change older than the one shown', async () => {
    const { waiting, hear } = await openWaiting();
    await hear(change(41, 6, 4));
    await hear(change(41, 5, 3));
    expect(waiting.view.value.title).toBe('跑男配送中');
    // The same state again is harmless.
    await hear(change(41, 6, 4, { second_pay: '15.00' }));
    expect(waiting.view.value.goodsFee).toBe(true);
  });

  // Event 4 from the feed is taken first, so the detail's event 2 cannot set the status. The
  // addresses arrive all the same, because they are copied from the detail before its event number
  // is compared.
  it('keeps a newer status from the feed when the detail answer arrives late with an older one', async () => {
    const { waiting, socket, release } = await openWaiting({ holdDetail: true, detail: { status: 1, event_id: 2 } });
    expect(waiting.view.value.block).toBe('loading');
    socket().serverSendsJson(change(41, 4, 2));
    await release();
    expect(waiting.view.value.title).toBe('跑男已接单');
    // The order's own fields still come from the detail.
    expect(waiting.record.to_address).toBe('五四路88号');
  });

  it('takes a late detail that is newer than what the feed said', async () => {
    const { waiting, socket, release } = await openWaiting({ holdDetail: true, detail: { status: 3, event_id: 7, express: RUNNER } });
    socket().serverSendsJson(change(41, 4, 2));
    await release();
    expect(waiting.view.value.title).toBe('跑男到达发货点');
  });

  it('without the customer’s position still loads the order and the feed, and centres on where it goes', async () => {
    const { waiting, map, sockets } = await openWaiting({ position: new Error('denied') });
    expect(waiting.view.value.block).toBe('waiting');
    expect(sockets.sockets).toHaveLength(1);
    // The delivery point is preferred over the pickup as the centre.
    expect(map.views.at(-1)).toEqual({ point: { lng: 119.31, lat: 26.09 }, zoom: 15 });
    expect(liveMarkers(map)).toEqual([]);
  });

  it('with the detail refused shows the loading state until the feed speaks', async () => {
    const { waiting, hear } = await openWaiting({ detailReply: { answer: { code: 0, msg: '订单不存在' } } });
    expect(waiting.view.value.block).toBe('loading');
    // Nothing has been taken yet, so there is no shown number to compare with and event 3 is
    // accepted.
    await hear(change(41, 3, 1));
    expect(waiting.view.value.block).toBe('waiting');
  });

  it('offers the goods fee once the price is above the budget, opens a panel for what is owed, and closes it once paid', async () => {
    const { waiting, hear } = await openWaiting({ detail: { status: 4, express: RUNNER, event_id: 5 } });
    expect(waiting.view.value.goodsFee).toBe(false);
    await hear(change(41, 6, 4, { second_pay: '15.00', goods_price: '35.00' }));
    expect(waiting.goodsAmount()).toBe('35.00元');
    waiting.payGoodsFee();
    // The panel gets the fee as the server's text, "15.00", not the parsed number 15.
    expect(waiting.goodsFeePanel.value).toMatchObject({ tip: '15.00' });
    const first = waiting.goodsFeePanel.value?.key;
    waiting.payGoodsFee();
    // Each tap counts the key up, here from 1 to 2, so a second panel differs from the first even
    // for the same amount.
    expect(waiting.goodsFeePanel.value?.key).not.toBe(first);
    await hear(change(41, 7, 4, { second_pay: '0.00', goods_price: '35.00' }));
    expect(waiting.view.value.goodsFee).toBe(false);
    expect(waiting.goodsFeePanel.value).toBeNull();
  });

  it('draws the walking route from the runner to the delivery once he is there, and follows him as he moves', async () => {
    const { hear, map, routes, waiting } = await openWaiting({ detail: { status: 3, express: RUNNER, event_id: 5 } });
    // Exactly one route, whether the map or the detail is ready first: a status taken without a
    // map draws nothing, and a new map draws only if a runner is already shown.
    expect(routes).toEqual([
      [
        [119.301, 26.081],
        [119.31, 26.09],
      ],
    ]);
    // Carries the same event number as the detail; equal numbers pass, so a position needs no
    // number of its own.
    await hear({ action: 'changExpressPosition', data: { orderid: 41, event_id: 5, x: 119.305, y: 26.085 } });
    expect(map.markers.filter((marker) => !marker.removed).map((marker) => marker.point)).toEqual([{ lng: 119.305, lat: 26.085 }]);
    expect(routes.at(-1)).toEqual([
      [119.305, 26.085],
      [119.31, 26.09],
    ]);
    await hear({ action: 'changExpressPosition', data: { orderid: 42, event_id: 9, x: 119.2, y: 26.0 } });
    expect(map.markers.filter((marker) => !marker.removed).map((marker) => marker.point)).toEqual([{ lng: 119.305, lat: 26.085 }]);
    expect(waiting.view.value.title).toBe('跑男到达发货点');
    // Delivered without a fee: centred on him, no route.
    const drawn = routes.length;
    await hear(change(41, 8, 6));
    expect(routes).toHaveLength(drawn);
    // The status message carries the runner's point too, which puts him back from 119.305 to
    // 119.301.
    expect(map.views.at(-1)).toEqual({ point: { lng: 119.301, lat: 26.081 }, zoom: 15 });
  });

  it("tells the runner's way in time from the detail, each position and each step, and never the way of a step he has left", async () => {
    const eta = (status: number, pickup: number | null, minutes: number, at: string) => ({
      status,
      pickup_minutes: pickup,
      delivery_minutes: minutes,
      delivery_at: at,
    });
    const { waiting, hear } = await openWaiting({ detail: { status: 2, express: RUNNER, event_id: 5, eta: eta(2, 8, 20, '14:32') } });
    expect(waiting.eta.value).toEqual({ lead: '跑男正在赶往购买点，约8分钟', arrival: '预计14:32送达' });
    await hear({ action: 'changExpressPosition', data: { orderid: 41, event_id: 5, x: 119.305, y: 26.085, eta: eta(2, 5, 17, '14:30') } });
    expect(waiting.eta.value).toEqual({ lead: '跑男正在赶往购买点，约5分钟', arrival: '预计14:30送达' });
    // Another order's way is not this one's.
    await hear({ action: 'changExpressPosition', data: { orderid: 42, event_id: 9, x: 119.2, y: 26.0, eta: eta(2, 1, 3, '14:10') } });
    expect(waiting.eta.value?.arrival).toBe('预计14:30送达');
    // At the shop, before anything is said of the way from there: the heading moves on, the old way is gone.
    await hear(change(41, 6, 3));
    expect(waiting.view.value.title).toBe('跑男到达发货点');
    expect(waiting.eta.value).toBeNull();
    await hear(change(41, 7, 4, { eta: eta(4, null, 9, '14:41') }));
    expect(waiting.eta.value).toEqual({ lead: '跑男正在赶往收货地址，约9分钟', arrival: '预计14:41送达' });
    // An explicit null replaces the stored estimate, unlike a missing field, which leaves it.
    await hear(change(41, 8, 6, { eta: null }));
    expect(waiting.eta.value).toBeNull();
  });

  it("shows a buy order's purchase price and the runner's receipt photos once he has bought, read once", async () => {
    const photo = 'data:image/jpeg;base64,/9j/AAAA';
    const fake = await openWaiting({
      detail: { status: 3, express: RUNNER, event_id: 5 },
      photos: { answer: { code: 1, data: [{ data: photo, width: 1, height: 1, lng: 0, lat: 0, create_time: '' }, { data: 'https://elsewhere/x.jpg' }] } },
    });
    expect(fake.waiting.purchase.value).toBeNull();
    await fake.hear(change(41, 6, 4, { second_pay: '15.00', goods_price: '35.00' }));
    // A second change with the purchase showing asks for the photos again, yet one request is
    // expected below. The entry holding a web address instead of image data is expected to be left
    // out.
    await fake.hear(change(41, 7, 4, { second_pay: '0.00', goods_price: '35.00' }));
    expect(fake.waiting.purchase.value).toBe('跑男购买价 35.00元');
    expect(fake.waiting.photos.value).toEqual([photo]);
    expect(fake.sent.filter((request) => request.url === 'userorder/goods_photos.html').map((request) => paramsRecord(request.params))).toEqual([
      { orderid: 41 },
    ]);
  });

  it.each([
    { answer: 0, effects: ['confirm 等一会儿，再等一会儿嘛！跑男正在赶来的路上 [不等了|再等等]', 'open order_cancel {"orderid":41}'] },
    { answer: 1, effects: ['confirm 等一会儿，再等一会儿嘛！跑男正在赶来的路上 [不等了|再等等]'] },
  ])('"取消订单" asks first; button $answer leads to $effects', async ({ answer, effects }) => {
    const fake = await openWaiting({ confirmAnswer: answer });
    // Drops what the opening recorded, so only the effects of cancelling are compared.
    fake.effects.length = 0;
    await fake.waiting.cancel();
    expect(fake.effects.filter((effect) => !effect.startsWith('get') && !effect.startsWith('post'))).toEqual(effects);
  });

  it('at completion rates through the open rating screen and reorders the same kind', async () => {
    const { waiting, effects } = await openWaiting({ detail: { status: 7, express: RUNNER } });
    expect(waiting.view.value.completion).toBe(true);
    // Emptied in place, because the fake goes on writing to this same array.
    effects.length = 0;
    waiting.rate();
    waiting.reorder();
    waiting.callRunner();
    expect(effects).toEqual(['fire comment DIY_DATA {"orderid":41}', 'open comment {"orderid":41}', 'open buy/buy', 'dial 13800000002']);
  });

  it('once closed hears nothing more and does not reconnect', async () => {
    const { waiting, socket, sockets } = await openWaiting();
    waiting.close();
    // Stopping forgets the socket before closing it, so the close event no longer counts as the
    // feed's own and schedules no reconnect.
    expect(socket().closed).toBe(true);
    socket().serverSendsJson(change(41, 9, 2));
    await flushPromises();
    expect(waiting.view.value.block).toBe('waiting');
    expect(sockets.sockets).toHaveLength(1);
  });
});
