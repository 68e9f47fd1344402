import { AnswerCode, type LngLat, type OrderDetail, type RunnerEta } from '@brisko/common';
import { computed, reactive, ref, shallowRef } from 'vue';
import type { AppServices } from '@/frame/services/services';
import type { MapMarker, MapView, MapViewOptions } from '@/platform/map/mapView';
import { rateOrder, reorder } from '../orderNavigation';
import { goodsAmountText, numeric, type Numeric } from '../orderRecord';
import { purchaseText } from '../shared/orderProof';
import { ORDER_DETAIL_OPERATION, orderIdOf } from '../shared/useOrderRecord';
import { useReceiptPhotos } from '../shared/useReceiptPhotos';
import { feedMessage, type RunnerMoved, type StatusChange } from './feedMessages';
import { createStatusFeed } from './statusFeed';
import { etaLines, runnerEta } from './waitingEta';
import { emptyWaitingRecord, fieldText, pointOf, runnerFields, type WaitingRecord } from './waitingRecord';
import { LOADING_VIEW, waitingView, type WaitingView } from './waitingStates';

export const BIND_OPERATION = 'user/bindUserIdClientId';
export const SEARCHING_BUBBLE = '正在帮您寻找跑男';
export const CANCEL_CONFIRM = '等一会儿，再等一会儿嘛！跑男正在赶来的路上';
const MAP_ZOOM = 15;

export type WaitingServices = Pick<AppServices, 'requests' | 'dialogs' | 'windows' | 'position' | 'map' | 'dial' | 'clock' | 'sockets'>;

/** How the screen's map is had: created once, when the screen knows where to centre it. */
export interface WaitingMap {
  create(options: MapViewOptions): Promise<MapView>;
}

/** A change from the detail answer or the feed, with where it came from for the ordering rule. */
type Source = 'detail' | 'feed';

/**
 * The waiting screen's logic: the order's detail once, then the status feed for as long as the
 * screen is open, and the map and panel drawn from both.
 *
 * Only changes of this screen's order are taken. Each carries the order's event number; a change
 * older than the one shown is dropped, so a detail answer that arrives after the feed moved on does
 * not turn the screen back. A detail without a number counts only while nothing is shown yet.
 */
export function useWaitingOrder(services: WaitingServices, options: { orderId: unknown; map: WaitingMap }) {
  const { requests, dialogs, windows, position, clock, sockets } = services;
  const orderId = orderIdOf(options.orderId);
  const record = reactive<WaitingRecord>(emptyWaitingRecord());
  const view = shallowRef<WaitingView>(LOADING_VIEW);
  /** The goods fee still owed, yuan; 0 or less means none. */
  const secondPay = ref(0);
  /** Set while the goods-fee panel is up: the amount it was opened with, and a new key for each opening. */
  const goodsFeePanel = shallowRef<{ tip: Numeric; key: number } | null>(null);
  const mapState = ref<'loading' | 'shown'>('loading');
  /** The status shown, and the runner's way in time as last heard; the panel shows the way only for the status it was made for. */
  const shownStatus = ref<Numeric>('');
  const lastEta = shallowRef<RunnerEta | null>(null);
  const eta = computed(() => (view.value.block === 'runner' ? etaLines(lastEta.value, shownStatus.value, record.type_id) : null));
  /** A buy order's proof once the runner has bought: the price he paid and his receipt photos. */
  const purchase = computed(() => (view.value.block === 'runner' ? purchaseText({ type_id: record.type_id, goods_price: record.goods_price }) : null));
  const receipts = useReceiptPhotos(services);

  /** The fee as the server wrote it, for the panel to show as it came. */
  let owedText: Numeric = 0;
  let shownEvent: number | null = null;
  let statusShown = false;
  let openings = 0;
  let customer: LngLat | null = null;
  let pickup: LngLat | null = null;
  let delivery: LngLat | null = null;
  let runner: LngLat | null = null;
  let map: MapView | null = null;
  let customerMarker: MapMarker | null = null;
  let runnerMarker: MapMarker | null = null;
  /** Each drawing's number; a route found for an older one is not drawn. */
  let drawing = 0;
  let closed = false;

  const feed = createStatusFeed({ address: sockets.feedAddress(), open: sockets.open, clock, onText: (text) => void heard(text) });

  function isOlder(eventId: Numeric | undefined, source: Source): boolean {
    const incoming = numeric(eventId);
    if (!Number.isFinite(incoming)) return source === 'detail' && statusShown;
    return shownEvent !== null && incoming < shownEvent;
  }

  async function drawRunner(current: WaitingView): Promise<void> {
    if (!map || current.map === null) return;
    const own = ++drawing;
    customerMarker?.remove();
    customerMarker = null;
    runnerMarker?.remove();
    runnerMarker = null;
    map.clearRoute();
    if (!runner) return;
    runnerMarker = map.addMarker(runner, { icon: 'position', bubble: current.title, label: current.title });
    runnerMarker.openBubble();
    const target = current.map === 'routeToPickup' ? pickup : current.map === 'routeToDelivery' ? delivery : null;
    if (!target) {
      map.setView(runner, MAP_ZOOM);
      return;
    }
    try {
      const route = await services.map.route(runner, target, 'walking');
      // Only the first route is drawn, and only while no newer status has been drawn meanwhile.
      if (route && own === drawing && map && !closed) map.showRoute(route.path);
    } catch {
      // A failed route search draws no route.
    }
  }

  function applyStatus(status: Numeric, owed: Numeric | undefined): void {
    const next = waitingView(status, owed);
    if (!next) return;
    statusShown = true;
    shownStatus.value = status;
    view.value = next;
    if (!next.goodsFee) goodsFeePanel.value = null;
    void drawRunner(next);
  }

  function take(change: StatusChange, source: Source): boolean {
    if (orderId === null || String(change.orderid) !== String(orderId)) return false;
    if (isOlder(change.event_id, source)) return false;
    const eventId = numeric(change.event_id);
    if (Number.isFinite(eventId)) shownEvent = eventId;
    const status = numeric(change.status);
    secondPay.value = Number.isFinite(numeric(change.second_pay)) ? numeric(change.second_pay) : 0;
    owedText = secondPay.value > 0 && change.second_pay !== undefined ? change.second_pay : 0;
    if (status >= 2 && change.express) {
      const fields = runnerFields(change.express);
      record.expressName = fields.expressName;
      record.expressMobile = fields.expressMobile;
      record.avatar = fields.avatar;
      runner = fields.point ?? runner;
    }
    if (status >= 2 || source === 'detail') {
      record.goods_budget = fieldText(change.goods_budget);
      record.goods_price = fieldText(change.goods_price);
    }
    if (status >= 1 && change.code) record.code = fieldText(change.code.code);
    // A status without an estimate leaves the last one, which the panel shows only if it was made for this status.
    if (change.eta !== undefined) lastEta.value = runnerEta(change.eta);
    applyStatus(change.status, change.second_pay);
    if (orderId !== null && purchase.value !== null) void receipts.load(orderId);
    return true;
  }

  function heard(text: string): void {
    const message = feedMessage(text);
    if (!message || closed) return;
    if (message.action === 'bindUserIdClientId') {
      // Quietly, without the waiting mask: a failed binding leaves the screen to its detail.
      void requests.lightPost(BIND_OPERATION, { client_id: message.clientId }, () => undefined).catch(() => undefined);
      return;
    }
    if (message.action === 'changOrderStatus') take(message.change, 'feed');
    else moveRunner(message.moved);
  }

  /** The runner moved: his marker and route follow, the panel stays. */
  function moveRunner(moved: RunnerMoved): void {
    if (orderId === null || String(moved.orderid) !== String(orderId) || isOlder(moved.event_id, 'feed')) return;
    const point = pointOf(moved.x, moved.y);
    if (!point) return;
    runner = point;
    if (moved.eta !== undefined) lastEta.value = runnerEta(moved.eta);
    if (view.value.block === 'runner') void drawRunner(view.value);
  }

  function takeDetail(order: OrderDetail): void {
    record.order_type_id = fieldText(order.order_type_id);
    record.type_id = fieldText(order.type_id);
    record.pre_start_time_formated = fieldText(order.pre_start_time_formated);
    record.from_address = fieldText(order.from_address);
    record.to_address = fieldText(order.to_address);
    record.to_mobile = fieldText(order.to_mobile);
    record.goods = fieldText(order.goods);
    record.description = fieldText(order.description);
    pickup = pointOf(order.from_x, order.from_y);
    delivery = pointOf(order.to_x, order.to_y);
    take({ ...order, orderid: order.id }, 'detail');
  }

  async function loadDetail(): Promise<void> {
    if (orderId === null) return;
    let loaded: OrderDetail | null = null;
    try {
      await requests.lightGet(ORDER_DETAIL_OPERATION, { orderid: orderId }, (answer) => {
        if (Number(answer.code) === AnswerCode.ok && typeof answer.data === 'object' && answer.data !== null) loaded = answer.data;
      });
    } catch {
      // Ignored: the feed alone fills the panel.
    }
    if (!loaded || closed) return;
    takeDetail(loaded);
    centreOnOrder();
  }

  async function createMap(): Promise<void> {
    try {
      map = await options.map.create(customer ? { center: customer, zoom: MAP_ZOOM } : { zoom: MAP_ZOOM });
    } catch {
      return;
    }
    if (closed) return;
    mapState.value = 'shown';
    // The detail or the feed may have come first: the map then draws what they said.
    if (view.value.block === 'runner') {
      void drawRunner(view.value);
    } else if (customer) {
      customerMarker = map.addMarker(customer, { icon: 'runner', bubble: SEARCHING_BUBBLE, label: SEARCHING_BUBBLE });
      customerMarker.openBubble();
    }
    centreOnOrder();
  }

  /** Without the customer's position the map shows where the order goes, once both are known. */
  function centreOnOrder(): void {
    if (!map || customer || view.value.block === 'runner') return;
    const centre = delivery ?? pickup;
    if (centre) map.setView(centre, MAP_ZOOM);
  }

  /**
   * Opening: the feed, the map and the detail. A customer who does not share his position still
   * follows his order; the map then centres on the order's own points.
   */
  async function load(): Promise<void> {
    if (orderId === null) return;
    customer = await position.devicePosition().catch(() => null);
    if (closed) return;
    feed.start();
    // The map's code loads on first use; the panel does not wait for it.
    await Promise.all([createMap(), loadDetail()]);
  }

  function close(): void {
    closed = true;
    feed.stop();
  }

  /** "取消订单": the customer is asked to wait a little longer first. */
  async function cancel(): Promise<void> {
    if (orderId === null) return;
    const answer = await dialogs.confirm({ title: '', message: CANCEL_CONFIRM, buttons: ['不等了', '再等等'] });
    if (answer === 0) windows.openWindow('order_cancel', { orderid: orderId });
  }

  /** "支付商品费": a new panel each tap, for what is owed now. */
  function payGoodsFee(): void {
    if (orderId === null || !view.value.goodsFee) return;
    goodsFeePanel.value = { tip: owedText, key: ++openings };
  }

  function callRunner(): void {
    if (record.expressMobile !== '') services.dial(record.expressMobile);
  }

  function rate(): void {
    if (orderId !== null) rateOrder(services, orderId);
  }

  const goodsAmount = () => goodsAmountText({ type_id: record.type_id, goods_price: record.goods_price, goods_budget: record.goods_budget });

  return {
    orderId,
    record,
    view,
    secondPay,
    goodsFeePanel,
    mapState,
    eta,
    purchase,
    photos: receipts.photos,
    goodsAmount,
    load,
    close,
    cancel,
    payGoodsFee,
    callRunner,
    rate,
    reorder: () => reorder(services, record.type_id),
  };
}
