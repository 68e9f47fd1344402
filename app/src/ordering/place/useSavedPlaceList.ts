import { ref } from 'vue';
import type { AsyncState } from '../../platform/asyncState';
import type { AppServices } from '@/frame/services/services';
import { readSavedPlaces, type SavedPlace } from './placeRecords';

/**
 * One of the customer's server-side place lists (history or favourites), loaded on each ask.
 * A refused or failed load keeps what was shown before.
 */
export function useSavedPlaceList({ requests }: Pick<AppServices, 'requests'>, url: 'useraddress/historylist.html' | 'useraddress/favlist.html') {
  const rows = ref<SavedPlace[]>([]);
  const state = ref<AsyncState>('idle');
  /** Whether a list has ever arrived: until then there is nothing to show, not even the empty row. */
  const loaded = ref(false);

  async function load(): Promise<void> {
    state.value = 'loading';
    await requests.get(
      url,
      {},
      (answer) => {
        if (answer.code !== 1) return;
        rows.value = readSavedPlaces(answer.data);
        loaded.value = true;
        state.value = 'done';
      },
      () => undefined,
    );
    // A refusal, a failure, or an answer the request layer kept for its login prompt.
    if (state.value === 'loading') state.value = 'error';
  }

  function remove(id: SavedPlace['id']): void {
    rows.value = rows.value.filter((row) => row.id !== id);
  }

  return { rows, state, loaded, load, remove };
}
