import { AnswerCode } from '@brisko/common';
import { ref, shallowRef } from 'vue';
import { chosenCoupon, couponQuery, formOfPage, readCouponChoice, readCoupons, type CouponRow } from './couponRecords';
import type { AppServices } from '@/frame/services/services';
import type { AsyncState } from '@/platform/asyncState';
import type { EventDetail, UncheckedRecord } from '@/platform/windows';

const PRICE_DETAIL = 'buy/detailPrice';

export interface CouponsOptions {
  /** The opener's record: the order details and `tag` 1 from the price detail, nothing from the home. */
  extras: UncheckedRecord;
  /** Closes the list's own window. */
  close: () => void;
}

/** The customer's coupons: shown from the home; from the price detail, one is chosen for the order. */
export function useCoupons({ requests, windows, session }: Pick<AppServices, 'requests' | 'windows' | 'session'>, { extras, close }: CouponsOptions) {
  // Replaced by a later DIY_DATA without reloading: the next choice goes to the form it names.
  const choice = shallowRef(readCouponChoice(extras));
  const rows = ref<CouponRow[]>([]);
  const state = ref<AsyncState>('idle');

  async function load(): Promise<void> {
    state.value = 'loading';
    const user = session.readUser();
    let loaded = false;
    await requests.get('usercoupon/mycoupon.html', couponQuery(choice.value, user ? user.id : undefined), (answer) => {
      if (answer.code !== AnswerCode.ok) return;
      rows.value = readCoupons(answer.data);
      loaded = true;
    });
    // A load refused or failed leaves the list empty.
    if (!loaded) rows.value = [];
    state.value = loaded ? 'done' : 'error';
  }

  /** A tap on a coupon while one is to be chosen: the price detail and the asking form hear it, the list closes. */
  function choose(row: CouponRow): void {
    const order = choice.value;
    if (!order) return;
    const chosen = chosenCoupon(row);
    windows.fire(PRICE_DETAIL, 'couponId', chosen);
    const form = formOfPage(order.page);
    if (form) windows.fire(form, 'couponId', chosen);
    close();
  }

  function replaceOrder(detail: EventDetail<'mycoupon', 'DIY_DATA'>): void {
    choice.value = readCouponChoice(detail);
  }

  return { rows, state, choice, load, choose, replaceOrder };
}
