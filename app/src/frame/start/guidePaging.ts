/** Wheel travel, in pixels, that turns the page; smaller shakes of a touchpad do nothing. */
const WHEEL_STEP_PX = 30;
/**
 * A touchpad sends a stream of wheel events for one flick, momentum and all: events less than
 * this apart belong to one flick, and one flick turns one page.
 */
export const WHEEL_QUIET_MS = 250;

export type PageStep = -1 | 0 | 1;

/**
 * Turns wheel events into page turns: down or right is the next page, up or left the one before,
 * whichever axis moved more; one turn per flick.
 */
export function createWheelPager(): (wheel: { deltaX: number; deltaY: number }, now: number) => PageStep {
  let lastEventAt = Number.NEGATIVE_INFINITY;
  let turned = false;
  return (wheel, now) => {
    if (now - lastEventAt >= WHEEL_QUIET_MS) turned = false;
    lastEventAt = now;
    if (turned) return 0;
    const delta = Math.abs(wheel.deltaX) > Math.abs(wheel.deltaY) ? wheel.deltaX : wheel.deltaY;
    if (Math.abs(delta) < WHEEL_STEP_PX) return 0;
    turned = true;
    return delta > 0 ? 1 : -1;
  };
}

/** The page turn of a key on the guide: the arrow and page keys, as in a slide show. */
export function keyStep(key: string): PageStep {
  if (key === 'ArrowRight' || key === 'ArrowDown' || key === 'PageDown') return 1;
  if (key === 'ArrowLeft' || key === 'ArrowUp' || key === 'PageUp') return -1;
  return 0;
}
