import { getCurrentInstance, onUnmounted, ref, shallowRef } from 'vue';
import type { AppServices, TimerHandle } from '@/frame/services/services';
import { bookedTopUpView, checkTopUpStatus, type BookedTopUpView } from './topUpStatus';

export const TOP_UP_POLL_MS = 3000;
export const STATUS_FAILED_MESSAGE = '暂时查不到充值结果，请稍后重试';

/** `waiting` while the top-up is not booked yet, `failed` after a status request got no answer. */
export type TopUpResultState = 'waiting' | 'booked' | 'failed';

/**
 * The top-up result: asks until the server has booked the top-up, every 3 seconds from each
 * answer, and shows it. A status request that gets no answer stops the asking and says so with a
 * retry, rather than leaving the customer before an empty screen. Closing the screen stops it.
 */
export function useTopUpResult(
  { requests, windows, clock }: Pick<AppServices, 'requests' | 'windows' | 'clock'>,
  screen: { readonly infoId: unknown; close(): void },
) {
  const state = ref<TopUpResultState>('waiting');
  const booked = shallowRef<BookedTopUpView | null>(null);
  let timer: TimerHandle | null = null;
  let stopped = false;
  let asking = false;

  async function look(): Promise<void> {
    timer = null;
    if (asking) return;
    asking = true;
    let outcome: Awaited<ReturnType<typeof checkTopUpStatus>>;
    try {
      outcome = await checkTopUpStatus(requests.get, screen.infoId);
    } catch {
      outcome = { kind: 'failed' };
    } finally {
      asking = false;
    }
    if (stopped) return;
    if (outcome.kind === 'paid') {
      booked.value = bookedTopUpView(outcome.status);
      state.value = 'booked';
    } else if (outcome.kind === 'failed') {
      state.value = 'failed';
    } else {
      state.value = 'waiting';
      timer = clock.setTimeout(() => void look(), TOP_UP_POLL_MS);
    }
  }

  function start(): Promise<void> {
    return look();
  }

  /** "重试" after a failed status request. */
  function retry(): Promise<void> {
    if (state.value !== 'failed') return Promise.resolve();
    state.value = 'waiting';
    return look();
  }

  function stop(): void {
    stopped = true;
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  }

  /** "完成": home, told to refresh its account figures, and this screen closed. */
  function finish(): void {
    windows.openWindow('main');
    windows.fire('main', 'updateCenter');
    screen.close();
  }

  if (getCurrentInstance()) onUnmounted(stop);

  return { state, booked, start, retry, stop, finish };
}
