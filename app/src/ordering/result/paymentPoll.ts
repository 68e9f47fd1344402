import type { Clock } from '@/frame/services/services';

/** One look at the order: paid with its record, not paid yet, or no usable answer. */
export type PollOutcome<T> = { readonly kind: 'paid'; readonly status: T } | { readonly kind: 'unpaid' } | { readonly kind: 'failed' };

export interface PaymentPollOptions {
  /** Between answers while the order is not paid yet. */
  readonly intervalMs: number;
  /** The longest wait after failures in a row. */
  readonly maxBackoffMs: number;
}

export const PAYMENT_POLL: PaymentPollOptions = { intervalMs: 3000, maxBackoffMs: 30_000 };

export interface PaymentPoll {
  stop(): void;
}

/**
 * Asks at once, then again `intervalMs` after each answer until the order is paid. The next
 * look is timed from the answer, not from the question, so a slow server never has two at once.
 * After a failure the wait doubles up to `maxBackoffMs`, so a server that is down or refusing is
 * not asked every few seconds for as long as the screen stays open; an answer brings it back.
 */
export function startPaymentPoll<T>(
  check: () => Promise<PollOutcome<T>>,
  onPaid: (status: T) => void,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  options: PaymentPollOptions = PAYMENT_POLL,
): PaymentPoll {
  let stopped = false;
  let timer: ReturnType<Clock['setTimeout']> | null = null;
  let wait = options.intervalMs;

  async function look(): Promise<void> {
    timer = null;
    let outcome: PollOutcome<T>;
    try {
      outcome = await check();
    } catch {
      outcome = { kind: 'failed' };
    }
    if (stopped) return;
    if (outcome.kind === 'paid') {
      stopped = true;
      onPaid(outcome.status);
      return;
    }
    wait = outcome.kind === 'failed' ? Math.min(wait * 2, options.maxBackoffMs) : options.intervalMs;
    timer = clock.setTimeout(() => void look(), wait);
  }

  void look();

  return {
    stop() {
      stopped = true;
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    },
  };
}
