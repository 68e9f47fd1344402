import { AnswerCode } from '@brisko/common';
import { ref, shallowRef } from 'vue';
import type { AsyncState } from '../../platform/asyncState';
import type { HomeData } from './homeData';
import type { AppServices } from '@/frame/services/services';

/** The account summary behind the side panel: `index/main.html` for the stored user id. */
export function useHomeData({ requests, dialogs }: Pick<AppServices, 'requests' | 'dialogs'>) {
  const state = ref<AsyncState>('idle');
  const homeData = shallowRef<HomeData | null>(null);
  /** Counts the reads, so an answer overtaken by a later read is not shown after it. */
  let reads = 0;

  async function load(userid: number | string): Promise<void> {
    const read = ++reads;
    state.value = 'loading';
    let answer = null as HomeData | null;
    try {
      await requests.get('index/main.html', { userid }, (received) => {
        // A refusal still carries the summary the server could give; the panel shows it all the same.
        if (Number(received.code) !== AnswerCode.ok) dialogs.toast(received.msg);
        answer = received;
      });
    } catch {
      // The request layer settles rather than throws; anything thrown all the same means no home data.
    }
    if (read !== reads) return;
    // A failed request, or one the request layer dropped (a bad sign, a login prompt), leaves no home data.
    homeData.value = answer;
    state.value = answer ? 'done' : 'error';
  }

  /**
   * The summary read again without a word or a waiting mask, for figures that other screens or the
   * server changed since (a refund, a payment, a coupon given back); anything but a good answer
   * keeps what is shown.
   */
  async function refresh(userid: number | string): Promise<void> {
    const read = ++reads;
    await requests
      .quietGet('index/main.html', { userid }, (received) => {
        if (read === reads && Number(received.code) === AnswerCode.ok) homeData.value = received;
      })
      .catch(() => undefined);
  }

  return { state, homeData, load, refresh };
}
