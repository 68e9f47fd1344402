import { getCurrentInstance, inject, onUnmounted } from 'vue';
import type { EventDetail, EventName, ScreenExtras, ScreenName } from '../screenCatalogue';
import { screenContextKey } from './screenContext';
import type { ScreenListener } from './windowHost';

/** A screen's own window, seen as screen `N`: its extras and events have that screen's types. */
export interface Screen<N extends ScreenName = ScreenName> {
  readonly id: number;
  readonly name: N;
  /** The small record the opener passed; fixed for this instance. */
  readonly extras: ScreenExtras[N];
  /** Subscribes to a custom event sent to this screen; stops by itself when the screen closes. */
  on<E extends EventName<N>>(event: E, listener: (detail: EventDetail<N, E>) => void): () => void;
  /** Closes this screen. */
  close(): void;
  /** The name of the screen that opened this one, or null. */
  opener(): ScreenName | null;
}

/**
 * A screen's view of its own window: its extras, its events and its closing. `N` is the screen's
 * own name, which the screen states; a screen shown under several names (a placeholder) leaves it out.
 */
export function useScreen<N extends ScreenName = ScreenName>(): Screen<N> {
  const context = inject(screenContextKey);
  if (!context) throw new Error('useScreen() must be called inside a screen');
  const { entry, host } = context;
  const inSetup = getCurrentInstance() !== null;
  return {
    id: entry.id,
    // The window was opened under this name, and `openWindow` took extras of its type.
    name: entry.name as N,
    extras: entry.extras as ScreenExtras[N],
    on(event, listener) {
      // Every `fire` to this screen's name and event sends that event's detail type.
      const stop = host.listen(entry.id, event, listener as ScreenListener);
      if (inSetup) onUnmounted(stop);
      return stop;
    },
    close: () => host.closeWindow(entry.id),
    opener: () => host.openerOf(entry.id)?.name ?? null,
  };
}
