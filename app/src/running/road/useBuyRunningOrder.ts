import { AnswerCode } from '@brisko/common';
import { computed, ref, shallowRef } from 'vue';
import type { BuyRunningExtras } from '@/screenCatalogue';
import {
  ALREADY_PAID,
  budgetDialogTitle,
  BUY_STEPS,
  buyDoneForStatus,
  buyStepGuard,
  isGoodsPrice,
  NEAREST_SHOP,
  PHOTO_NEEDED,
  PRICE_NEEDED,
  RECEIPT_LINE,
  RECEIPT_UPLOADED,
  type BuyStepAction,
} from './buySteps';
import { nextStep } from './roadStep';
import { ADDRESS_LOADING, ADDRESS_PREFIX } from './roadSteps';
import { readNumber, readPoint, readStatus } from './roadValues';
import type { RunningOrderServices } from './useRunningOrder';
import { useRoadStepRunner } from './useRoadStepRunner';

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
  const { requests, dialogs } = services;
  const facts = shallowRef(orderFacts(extras));
  const road = useRoadStepRunner(services, { id: () => facts.value.id, status: readStatus(extras.status) });
  const { status, arrived, pickedUp, busy, takeStatus } = road;
  /** The goods budget as the server wrote it; 0 until read. */
  const budget = ref<string | number>(0);
  const priceAndProof = ref(false);
  const receiptUploaded = ref(false);
  /** The last step done; the one after it is marked, as the step to take next. */
  const done = ref(0);
  const marked = computed(() => nextStep(done.value, BUY_STEPS.length));
  const finish = (step: number) => void (done.value = Math.max(done.value, step));
  const live = ref(false);
  /** The purchase popover: open, with the price typed so far. */
  const purchaseShown = ref(false);
  const price = ref('');
  const collection = shallowRef<FeeCollection | null>(null);

  // At the shop the runner still has the goods to buy: he heads for the receiver once they are bought.
  const addressLine = computed(() => {
    if (status.value === null) return ADDRESS_LOADING;
    if (pickedUp.value) return `${ADDRESS_PREFIX}${facts.value.destinationAddress}`;
    return `${ADDRESS_PREFIX}${noShop(facts.value.shopAddress) ? NEAREST_SHOP : facts.value.shopAddress}`;
  });

  /** "查看导航": the destination for an order bought anywhere near, or once bought; the shop before. */
  const navigationTarget = computed(() =>
    noShop(facts.value.shopAddress) || pickedUp.value ? facts.value.destinationPoint : (facts.value.shopPoint ?? facts.value.destinationPoint),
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
      done.value = buyDoneForStatus(read, done.value);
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

  async function reach(): Promise<void> {
    let reached = false;
    await road.step('expressorder/reach.html', {
      accepted: () => {
        arrived.value = true;
        finish(2);
        reached = true;
      },
    });
    if (reached) await dialogs.confirm({ title: budgetDialogTitle(budget.value), message: '', buttons: ['确定'] });
  }

  async function deliver(): Promise<void> {
    await road.step('expressorder/arrive.html', {
      accepted: (delivered) => {
        finish(5);
        if (delivered && readNumber(delivered.second_pay) > 0) {
          collection.value = { unpay: String(delivered.unpay), alipay: delivered.qrcode.alipay, weixin: delivered.qrcode.weixin };
        } else {
          dialogs.toast(ALREADY_PAID);
        }
      },
    });
  }

  const actions: Readonly<Record<BuyStepAction, () => Promise<void> | void>> = {
    callBefore: () => {
      services.dial(facts.value.phone);
      finish(1);
    },
    reach,
    purchase: () => void (purchaseShown.value = true),
    callAfter: () => {
      services.dial(facts.value.phone);
      finish(4);
    },
    deliver,
    code: () => road.enterCode(() => finish(6)),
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
    await road.oneAtATime(actions[action]);
  }

  /** "请上传收费凭证照片": the receipt from the camera or the gallery. */
  async function uploadReceipt(): Promise<void> {
    // The receipt alone is not the price: the later steps still wait for the confirmation.
    await road.oneAtATime(() => road.sendPhoto({ takesRecord: false, accepted: () => void (receiptUploaded.value = true) }, { picturesOnly: false }));
  }

  /** The purchase popover's "确认": the price typed, sent as typed, reports the pickup. */
  async function confirmPurchase(): Promise<void> {
    if (busy.value) return;
    if (!receiptUploaded.value) {
      await dialogs.alert(PHOTO_NEEDED);
      return;
    }
    await road.oneAtATime(async () => {
      const point = await road.here();
      if (!point) return;
      const typed = price.value;
      if (!isGoodsPrice(typed)) {
        await dialogs.alert(PRICE_NEEDED);
        return;
      }
      let refusal: string | null = null;
      await road.post(
        'expressorder/pickup.html',
        { orderid: facts.value.id, lng: point.lng, lat: point.lat, goods_price: typed },
        {
          // A refused price is alerted once the request has settled, the popover still open.
          refused: (msg) => (refusal = msg),
          accepted: () => {
            priceAndProof.value = true;
            pickedUp.value = true;
            finish(3);
            purchaseShown.value = false;
          },
        },
      );
      if (refusal !== null) await dialogs.alert(refusal);
    });
  }

  return {
    facts,
    status,
    budget,
    priceAndProof,
    receiptUploaded,
    arrived,
    pickedUp,
    done,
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
