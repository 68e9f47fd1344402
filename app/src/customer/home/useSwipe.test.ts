import { describe, expect, it, vi } from 'vitest';
import { useSwipe } from './useSwipe';

type Step = [type: 'touchstart' | 'touchmove' | 'touchend', x: number, y: number];

/** Feeds the steps to the handlers as a finger (or the touch emulator's mouse) would; answers how often the swipe fired. */
function drag(direction: 'right' | 'left', steps: Step[], { claim = false } = {}) {
  const onSwipe = vi.fn();
  const handlers = useSwipe(direction, onSwipe, { claim });
  // Rises by one for each preventDefault call, which the handlers make only for claimed moves that
  // are more sideways than upright.
  let movesKept = 0;
  for (const [type, clientX, clientY] of steps) {
    if (type === 'touchend') {
      handlers.touchend();
      continue;
    }
    // Only the fields the handlers read; a real TouchEvent cannot be built outside a browser.
    const event = { touches: [{ clientX, clientY }], cancelable: true, preventDefault: () => (movesKept += 1) } as unknown as TouchEvent;
    handlers[type](event);
  }
  return { swipes: onSwipe.mock.calls.length, movesKept };
}

/** A finger that creeps: many moves a few pixels apart, as a slow phone (or a busy one) reports a drag. */
const creeping = (from: number, to: number, y = 300): Step[] => [
  ['touchstart', from, y],
  ...Array.from({ length: Math.floor((to - from) / 3) }, (_, step): Step => ['touchmove', from + 3 * (step + 1), y]),
  ['touchend', to, y],
];

/**
 * The halfway move matters: level(6, 186) passes 96, already 90 px along, so the swipe fires there
 * and the second move shows that it does not fire twice.
 */
const level = (from: number, to: number, y = 300): Step[] => [
  ['touchstart', from, y],
  ['touchmove', from + (to - from) / 2, y],
  ['touchmove', to, y],
  ['touchend', to, y],
];

describe('a sideways swipe', () => {
  it.each([
    ['a drag to the right', 'right', level(6, 186), 1],
    ['a drag to the left, for a left swipe', 'left', level(300, 120), 1],
    ['a drag the wrong way', 'right', level(300, 120), 0],
    ['a drag shorter than the swipe', 'right', level(6, 40), 0],
    ['a slow drag of the whole way, in small steps', 'right', creeping(6, 186), 1],
    ['a slow drag short of the swipe', 'right', creeping(6, 40), 0],
    [
      'a mostly upright drag',
      'right',
      [
        ['touchstart', 6, 100],
        ['touchmove', 70, 300],
        ['touchend', 70, 300],
      ],
      0,
    ],
    [
      'moves after the finger was lifted',
      'right',
      [
        ['touchstart', 6, 300],
        ['touchend', 6, 300],
        ['touchmove', 186, 300],
      ],
      0,
    ],
    [
      'one long drag, which swipes once',
      'right',
      [
        ['touchstart', 6, 300],
        ['touchmove', 80, 300],
        ['touchmove', 200, 300],
        ['touchmove', 320, 300],
        ['touchend', 320, 300],
      ],
      1,
    ],
  ] satisfies [string, 'right' | 'left', Step[], number][])('%s', (_label, direction, steps, swipes) => {
    expect(drag(direction, steps).swipes).toBe(swipes);
  });

  it('keeps a claimed sideways drag from the browser, and leaves an unclaimed one alone', () => {
    // Both moves are kept, the second one after the swipe has already fired: claiming lasts for
    // the whole gesture.
    expect(drag('right', level(6, 186), { claim: true }).movesKept).toBe(2);
    expect(drag('left', level(300, 120), { claim: false }).movesKept).toBe(0);
  });
});
