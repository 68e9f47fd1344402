import { AnswerCode, type LngLat, type RunnerOffer } from '@brisko/common';
import { ref, shallowRef } from 'vue';
import type { AppServices } from '@/frame/services/services';
import type { MapView } from '@/platform/map/mapView';
import { announcementText } from './announcement';
import { HALL_TEXTS, HALL_ZOOM } from './hallTexts';
import { offerView, type HallOrder, type OfferView } from './offerView';
import { openExecution } from './useHallLists';
import type { useListening } from './useListening';

export type OfferTab = 'detail' | 'map';

export type HallOfferServices = Pick<AppServices, 'requests' | 'dialogs' | 'windows' | 'position' | 'map' | 'recorder'>;

export interface HallOfferContext {
  listening: Pick<ReturnType<typeof useListening>, 'stop'>;
  /** Speaks a text; `pauseSpeech` pauses the last one spoken. */
  speak: (text: string) => void;
  pauseSpeech: () => void;
  /** Where the runner was last found, for the offer's distance. */
  runnerAt: () => LngLat | null;
  isActive: () => boolean;
  /** An order's own voice note, from the server. */
  playVoiceNote: (orderId: number) => Promise<void>;
}

/**
 * The offer popover: the offers of the listening cycle (spoken) and of the push channel (not), its
 * two views, "抢单", and the refusal question of an order the system assigned.
 */
export function useHallOffer(services: HallOfferServices, context: HallOfferContext) {
  const { dialogs, requests, windows } = services;
  const { listening } = context;
  const offer = shallowRef<OfferView | null>(null);
  const offerShown = ref(false);
  const offerTab = ref<OfferTab>('detail');
  const covered = ref(false);
  let offered: HallOrder | null = null;
  /** `is_push` and `id` of the last order the listening cycle offered; -1 once "抢单" was tapped. */
  const assigned = { flag: 0, id: 0 };

  function showOffer(order: HallOrder): void {
    offered = order;
    offer.value = offerView(order, context.runnerAt());
    offerTab.value = 'detail';
    offerShown.value = true;
  }

  function offerFromListening(order: RunnerOffer): void {
    if (!context.isActive()) return;
    context.speak(announcementText(order));
    assigned.flag = Number(order.is_push);
    assigned.id = order.id;
    showOffer(order);
  }

  /** A pushed offer: nothing spoken, the cycle left running, the assigned order kept. */
  async function offerFromPush(orderId: number): Promise<void> {
    await requests.get('expressorder/orderDesc', { order_id: orderId }, (answer) => {
      if (context.isActive() && Number(answer.code) === AnswerCode.ok && answer.data) showOffer(answer.data);
    });
  }

  /** The popover went away (a tap beside it, the close mark, a grab): an assigned order asks first. */
  async function offerHidden(): Promise<void> {
    offerShown.value = false;
    context.pauseSpeech();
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
        openExecution(windows, answer.data, true);
      });
    } finally {
      covered.value = false;
    }
  }

  /** "语音备注" in the popover: the note the offer carries, else the order's own from the server. */
  async function playOfferNote(): Promise<void> {
    const order = offered;
    if (!order) return;
    if ('speech' in order && order.speech !== '') return services.recorder.play(order.speech);
    return context.playVoiceNote(order.id);
  }

  return {
    offer,
    offerShown,
    offerTab,
    covered,
    offerFromListening,
    offerFromPush,
    offerHidden,
    closeOffer,
    chooseOfferTab,
    drawRoute,
    grab,
    playOfferNote,
  };
}
