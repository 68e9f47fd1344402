/** How far a finger or the mouse must travel sideways, mostly level, before the swipe counts. */
const SWIPE_MIN_PX = 50;

/** Keyed by event name, for `v-on="handlers"`. */
export interface SwipeHandlers {
  pointerdown(event: PointerEvent): void;
  pointermove(event: PointerEvent): void;
  pointerup(event: PointerEvent): void;
  pointercancel(event: PointerEvent): void;
}

/**
 * Pointer handlers that call `onSwipe` once per gesture that travels right (or left) far enough,
 * by finger, pen or a mouse with its main button held. Pointer events rather than touch events,
 * so a desktop visitor can drag too. The element needs `touch-action` set (`none`, or `pan-y`
 * where it also scrolls), or the browser takes a finger's sideways drag for itself.
 * With `claim`, the gesture is the element's alone: kept from the browser (no text selection or
 * image drag by mouse) and captured, so it goes on outside the element.
 */
export function useSwipe(direction: 'right' | 'left', onSwipe: () => void, { claim = false } = {}): SwipeHandlers {
  let start: { x: number; y: number; pointer: number } | null = null;
  let done = false;

  const end = (event: PointerEvent) => {
    if (start?.pointer === event.pointerId) start = null;
  };

  return {
    pointerdown(event) {
      // Only the main button of a mouse; a right click opens its menu as usual.
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      start = { x: event.clientX, y: event.clientY, pointer: event.pointerId };
      done = false;
      if (!claim) return;
      if (event.cancelable) event.preventDefault();
      // A mouse leaves a narrow strip at once; captured, its moves still reach the strip. Only a
      // claimed gesture is captured: capture would also take the click from a button inside.
      const target = event.currentTarget;
      if (target instanceof Element && 'setPointerCapture' in target) {
        try {
          target.setPointerCapture(event.pointerId);
        } catch {
          // A pointer the browser no longer tracks cannot be captured; its moves then stay where they are.
        }
      }
    },
    pointermove(event) {
      if (!start || start.pointer !== event.pointerId || done) return;
      const dx = (event.clientX - start.x) * (direction === 'right' ? 1 : -1);
      const dy = Math.abs(event.clientY - start.y);
      if (dx >= SWIPE_MIN_PX && dx > dy * 1.5) {
        done = true;
        onSwipe();
      }
    },
    pointerup: end,
    pointercancel: end,
  };
}
