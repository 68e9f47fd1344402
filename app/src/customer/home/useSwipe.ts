/** How far a finger must travel sideways, mostly level, before the swipe counts. */
const SWIPE_MIN_PX = 50;

/** Keyed by event name, for `v-on="handlers"`. */
export interface SwipeHandlers {
  touchstart(event: TouchEvent): void;
  touchmove(event: TouchEvent): void;
  touchend(): void;
}

/**
 * Touch handlers that call `onSwipe` once per gesture that travels right (or left) far enough.
 * On a desktop the touch emulator turns mouse drags into these touches. Touch rather than
 * pointer events: with pointer handlers a tap right after the swipe sometimes lost its click in
 * Chromium, so the side panel's first tile tap did nothing.
 * With `claim`, a sideways gesture is kept from the browser, whose own edge swipe would go back a page.
 */
export function useSwipe(direction: 'right' | 'left', onSwipe: () => void, { claim = false } = {}): SwipeHandlers {
  let start: { x: number; y: number } | null = null;
  let done = false;

  return {
    touchstart(event) {
      const touch = event.touches[0];
      start = touch ? { x: touch.clientX, y: touch.clientY } : null;
      done = false;
    },
    touchmove(event) {
      const touch = event.touches[0];
      if (!start || !touch) return;
      const dx = (touch.clientX - start.x) * (direction === 'right' ? 1 : -1);
      const dy = Math.abs(touch.clientY - start.y);
      if (claim && event.cancelable && Math.abs(dx) > dy) event.preventDefault();
      if (!done && dx >= SWIPE_MIN_PX && dx > dy * 1.5) {
        done = true;
        onSwipe();
      }
    },
    touchend() {
      start = null;
    },
  };
}
