import { AnswerCode } from '@brisko/common';
import { ref } from 'vue';
import { StorageKey } from '../../frame/storageKeys';
import type { AsyncState } from '../../platform/asyncState';
import type { AppServices } from '@/frame/services/services';

export const CITY_NOT_SERVED = '你所在城市未开通业务，请选择城市';

export interface CityCheckPlace {
  citycode: string;
  lng: number;
  lat: number;
}

/**
 * Asks whether the service runs in the city of a position and keeps its area id, which every
 * later request carries. A refusal keeps the area id of the last city that was served.
 */
export function useCityCheck({ requests, storage, dialogs }: Pick<AppServices, 'requests' | 'storage' | 'dialogs'>) {
  const state = ref<AsyncState>('idle');
  const served = ref<boolean | null>(null);

  async function check(place: CityCheckPlace): Promise<void> {
    state.value = 'loading';
    let answered = false as boolean;
    try {
      await requests.get('common/check_city_active.html', { citycode: place.citycode, lat: place.lat, lng: place.lng }, (answer) => {
        answered = true;
        served.value = Number(answer.code) === AnswerCode.ok;
        if (served.value) storage.setItem(StorageKey.areaid, String(answer.data));
        else void dialogs.alert(CITY_NOT_SERVED);
      });
    } catch {
      // Settled rather than thrown by the request layer; a check that did not answer changes nothing.
    }
    state.value = answered ? 'done' : 'error';
  }

  return { state, served, check };
}
