import { AnswerCode } from '@brisko/common';
import { computed, ref } from 'vue';
import { chosenCity, matchingGroups, readCityGroups, type City, type CityGroupRow } from './cityRecords';
import type { AppServices } from '@/frame/services/services';
import type { AsyncState } from '@/platform/asyncState';
import type { EventDetail, UncheckedRecord } from '@/platform/windows';

/** Who asked for a city: 1 the customer home, 2 the runner's certification. */
export const CITY_ASKERS = { 1: 'main', 2: 'running/auth_register' } as const;

export interface CityListOptions {
  /** The opener's record: `page`, who asks. */
  extras: UncheckedRecord;
  /** Closes the list's own window. */
  close: () => void;
}

/** The active service cities, searchable, and the one tapped handed to whoever asked. */
export function useCityList({ requests, windows, session }: Pick<AppServices, 'requests' | 'windows' | 'session'>, { extras, close }: CityListOptions) {
  const asker = ref(Number(extras.page));
  const groups = ref<CityGroupRow[]>([]);
  const state = ref<AsyncState>('idle');
  const keyword = ref('');
  const shown = computed(() => matchingGroups(groups.value, keyword.value));

  async function load(): Promise<void> {
    state.value = 'loading';
    const user = session.readUser();
    let loaded = false;
    await requests.get('common/get_actived_city_list.html', user && user.id !== undefined ? { userid: user.id } : {}, (answer) => {
      if (answer.code !== AnswerCode.ok) return;
      groups.value = readCityGroups(answer.data);
      loaded = true;
    });
    // A load refused or failed leaves the list empty.
    if (!loaded) groups.value = [];
    state.value = loaded ? 'done' : 'error';
  }

  /** A tapped city goes to the asker, only if that screen is open (the window host drops it otherwise), and the list closes. */
  function choose(city: City): void {
    const target = asker.value === 1 || asker.value === 2 ? CITY_ASKERS[asker.value] : null;
    if (target) windows.fire(target, 'cityId', chosenCity(city));
    close();
  }

  /** `cityCode`: the list brought forward for another asker. */
  function retarget(detail: EventDetail<'list_select', 'cityCode'>): void {
    asker.value = Number(detail.page);
  }

  return { asker, groups, shown, state, keyword, load, choose, retarget };
}
