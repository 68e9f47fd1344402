import { getCurrentInstance, inject, onUnmounted } from 'vue';
import { screenContextKey } from './screenContext';
import type { EventDetail, Extras, ScreenListener } from './windowHost';

export interface Screen {
  readonly id: number;
  readonly name: string;
  /** The small record the opener passed; fixed for this instance. */
  readonly extras: Extras;
  /** Subscribes to a custom event sent to this screen; stops by itself when the screen closes. */
  on(event: string, listener: ScreenListener): () => void;
  /** Closes this screen. */
  close(): void;
  /** The name of the screen that opened this one, or null. */
  opener(): string | null;
}

/** A screen's view of its own window: its extras, its events and its closing. */
export function useScreen(): Screen {
  const context = inject(screenContextKey);
  if (!context) throw new Error('useScreen() must be called inside a screen');
  const { entry, host } = context;
  const inSetup = getCurrentInstance() !== null;
  return {
    id: entry.id,
    name: entry.name,
    extras: entry.extras,
    on(event: string, listener: (detail: EventDetail) => void) {
      const stop = host.listen(entry.id, event, listener);
      if (inSetup) onUnmounted(stop);
      return stop;
    },
    close: () => host.closeWindow(entry.id),
    opener: () => host.openerOf(entry.id)?.name ?? null,
  };
}
