import { AnswerCode } from '@brisko/common';
import { ref } from 'vue';
import type { AsyncState } from '../../platform/asyncState';
import type { AppServices } from '@/frame/services/services';

export const NOTES_OPERATION = 'system/get_explain.html';

/** The usage notes: the server's own markup, or nothing at all when they cannot be had. */
export function useUsageNotes({ requests }: Pick<AppServices, 'requests'>) {
  const state = ref<AsyncState>('idle');
  const markup = ref('');

  async function load(): Promise<void> {
    state.value = 'loading';
    let loaded: string | null = null;
    try {
      await requests.get(NOTES_OPERATION, {}, (answer) => {
        if (answer.code === AnswerCode.ok && typeof answer.data?.info === 'string') loaded = answer.data.info;
      });
    } catch {
      loaded = null;
    }
    // A failed load says nothing: the notes are a courtesy, and the screen simply stays empty.
    markup.value = loaded ?? '';
    state.value = loaded === null ? 'error' : 'done';
  }

  return { state, markup, load };
}
