import { AnswerCode, type LngLat, type RunnerOffer } from '@brisko/common';
import { getCurrentInstance, onBeforeUnmount, readonly, ref } from 'vue';
import type { AppServices, TimerHandle } from '@/frame/services/services';

export const LISTENING_PERIOD_MS = 6000;

export type ListeningServices = Pick<AppServices, 'requests' | 'position' | 'clock'>;

export interface ListeningHandlers {
  /** The server offers an order: listening has stopped already. */
  offered(order: RunnerOffer): void;
  /** Where the runner was found for a tick. */
  positioned?(at: LngLat): void;
}

/**
 * The hall's listening cycle: one tick every 6000 ms, the first 6000 ms after the start, never two
 * cycles at once. A tick asks for the nearest fitting order; an offer stops the cycle, code 0 or
 * below stops it silently, any other code listens on. A tick whose cycle was stopped meanwhile
 * ("收工", an offer, a grab, the screen going away) has its answer dropped, so nothing it brings
 * can reach a runner who stopped. A tick still waiting when the next one is due lets it pass,
 * so slow answers never pile up.
 */
export function useListening(services: ListeningServices, handlers: ListeningHandlers) {
  const { clock, position, requests } = services;
  const running = ref(false);
  let timer: TimerHandle | null = null;
  /** Which cycle is current; a stop moves it on, so every answer of an older cycle is known as late. */
  let cycle = 0;
  let waiting = false;

  function schedule(mine: number): void {
    timer = clock.setTimeout(() => void tick(mine), LISTENING_PERIOD_MS);
  }

  async function tick(mine: number): Promise<void> {
    if (mine !== cycle) return;
    schedule(mine);
    if (waiting) return;
    waiting = true;
    try {
      let at: LngLat;
      try {
        at = await position.devicePosition();
      } catch {
        return;
      }
      if (mine !== cycle) return;
      handlers.positioned?.(at);
      await requests.quietGet('expressrunning/listening_list.html', { xpoint: at.lng, ypoint: at.lat }, (answer) => {
        if (mine !== cycle) return;
        const code = Number(answer.code);
        if (code === AnswerCode.ok) {
          if (!answer.data) return;
          stop();
          handlers.offered(answer.data);
        } else if (code <= 0) {
          stop();
        }
      });
    } finally {
      waiting = false;
    }
  }

  /** Starts a new cycle, ending the one running. */
  function start(): void {
    stop();
    running.value = true;
    schedule(cycle);
  }

  function stop(): void {
    cycle += 1;
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    running.value = false;
  }

  if (getCurrentInstance()) onBeforeUnmount(stop);

  return { running: readonly(running), start, stop };
}
