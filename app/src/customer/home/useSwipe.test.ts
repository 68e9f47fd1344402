// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { useSwipe } from './useSwipe';

type Step = [type: 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel', x: number, y: number];

/** Sends the steps to an element wired with the handlers, as the browser would; answers how often the swipe fired. */
function drag(direction: 'right' | 'left', steps: Step[], { pointerType = 'mouse', button = 0, claim = false } = {}) {
  const onSwipe = vi.fn();
  const handlers = useSwipe(direction, onSwipe, { claim });
  const element = document.createElement('div');
  document.body.append(element);
  const capture = vi.fn();
  element.setPointerCapture = capture;
  for (const [type, handler] of Object.entries(handlers)) element.addEventListener(type, handler as EventListener);
  const downs: boolean[] = [];
  for (const [type, clientX, clientY] of steps) {
    const event = new PointerEvent(type, { pointerId: 1, pointerType, button, clientX, clientY, bubbles: true, cancelable: true });
    element.dispatchEvent(event);
    if (type === 'pointerdown') downs.push(event.defaultPrevented);
  }
  element.remove();
  return { swipes: onSwipe.mock.calls.length, captured: capture.mock.calls.length > 0, downPrevented: downs.some(Boolean) };
}

const level = (from: number, to: number, y = 300): Step[] => [
  ['pointerdown', from, y],
  ['pointermove', from + (to - from) / 2, y],
  ['pointermove', to, y],
  ['pointerup', to, y],
];

describe('a sideways swipe by pointer', () => {
  it.each([
    ['a mouse drag to the right', 'right', level(6, 186), 'mouse', 1],
    ['a finger drag to the right', 'right', level(6, 186), 'touch', 1],
    ['a drag to the left, for a left swipe', 'left', level(300, 120), 'mouse', 1],
    ['a drag the wrong way', 'right', level(300, 120), 'mouse', 0],
    ['a drag shorter than the swipe', 'right', level(6, 40), 'mouse', 0],
    [
      'a mostly upright drag',
      'right',
      [
        ['pointerdown', 6, 100],
        ['pointermove', 70, 300],
        ['pointerup', 70, 300],
      ],
      'mouse',
      0,
    ],
    [
      'moves after the button was let go',
      'right',
      [
        ['pointerdown', 6, 300],
        ['pointerup', 6, 300],
        ['pointermove', 186, 300],
      ],
      'mouse',
      0,
    ],
    [
      'a drag the browser took over',
      'right',
      [
        ['pointerdown', 6, 300],
        ['pointercancel', 6, 300],
        ['pointermove', 186, 300],
      ],
      'touch',
      0,
    ],
    [
      'one long drag, which swipes once',
      'right',
      [
        ['pointerdown', 6, 300],
        ['pointermove', 80, 300],
        ['pointermove', 200, 300],
        ['pointermove', 320, 300],
        ['pointerup', 320, 300],
      ],
      'mouse',
      1,
    ],
  ] satisfies [string, 'right' | 'left', Step[], string, number][])('%s', (_label, direction, steps, pointerType, swipes) => {
    expect(drag(direction, steps, { pointerType }).swipes).toBe(swipes);
  });

  it('ignores a drag with the right mouse button', () => {
    expect(drag('right', level(6, 186), { button: 2 }).swipes).toBe(0);
  });

  it('keeps a claimed drag for itself, captured so a mouse may leave the edge strip; an unclaimed one leaves clicks to the buttons inside', () => {
    expect(drag('right', level(6, 186), { claim: true })).toEqual({ swipes: 1, captured: true, downPrevented: true });
    expect(drag('left', level(300, 120), { claim: false })).toEqual({ swipes: 1, captured: false, downPrevented: false });
  });
});
