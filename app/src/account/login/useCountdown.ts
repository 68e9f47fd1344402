import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';

export const SEND_CODE_LABEL = '获取验证码';
export const COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

/** On `login_code` a countdown start is remembered this long; further codes sent meanwhile start none. */
export const LOGIN_CODE_MARK_MS = 600_000;
/** On `set_scret` the mark lasts the whole visit of the screen. */
export const WHOLE_VISIT = Number.POSITIVE_INFINITY;

/** The button's text after `tick` one-second ticks: the remaining seconds from 60 down to 2, then the plain label. */
export function countdownLabel(tick: number): string {
  if (tick <= 0 || tick >= COUNTDOWN_SECONDS) return SEND_CODE_LABEL;
  return `${COUNTDOWN_SECONDS + 1 - tick}s内填写`;
}

export interface CountdownOptions {
  /** How long a start keeps further starts from counting down again. */
  markMs: number;
  now?: () => number;
}

/**
 * The SMS button's countdown. The button stays usable throughout; the mark only decides whether a
 * new successful request shows a new countdown. Timer and mark end with the calling screen.
 */
export function useCountdown({ markMs, now = () => Date.now() }: CountdownOptions) {
  const tick = ref(0);
  let markedAt: number | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;

  function stopTimer(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  /** Starts a countdown unless one started within the mark; tells whether it did. */
  function start(): boolean {
    const moment = now();
    if (markedAt !== null && moment - markedAt < markMs) return false;
    markedAt = moment;
    stopTimer();
    tick.value = 0;
    timer = setInterval(() => {
      tick.value += 1;
      if (tick.value >= COUNTDOWN_SECONDS) stopTimer();
    }, TICK_MS);
    return true;
  }

  if (getCurrentScope()) onScopeDispose(stopTimer);

  return {
    label: computed(() => countdownLabel(tick.value)),
    /** While the button shows remaining seconds. */
    counting: computed(() => tick.value > 0 && tick.value < COUNTDOWN_SECONDS),
    start,
  };
}

export type Countdown = ReturnType<typeof useCountdown>;
