import { AnswerCode, CertificationStatus, type LngLat, type RunnerHall, type RunnerOffer, type RunnerOrderRecord } from '@brisko/common';
import { getCurrentInstance, onBeforeUnmount, ref, shallowRef } from 'vue';
import { NETWORK_TROUBLE_MESSAGE } from '@/frame/request/failure';
import type { AppServices } from '@/frame/services/services';
import type { UserRecord } from '@/frame/session';
import type { MapMarker, MapView } from '@/platform/map/mapView';
import type { SpokenAudio } from '@/platform/speech';
import { announcementText, PHRASES } from './announcement';
import { executionExtras, executionScreenOf } from './executionScreen';
import { hallDateLine } from './hallDate';
import { offerView, type HallOrder, type OfferView } from './offerView';
import { hallOrderRows, type HallOrderRow, type HallTab } from './orderRows';
import { useCertificationGate } from '../certification/useCertificationGate';
import { useCertificationNews } from '../certification/useCertificationNews';
import { useListening } from './useListening';

export const HALL_TEXTS = {
  noNetwork: NETWORK_TROUBLE_MESSAGE,
  notLoggedIn: '您还未登录，请先登录',
  startFirst: '请先开始接单!',
  stopQuestion: '也许...下一分钟 就会有订单哦！',
  assignedQuestion: '系统派送订单，拒绝将会扣信用分',
  logInTitle: '你还没有登录请登录',
  noHallLine: '未登录不可接单',
} as const;

/** Close enough to read the streets around the runner. */
export const HALL_ZOOM = 15;

/** The header block: today's figures, the default block of a runner not logged in, or nothing. */
export type HallHeader =
  | { kind: 'figures'; done: string; income: string; avatar: string; capacity: string }
  | { kind: 'default'; capacity: typeof HALL_TEXTS.noHallLine }
  | { kind: 'none' };

/** A list tab: null until its first answer, then the items and whether the answer held none at all. */
export interface HallList {
  rows: HallOrderRow[];
  empty: boolean;
}

export type OfferTab = 'detail' | 'map';

/** What the hall asks of the app: its own calls and those of the certification gate, its news and the listening cycle. */
export type HallServices = Pick<
  AppServices,
  'requests' | 'dialogs' | 'windows' | 'storage' | 'position' | 'map' | 'session' | 'network' | 'speech' | 'push' | 'recorder' | 'clock' | 'settings'
>;

export interface HallMap {
  /** Starts the hall's map; every call answers the same one. */
  create(): Promise<MapView>;
}

/**
 * The order hall's logic: the opening steps, the duty controls and their dialogs, the mode
 * switch, the two list tabs, the offer popover with its grab and its refusal question, and the
 * offers of the listening cycle and of the push channel.
 */
export function useHall(services: HallServices, map: HallMap) {
  const { dialogs, requests, windows, clock } = services;
  const gate = useCertificationGate(services);
  const news = useCertificationNews(services);
  const header = shallowRef<HallHeader>({ kind: 'none' });
  const dateLine = ref(hallDateLine(clock.now()));
  const locationText = ref(services.settings.hall_placeholder_street);
  const onDuty = ref(false);
  const force = ref(false);
  const offer = shallowRef<OfferView | null>(null);
  const offerShown = ref(false);
  const offerTab = ref<OfferTab>('detail');
  const covered = ref(false);
  const lists = { pending: shallowRef<HallList | null>(null), completed: shallowRef<HallList | null>(null) };

  let owner: UserRecord | false = false;
  let certification: number | null = null;
  let offered: HallOrder | null = null;
  /** `is_push` and `id` of the last order the listening cycle offered; -1 once "抢单" was tapped. */
  const assigned = { flag: 0, id: 0 };
  let announcement: SpokenAudio | null = null;
  let runnerAt: LngLat | null = null;
  let marker: MapMarker | null = null;
  let mapReady: Promise<MapView | null> = Promise.resolve(null);
  let pendingRecords: RunnerOrderRecord[] = [];
  let active = true;
  let stopPush: () => void = () => undefined;

  const listening = useListening(services, {
    offered: (order) => offerFromListening(order),
    positioned: (at) => (runnerAt = at),
  });

  function speak(text: string): void {
    // The one before is forgotten, not stopped: announcements may overlap.
    announcement = services.speech.speak(text);
  }

  async function load(): Promise<void> {
    if (!services.network.isOnline()) dialogs.toast(HALL_TEXTS.noNetwork);
    mapReady = map.create().catch(() => null);
    await services.session.typeUpdate().catch(() => undefined);
    owner = services.session.readUser();
    stopPush = services.push.listen(
      ({ orderid }) => void offerFromPush(orderid),
      () => void certificationDecided(),
    );
    await readHeader();
    await gate.react(certification);
    if (owner) await news.shown(runnerKey(), certification);
    dateLine.value = hallDateLine(clock.now());
    await locate();
  }

  async function readHeader(): Promise<void> {
    let answered = false;
    await requests.get('expressrunning/index.html', null, async (answer) => {
      answered = true;
      const code = Number(answer.code);
      if (code === AnswerCode.ok && answer.data) return showFigures(answer.data);
      if (code === AnswerCode.noToken || code === AnswerCode.loginLapsed) {
        header.value = { kind: 'default', capacity: HALL_TEXTS.noHallLine };
        await dialogs.confirm({ title: HALL_TEXTS.logInTitle, message: '', buttons: ['现在去登录'] });
        windows.openWindow('login_code');
        return;
      }
      dialogs.toast(answer.msg);
    });
    // A login the server no longer knows is asked for by the request layer, which then calls nothing here.
    if (!answered && !owner) header.value = { kind: 'default', capacity: HALL_TEXTS.noHallLine };
  }

  const runnerKey = () => (owner && owner.id !== undefined ? String(owner.id) : '');

  /**
   * The status as the server has it now, for a hall that read it earlier; an approval is told.
   * Answers whether it changed.
   */
  async function readCertificationAgain(): Promise<boolean> {
    const before = certification;
    await requests.quietGet('expressrunning/index.html', null, (answer) => {
      if (active && Number(answer.code) === AnswerCode.ok && answer.data) showFigures(answer.data);
    });
    if (!active || certification === before) return false;
    if (owner) await news.shown(runnerKey(), certification);
    return true;
  }

  /** The push channel: an operator decided; anything but an approval gets the gate's answer at once. */
  async function certificationDecided(): Promise<void> {
    if (!owner) return;
    const changed = await readCertificationAgain();
    if (changed && certification !== CertificationStatus.certified) await gate.react(certification);
  }

  function showFigures(record: RunnerHall): void {
    const status = Number(record.express_status);
    certification = Number.isInteger(status) ? status : null;
    // A hall opened again (after an order, a login) starts off duty; the server knows he never stopped.
    if (Number(record.on_duty) === 1) onDuty.value = true;
    // Showing "off" while the server still assigns him orders would cost him credit for every refusal.
    force.value = Number(record.force_mode) === 1;
    header.value = {
      kind: 'figures',
      done: String(record.complate),
      income: String(record.dayPrice),
      avatar: record.logoImg,
      capacity: `当前可同时接单数：${record.listNum}单`,
    };
  }

  /** The location line and the runner's marker; a failed fix changes nothing. */
  async function locate(): Promise<void> {
    let found;
    try {
      found = await services.position.locate();
    } catch {
      return;
    }
    runnerAt = { lng: found.lng, lat: found.lat };
    locationText.value = `${found.city}${found.district}${found.street} 坐标：(${found.lng},${found.lat})`;
    const view = await mapReady;
    if (!view || !active) return;
    view.setView(found, HALL_ZOOM);
    marker?.remove();
    marker = view.addMarker(found, { icon: 'self', label: '我的位置' });
  }

  async function askToLogIn(): Promise<void> {
    const tapped = await dialogs.confirm({ title: HALL_TEXTS.notLoggedIn, message: '', buttons: ['我知道了', '现在去登录'] });
    if (tapped === 1) windows.openWindow('login_code');
  }

  /** "开始" / "接单". */
  async function startWork(): Promise<void> {
    onDuty.value = true;
    speak(PHRASES.start);
    listening.stop();
    if (!owner) return askToLogIn();
    // A decision whose push was missed (no connection then) is taken here, before he is turned away.
    if (certification !== CertificationStatus.certified) await readCertificationAgain();
    if (certification === CertificationStatus.certified) {
      listening.start();
      return;
    }
    await gate.react(certification);
  }

  /** "收工". */
  async function stopWork(): Promise<void> {
    if (!onDuty.value) {
      dialogs.toast(HALL_TEXTS.startFirst);
      return;
    }
    const tapped = await dialogs.confirm({ message: HALL_TEXTS.stopQuestion, buttons: ['狠心收工', '继续听单'] });
    if (tapped === 1) {
      speak(PHRASES.keepListening);
      return;
    }
    speak(PHRASES.rest);
    // Stopped before the request: a tick answered from here on is dropped.
    listening.stop();
    await requests.post('expressrunning/off_day.html', null, (answer) => {
      if (Number(answer.code) === AnswerCode.ok) onDuty.value = false;
    });
  }

  /** "接收推荐订单"; the answer is not shown. */
  async function setForce(on: boolean): Promise<void> {
    force.value = on;
    await requests.post('expressrunning/set_force.html', { state: on ? 1 : 0 }, () => undefined);
  }

  function showOffer(order: HallOrder): void {
    offered = order;
    offer.value = offerView(order, runnerAt);
    offerTab.value = 'detail';
    offerShown.value = true;
  }

  function offerFromListening(order: RunnerOffer): void {
    if (!active) return;
    speak(announcementText(order));
    assigned.flag = Number(order.is_push);
    assigned.id = order.id;
    showOffer(order);
  }

  /** A pushed offer: nothing spoken, the cycle left running, the assigned order kept. */
  async function offerFromPush(orderId: number): Promise<void> {
    await requests.get('expressorder/orderDesc', { order_id: orderId }, (answer) => {
      if (active && Number(answer.code) === AnswerCode.ok && answer.data) showOffer(answer.data);
    });
  }

  /** The popover went away (a tap beside it, the close mark, a grab): an assigned order asks first. */
  async function offerHidden(): Promise<void> {
    offerShown.value = false;
    announcement?.pause();
    if (assigned.flag !== 1) return;
    const tapped = await dialogs.confirm({ message: HALL_TEXTS.assignedQuestion, buttons: ['狠心拒绝', '完成订单'] });
    if (tapped === 1) {
      offerShown.value = true;
      return;
    }
    listening.stop();
    // Asked once: hiding a later offer must not deny this order again.
    const orderid = assigned.id;
    assigned.flag = 0;
    await requests.post('expressrunning/deny_order.html', { orderid }, (answer) => {
      if (Number(answer.code) !== AnswerCode.ok) dialogs.toast(answer.msg);
    });
  }

  /** The close mark "×". */
  function closeOffer(): Promise<void> {
    listening.stop();
    return offerHidden();
  }

  function chooseOfferTab(tab: OfferTab): void {
    offerTab.value = tab;
  }

  /** The map view of the popover: centred on the pickup point, with the driving route to the destination. */
  async function drawRoute(view: Pick<MapView, 'setView' | 'showRoute'>): Promise<void> {
    const shown = offer.value;
    if (!shown) return;
    const start = shown.fromPoint ?? shown.toPoint;
    if (start) view.setView(start, HALL_ZOOM);
    if (!shown.fromPoint || !shown.toPoint) return;
    const route = await services.map.route(shown.fromPoint, shown.toPoint, 'driving').catch(() => null);
    if (route && offer.value === shown) view.showRoute(route.path);
  }

  /** "抢单": always the order the popover shows, once per tap. */
  async function grab(): Promise<void> {
    const order = offered;
    if (!order || covered.value) return;
    let at: LngLat;
    try {
      at = await services.position.devicePosition();
    } catch {
      return;
    }
    covered.value = true;
    listening.stop();
    assigned.flag = -1;
    try {
      await requests.post('expressrunning/grab_single.html', { orderid: order.id, lng: at.lng, lat: at.lat }, async (answer) => {
        covered.value = false;
        if (Number(answer.code) !== AnswerCode.ok || !answer.data) {
          dialogs.toast(answer.msg);
          return;
        }
        await offerHidden();
        openExecution(answer.data, true);
      });
    } finally {
      covered.value = false;
    }
  }

  function openExecution(order: RunnerOrderRecord, newInstance: boolean): void {
    const screen = executionScreenOf(order.type_id);
    const extras = executionExtras(order);
    windows.fire(screen, 'DIY_DATA', extras);
    windows.openWindow(screen, extras, { newInstance });
  }

  /** A list tab, read again at every tap. */
  async function showTab(tab: HallTab): Promise<void> {
    await requests.get('expressrunning/order.html', tab === 'pending' ? null : { status: 7 }, (answer) => {
      if (Number(answer.code) !== AnswerCode.ok || !answer.data) return;
      const records = Array.isArray(answer.data.data) ? answer.data.data : [];
      if (tab === 'pending') pendingRecords = records;
      lists[tab].value = { rows: hallOrderRows(tab, records), empty: records.length === 0 };
    });
  }

  /** "去完成": the record as the pending list last brought it. */
  function finishOrder(orderId: number): void {
    const record = pendingRecords.find((order) => order.id === orderId);
    if (record) openExecution(record, false);
  }

  /** "语音备注" of one order: its own note, from the server. */
  async function playVoiceNote(orderId: number): Promise<void> {
    await requests.get('expressrunning/getValueByField.html', { orderid: orderId }, async (answer) => {
      if (Number(answer.code) === AnswerCode.ok && typeof answer.data === 'string' && answer.data !== '') await services.recorder.play(answer.data);
    });
  }

  /** "语音备注" in the popover: the note the offer carries, else the order's own from the server. */
  async function playOfferNote(): Promise<void> {
    const order = offered;
    if (!order) return;
    if ('speech' in order && order.speech !== '') return services.recorder.play(order.speech);
    return playVoiceNote(order.id);
  }

  function openMemberCentre(): Promise<void> {
    if (owner) {
      windows.openWindow('running/userCenter');
      return Promise.resolve();
    }
    return askToLogIn();
  }

  function dispose(): void {
    active = false;
    listening.stop();
    stopPush();
  }

  if (getCurrentInstance()) onBeforeUnmount(dispose);

  return {
    header,
    dateLine,
    locationText,
    onDuty,
    listening: listening.running,
    force,
    offer,
    offerShown,
    offerTab,
    covered,
    pending: lists.pending,
    completed: lists.completed,
    load,
    locate,
    startWork,
    stopWork,
    setForce,
    offerHidden,
    closeOffer,
    chooseOfferTab,
    drawRoute,
    grab,
    showTab,
    finishOrder,
    playVoiceNote,
    playOfferNote,
    openMemberCentre,
    dispose,
  };
}

export type Hall = ReturnType<typeof useHall>;
