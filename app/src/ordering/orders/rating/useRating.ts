import { AnswerCode } from '@brisko/common';
import { ref, shallowRef } from 'vue';
import type { AppServices } from '@/frame/services/services';
import { orderIdOf } from '../shared/useOrderRecord';
import { starsAt, STAR_WIDTH } from './starBar';

export const TAGS_OPERATION = 'userorder/get_tags.html';
export const RATE_OPERATION = 'userorder/comment_order.html';
export const NO_STARS_MESSAGE = '请打分';
export const RATED_TOAST = '评价成功';

export interface RatingTag {
  readonly id: number | string;
  readonly name: string;
}

function tagsOf(data: unknown): RatingTag[] {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (tag): tag is RatingTag =>
      typeof tag === 'object' &&
      tag !== null &&
      (typeof (tag as RatingTag).id === 'number' || typeof (tag as RatingTag).id === 'string') &&
      typeof (tag as RatingTag).name === 'string',
  );
}

/**
 * Rating an order: one to five stars from a touch on the bar, tags marked or not, then "确定".
 * Another order handed to the open screen keeps the stars and marks as they are. While a rating
 * is out, a second tap waits for it to end.
 */
export function useRating(services: Pick<AppServices, 'requests' | 'dialogs' | 'windows' | 'session'>, screen: { readonly orderid: unknown; close(): void }) {
  const { requests, dialogs, windows, session } = services;
  const orderid = ref(orderIdOf(screen.orderid));
  const tags = shallowRef<RatingTag[]>([]);
  const marked = ref<string[]>([]);
  const stars = ref(0);
  let sending = false;

  async function load(): Promise<void> {
    const user = session.readUser();
    try {
      await requests.get(TAGS_OPERATION, { userid: user ? user.id : '' }, (answer) => {
        if (Number(answer.code) === AnswerCode.ok) tags.value = tagsOf(answer.data);
      });
    } catch {
      // Without tags only the stars are offered; a rating can still be sent.
    }
  }

  /** A touch began on the bar, `distance` px right of its left edge. */
  function touch(distance: number): void {
    stars.value = starsAt(distance);
  }

  const isMarked = (tag: RatingTag) => marked.value.includes(String(tag.id));

  function toggle(tag: RatingTag): void {
    const id = String(tag.id);
    marked.value = marked.value.includes(id) ? marked.value.filter((other) => other !== id) : [...marked.value, id];
  }

  /** `DIY_DATA`: the open screen rates another order. */
  function rateAnother(next: unknown): void {
    const id = orderIdOf(next);
    if (id !== null) orderid.value = id;
  }

  /** "确定". */
  async function send(): Promise<'no-stars' | 'rated' | 'refused' | 'unanswered' | 'busy'> {
    if (sending) return 'busy';
    if (stars.value === 0) {
      await dialogs.confirm({ title: '提示', message: NO_STARS_MESSAGE, buttons: ['确定'] });
      return 'no-stars';
    }
    if (orderid.value === null) return 'unanswered';
    // In the order the tags stand on the screen, whatever order they were marked in.
    const chosen = tags.value.map((tag) => String(tag.id)).filter((id) => marked.value.includes(id));
    sending = true;
    let outcome: 'rated' | 'refused' | 'unanswered' = 'unanswered';
    try {
      await requests.post(RATE_OPERATION, { orderid: orderid.value, star: stars.value, tags: chosen }, (answer) => {
        if (Number(answer.code) === AnswerCode.ok) {
          dialogs.toast(RATED_TOAST);
          windows.fire('order_all', 'update');
          windows.fire('order_completed', 'update');
          screen.close();
          outcome = 'rated';
        } else {
          dialogs.toast(answer.msg);
          outcome = 'refused';
        }
      });
    } catch {
      outcome = 'unanswered';
    } finally {
      sending = false;
    }
    return outcome;
  }

  return { orderid, tags, stars, starWidth: STAR_WIDTH, isMarked, toggle, touch, rateAnother, load, send };
}
