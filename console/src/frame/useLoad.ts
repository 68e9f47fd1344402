import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { useRouter } from 'vue-router';
import { LoginNeeded } from './consoleApi';
import { forget } from './session';

export type LoadState = 'idle' | 'loading' | 'done' | 'error';

export interface Load<T> {
  state: Ref<LoadState>;
  data: ShallowRef<T | null>;
  error: Ref<string>;
  run: () => Promise<void>;
}

/**
 * One read of a page, with its state spelled out for the page to draw. A lapsed login leads to
 * the login page, which brings the operator back here afterwards.
 */
export function useLoad<T>(read: () => Promise<T>): Load<T> {
  const router = useRouter();
  const state = ref<LoadState>('idle');
  const data = shallowRef<T | null>(null);
  const error = ref('');
  let latest = 0;
  async function run(): Promise<void> {
    const mine = ++latest;
    state.value = 'loading';
    try {
      const value = await read();
      // An older read that answers late never overwrites a newer one.
      if (mine !== latest) return;
      data.value = value;
      state.value = 'done';
    } catch (caught) {
      if (mine !== latest) return;
      if (caught instanceof LoginNeeded) {
        forget();
        await router.replace({ path: '/login', query: { back: router.currentRoute.value.fullPath } });
        return;
      }
      error.value = caught instanceof Error ? caught.message : String(caught);
      state.value = 'error';
    }
  }
  return { state, data, error, run };
}
