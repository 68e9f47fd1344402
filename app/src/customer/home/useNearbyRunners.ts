import type { LngLat } from '@brisko/common';
import { ref, shallowRef } from 'vue';
import type { AsyncState } from '../../platform/asyncState';
import type { AppServices } from '@/frame/services/services';
import { runnersNear } from './nearbyRunners';

/** The on-duty runners around the customer's position, from `index/index.html`. */
export function useNearbyRunners({ requests }: Pick<AppServices, 'requests'>) {
  const state = ref<AsyncState>('idle');
  const points = shallowRef<LngLat[]>([]);

  async function load(userid: number | string, customer: LngLat): Promise<void> {
    state.value = 'loading';
    let kept = null as LngLat[] | null;
    try {
      // The answer's code is not looked at: whatever points it carries are drawn.
      await requests.get('index/index.html', { userid, xpoint: customer.lng, ypoint: customer.lat }, (answer) => {
        kept = runnersNear(answer.data, customer);
      });
    } catch {
      // Settled rather than thrown by the request layer; treated as no answer all the same.
    }
    points.value = kept ?? [];
    state.value = kept ? 'done' : 'error';
  }

  return { state, points, load };
}
