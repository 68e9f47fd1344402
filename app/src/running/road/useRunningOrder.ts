import { AnswerCode, OrderStatus, type LngLat, type RunnerOrderRecord } from '@brisko/common';
import { computed, ref, shallowRef } from 'vue';
import type { AppServices } from '@/frame/services/services';
import type { RunningOrderExtras } from '@/screenCatalogue';
import {
  ADDRESS_LOADING,
  ADDRESS_PREFIX,
  CODE_PROMPT,
  NO_POSITION,
  PHOTO_SHEET,
  PHOTO_UNREADABLE,
  markForStatus,
  stepGuard,
  type StepAction,
} from './roadSteps';

export type RunningOrderServices = Pick<AppServices, 'requests' | 'dialogs' | 'windows' | 'position' | 'camera' | 'dial'>;

/** A server number as it came, or NaN; the extras carry them as numbers or decimal text. */
function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function readPoint(lng: unknown, lat: unknown): LngLat | null {
  const point = { lng: readNumber(lng), lat: readNumber(lat) };
  return Number.isFinite(point.lng) && Number.isFinite(point.lat) ? point : null;
}

function readStatus(value: unknown): number | null {
  const status = readNumber(value);
  return Number.isInteger(status) ? status : null;
}

/** The order as the screen keeps it, taken from the hall's extras. */
function orderFacts(extras: RunningOrderExtras) {
  return {
    id: extras.orderinfo.id,
    pickupAddress: extras.address,
    destinationAddress: extras.to_address,
    senderPhone: extras.phone,
    receiverPhone: extras.shphone,
    pickupPoint: readPoint(extras.xpoint, extras.ypoint),
    destinationPoint: readPoint(extras.to_x, extras.to_y),
  };
}

export type OrderFacts = ReturnType<typeof orderFacts>;

/**
 * The running of one send or take order: the status and photo proof as the server tells them,
 * the marked step, and each step's control. A step runs one at a time: a second tap while one is
 * on its way is ignored, so a double tap sends once. What the server answers a step is taken as
 * the order's status, so the guards and marks stay true as the runner goes; and the arrived flag
 * and the progress follow the status too, so a screen opened again finds the road where it was.
 */
export function useRunningOrder(services: RunningOrderServices, extras: RunningOrderExtras) {
  const { requests, dialogs, windows, position, camera } = services;
  const facts = shallowRef<OrderFacts>(orderFacts(extras));
  const status = ref<number | null>(readStatus(extras.status));
  const photoProof = ref(false);
  const arrived = ref(false);
  const pickedUp = ref(false);
  const marked = ref(1);
  /** Set once the opening reads have answered; taps before that do nothing. */
  const live = ref(false);
  const busy = ref(false);

  function takeStatus(next: number | null): void {
    status.value = next;
    if (next === null) return;
    if (next >= OrderStatus.atStart) arrived.value = true;
    if (next >= OrderStatus.delivering) pickedUp.value = true;
  }
  takeStatus(status.value);

  const addressLine = computed(() => {
    if (status.value === null) return ADDRESS_LOADING;
    return `${ADDRESS_PREFIX}${arrived.value ? facts.value.destinationAddress : facts.value.pickupAddress}`;
  });

  /** Where "查看导航" leads: the destination once the runner has reached the goods. */
  const navigationTarget = computed(() => (arrived.value ? facts.value.destinationPoint : (facts.value.pickupPoint ?? facts.value.destinationPoint)));

  async function readStatusFromServer(): Promise<void> {
    await requests.get('expressorder/get_order_status.html', { orderid: facts.value.id }, (answer) => {
      if (Number(answer.code) !== AnswerCode.ok) {
        dialogs.toast(answer.msg);
        return;
      }
      const read = readStatus(answer.data);
      if (read === null) return;
      takeStatus(read);
      marked.value = markForStatus(read, marked.value);
    });
  }

  async function readPhotoProof(): Promise<void> {
    await requests.get('expressorder/get_order_ticket_status.html', { orderid: facts.value.id }, (answer) => {
      if (Number(answer.code) === AnswerCode.ok) photoProof.value = true;
    });
  }

  /** Reads where the order stands, then makes the controls live. */
  async function open(): Promise<void> {
    live.value = false;
    await readStatusFromServer();
    await readPhotoProof();
    live.value = true;
  }

  /**
   * New extras from the hall. For the same order only its facts and status are taken, as the
   * marks and flags are still true; another order starts again from what the server knows of it.
   */
  async function takeOver(next: RunningOrderExtras): Promise<void> {
    const sameOrder = readNumber(next.orderinfo.id) === readNumber(facts.value.id);
    facts.value = orderFacts(next);
    if (sameOrder) {
      takeStatus(readStatus(next.status));
      return;
    }
    photoProof.value = false;
    arrived.value = false;
    pickedUp.value = false;
    marked.value = 1;
    takeStatus(readStatus(next.status));
    await open();
  }

  async function here(): Promise<LngLat | null> {
    try {
      return await position.devicePosition();
    } catch {
      dialogs.toast(NO_POSITION);
      return null;
    }
  }

  /** Sends one step with the runner's position; on success takes the order's new status and runs `done`. */
  async function sendStep(path: 'expressorder/reach.html' | 'expressorder/pickup.html' | 'expressorder/arrive.html', done: () => void): Promise<void> {
    const point = await here();
    if (!point) return;
    await requests.post(path, { orderid: facts.value.id, lng: point.lng, lat: point.lat }, (answer) => {
      if (Number(answer.code) !== AnswerCode.ok) {
        dialogs.toast(answer.msg);
        return;
      }
      acceptRecord(answer.data);
      done();
    });
  }

  function acceptRecord(record: RunnerOrderRecord | null): void {
    const next = readStatus(record?.status);
    if (next !== null) takeStatus(next);
  }

  async function takePhoto(): Promise<void> {
    const choice = await dialogs.actionSheet({ title: PHOTO_SHEET.title, actions: PHOTO_SHEET.actions, cancel: PHOTO_SHEET.cancel });
    if (choice !== 0 && choice !== 1) return;
    const file = await camera.pickPhoto(choice === 0 ? 'camera' : 'gallery');
    if (!file) return;
    let picture: string;
    try {
      picture = await camera.photoText(file);
    } catch {
      dialogs.toast(PHOTO_UNREADABLE);
      return;
    }
    const point = await here();
    if (!point) return;
    await requests.post('expressorder/goods_photos.html', { imgDatas: picture, orderid: facts.value.id, lat: point.lat, lng: point.lng }, (answer) => {
      if (Number(answer.code) !== AnswerCode.ok) {
        dialogs.toast(answer.msg);
        return;
      }
      acceptRecord(answer.data);
      photoProof.value = true;
      marked.value = 3;
    });
  }

  async function enterCode(): Promise<void> {
    const point = await here();
    if (!point) return;
    const typed = await dialogs.prompt({ title: CODE_PROMPT.title, message: CODE_PROMPT.message, value: CODE_PROMPT.value, buttons: CODE_PROMPT.buttons });
    if (typed.index !== 1) return;
    await requests.post('expressorder/end.html', { code: typed.value, orderid: facts.value.id, lng: point.lng, lat: point.lat }, (answer) => {
      if (Number(answer.code) !== AnswerCode.ok) {
        dialogs.toast(answer.msg);
        return;
      }
      acceptRecord(answer.data);
      marked.value = 7;
      windows.openWindow('running/complete');
    });
  }

  const actions: Readonly<Record<StepAction, () => Promise<void> | void>> = {
    callSender: () => services.dial(facts.value.senderPhone),
    reach: () =>
      sendStep('expressorder/reach.html', () => {
        arrived.value = true;
        marked.value = 2;
      }),
    photo: takePhoto,
    pickup: () =>
      sendStep('expressorder/pickup.html', () => {
        pickedUp.value = true;
        marked.value = 4;
      }),
    callReceiver: () => {
      services.dial(facts.value.receiverPhone);
      marked.value = 5;
    },
    deliver: () => sendStep('expressorder/arrive.html', () => (marked.value = 6)),
    code: enterCode,
  };

  /** A tap on a step's control. */
  async function tap(action: StepAction): Promise<void> {
    if (!live.value || busy.value) return;
    const refusal = stepGuard(action, status.value, photoProof.value);
    if (refusal !== null) {
      dialogs.toast(refusal);
      return;
    }
    busy.value = true;
    try {
      await actions[action]();
    } finally {
      busy.value = false;
    }
  }

  return { facts, status, photoProof, arrived, pickedUp, marked, live, busy, addressLine, navigationTarget, open, takeOver, tap };
}

export type RunningOrder = ReturnType<typeof useRunningOrder>;
