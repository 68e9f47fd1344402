import { AnswerCode, OrderStatus, type DeliveryAnswer, type LngLat, type RunnerOrderRecord } from '@brisko/common';
import { computed, ref, shallowRef } from 'vue';
import { PHOTO_SHEET_CANCEL, PHOTO_SOURCE_CHOICES } from '@/platform/camera';
import type { BuyRunningExtras } from '@/screenCatalogue';
import {
  ALREADY_PAID,
  budgetDialogTitle,
  buyMarkForStatus,
  buyStepGuard,
  isGoodsPrice,
  NEAREST_SHOP,
  PHOTO_NEEDED,
  PRICE_NEEDED,
  RECEIPT_LINE,
  RECEIPT_UPLOADED,
  type BuyStepAction,
} from './buySteps';
import { ADDRESS_LOADING, ADDRESS_PREFIX, CODE_PROMPT, NO_POSITION, PHOTO_SHEET_TITLE, PHOTO_UNREADABLE } from './roadSteps';
import type { RunningOrderServices } from './useRunningOrder';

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

const noShop = (address: string | null | undefined) => {
  const text = address?.trim() ?? '';
  return text === '' || text === 'null';
};

function orderFacts(extras: BuyRunningExtras) {
  return {
    id: extras.orderinfo.id,
    shopAddress: extras.address,
    destinationAddress: extras.to_address,
    /** The customer's phone; both call steps dial it. */
    phone: extras.phone,
    shopPoint: readPoint(extras.xpoint, extras.ypoint),
    destinationPoint: readPoint(extras.to_x, extras.to_y),
  };
}

/** What the payment popover shows: the amount still owed and the two QR pictures that collect it. */
export interface FeeCollection {
  readonly unpay: string;
  readonly alipay: string;
  readonly weixin: string;
}

/**
 * The running of one buy order. It differs from a send order where the goods are bought: a
 * receipt photo first, then the price, whose confirmation reports the pickup; at the delivery a
 * goods fee above the budget is collected by the customer scanning one of two QR codes. The
 * later steps wait for the price and its proof (which the server also reports at opening).
 */
export function useBuyRunningOrder(services: RunningOrderServices, extras: BuyRunningExtras) {
  const { requests, dialogs, windows, position, camera } = services;
  const facts = shallowRef(orderFacts(extras));
  const status = ref<number | null>(readStatus(extras.status));
  /** The goods budget as the server wrote it; 0 until read. */
  const budget = ref<string | number>(0);
  const priceAndProof = ref(false);
  const receiptUploaded = ref(false);
  const arrived = ref(false);
  const pickedUp = ref(false);
  const marked = ref(1);
  const live = ref(false);
  const busy = ref(false);
  /** The purchase popover: open, with the price typed so far. */
  const purchaseShown = ref(false);
  const price = ref('');
  const collection = shallowRef<FeeCollection | null>(null);

  function takeStatus(next: number | null): void {
    status.value = next;
    if (next === null) return;
    if (next >= OrderStatus.atStart) arrived.value = true;
    if (next >= OrderStatus.delivering) pickedUp.value = true;
  }
  takeStatus(status.value);

  const addressLine = computed(() => {
    if (status.value === null) return ADDRESS_LOADING;
    if (arrived.value) return `${ADDRESS_PREFIX}${facts.value.destinationAddress}`;
    return `${ADDRESS_PREFIX}${noShop(facts.value.shopAddress) ? NEAREST_SHOP : facts.value.shopAddress}`;
  });

  /** "查看导航": the destination for an order bought anywhere near, or once at the shop; the shop before. */
  const navigationTarget = computed(() =>
    noShop(facts.value.shopAddress) || arrived.value ? facts.value.destinationPoint : (facts.value.shopPoint ?? facts.value.destinationPoint),
  );

  const receiptLine = computed(() => (receiptUploaded.value ? RECEIPT_UPLOADED : RECEIPT_LINE));

  async function open(): Promise<void> {
    live.value = false;
    await requests.get('expressorder/get_order_info.html', { orderid: facts.value.id }, (answer) => {
      if (Number(answer.code) !== AnswerCode.ok) {
        dialogs.toast(answer.msg);
        return;
      }
      const read = readStatus(answer.data?.status);
      const goodsBudget = answer.data?.goods_budget;
      budget.value = Number.isFinite(readNumber(goodsBudget)) && goodsBudget !== undefined ? goodsBudget : 0;
      if (read === null) return;
      takeStatus(read);
      marked.value = buyMarkForStatus(read, marked.value);
    });
    await requests.get('expressorder/get_order_ticket_status.html', { orderid: facts.value.id }, (answer) => {
      if (Number(answer.code) === AnswerCode.ok) priceAndProof.value = true;
    });
    live.value = true;
  }

  /** New extras for the open screen: its facts and status; marks and flags stay, nothing is asked again. */
  function takeOver(next: BuyRunningExtras): void {
    facts.value = orderFacts(next);
    takeStatus(readStatus(next.status));
  }

  async function here(): Promise<LngLat | null> {
    try {
      return await position.devicePosition();
    } catch {
      dialogs.toast(NO_POSITION);
      return null;
    }
  }

  function acceptRecord(record: RunnerOrderRecord | null): void {
    const next = readStatus(record?.status);
    if (next !== null) takeStatus(next);
  }

  async function reach(): Promise<void> {
    const point = await here();
    if (!point) return;
    let reached = false;
    await requests.post('expressorder/reach.html', { orderid: facts.value.id, lng: point.lng, lat: point.lat }, (answer) => {
      if (Number(answer.code) !== AnswerCode.ok) {
        dialogs.toast(answer.msg);
        return;
      }
      acceptRecord(answer.data);
      arrived.value = true;
      marked.value = 2;
      reached = true;
    });
    if (reached) await dialogs.confirm({ title: budgetDialogTitle(budget.value), message: '', buttons: ['确定'] });
  }

  async function deliver(): Promise<void> {
    const point = await here();
    if (!point) return;
    await requests.post('expressorder/arrive.html', { orderid: facts.value.id, lng: point.lng, lat: point.lat }, (answer) => {
      if (Number(answer.code) !== AnswerCode.ok) {
        dialogs.toast(answer.msg);
        return;
      }
      const delivered: DeliveryAnswer | null = answer.data;
      acceptRecord(delivered);
      marked.value = 5;
      if (delivered && readNumber(delivered.second_pay) > 0) {
        collection.value = { unpay: String(delivered.unpay), alipay: delivered.qrcode.alipay, weixin: delivered.qrcode.weixin };
      } else {
        dialogs.toast(ALREADY_PAID);
      }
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
      marked.value = 6;
      windows.openWindow('running/complete');
    });
  }

  const actions: Readonly<Record<BuyStepAction, () => Promise<void> | void>> = {
    callBefore: () => services.dial(facts.value.phone),
    reach,
    purchase: () => void (purchaseShown.value = true),
    callAfter: () => {
      services.dial(facts.value.phone);
      marked.value = 4;
    },
    deliver,
    code: enterCode,
  };

  /** A tap on a step's control; one step runs at a time. */
  async function tap(action: BuyStepAction): Promise<void> {
    if (!live.value || busy.value) return;
    const refusal = buyStepGuard(action, status.value, priceAndProof.value);
    if (refusal) {
      if (refusal.as === 'alert') await dialogs.alert(refusal.text);
      else dialogs.toast(refusal.text);
      return;
    }
    busy.value = true;
    try {
      await actions[action]();
    } finally {
      busy.value = false;
    }
  }

  /** "请上传收费凭证照片": the receipt from the camera or the gallery. */
  async function uploadReceipt(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      const choice = await dialogs.actionSheet({ title: PHOTO_SHEET_TITLE, actions: PHOTO_SOURCE_CHOICES.map(({ name }) => name), cancel: PHOTO_SHEET_CANCEL });
      const source = PHOTO_SOURCE_CHOICES[choice]?.source;
      if (!source) return;
      const file = await camera.pickPhoto(source);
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
        // The receipt alone is not the price: the later steps still wait for the confirmation.
        receiptUploaded.value = true;
      });
    } finally {
      busy.value = false;
    }
  }

  /** The purchase popover's "确认": the price typed, sent as typed, reports the pickup. */
  async function confirmPurchase(): Promise<void> {
    if (busy.value) return;
    if (!receiptUploaded.value) {
      await dialogs.alert(PHOTO_NEEDED);
      return;
    }
    busy.value = true;
    try {
      const point = await here();
      if (!point) return;
      const typed = price.value;
      if (!isGoodsPrice(typed)) {
        await dialogs.alert(PRICE_NEEDED);
        return;
      }
      let refusal: string | null = null;
      await requests.post('expressorder/pickup.html', { orderid: facts.value.id, lng: point.lng, lat: point.lat, goods_price: typed }, (answer) => {
        if (Number(answer.code) !== AnswerCode.ok) {
          refusal = answer.msg;
          return;
        }
        acceptRecord(answer.data);
        priceAndProof.value = true;
        pickedUp.value = true;
        marked.value = 3;
        purchaseShown.value = false;
      });
      if (refusal !== null) await dialogs.alert(refusal);
    } finally {
      busy.value = false;
    }
  }

  return {
    facts,
    status,
    budget,
    priceAndProof,
    receiptUploaded,
    arrived,
    pickedUp,
    marked,
    live,
    busy,
    purchaseShown,
    price,
    collection,
    addressLine,
    receiptLine,
    navigationTarget,
    open,
    takeOver,
    tap,
    uploadReceipt,
    confirmPurchase,
    closePurchase: () => void (purchaseShown.value = false),
    closeCollection: () => void (collection.value = null),
  };
}
