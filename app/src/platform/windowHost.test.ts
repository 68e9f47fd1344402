/*
 * Drives the real window host against a small in-memory browser history and checks that the two
 * agree after every kind of opening and closing. The host keeps a depth, the number of shown
 * windows above the bottom one, and the fake history reports a depth back after each step. Most
 * tests therefore compare the names of the shown windows, bottom to top, and some the history's
 * length too. Steps are reported in a microtask, so a test has to await once before it checks what
 * a step did.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenName } from '../screenCatalogue';
import type { HistoryPort } from './browserHistory';
import { createWindowHost } from './windowHost';

/** A browser history of our entries only; like the browser, it reports steps back asynchronously. */
function fakeHistory() {
  const entries: number[] = [0];
  let index = 0;
  let listener: (depth: number | null) => void = () => undefined;
  const port: HistoryPort = {
    currentDepth: () => entries[index] ?? null,
    push(depth) {
      // Pushing from the middle drops the entries ahead, as a browser does: from [0, 1, 2] at
      // index 1, push(2) replaces the old last entry.
      entries.splice(index + 1, Infinity, depth);
      index += 1;
    },
    replace(depth) {
      entries[index] = depth;
    },
    go(delta) {
      // Clamped at both ends, so a step back from the first entry stays there and still reports
      // depth 0.
      index = Math.min(Math.max(index + delta, 0), entries.length - 1);
      const depth = entries[index] ?? null;
      // The depth is read now but delivered later, after the host has finished its own bookkeeping
      // for the step.
      queueMicrotask(() => listener(depth));
    },
    onPop: (next) => (listener = next),
  };
  /** What the browser's own back button does. */
  const back = async () => {
    port.go(-1);
    // The report was queued before this await, so it has run by the time `back` resolves.
    await Promise.resolve();
  };
  // Counts entries up to the current one; those ahead of it are left out.
  return { port, back, length: () => index + 1 };
}

const screen = () => Promise.resolve({});

function setup() {
  const history = fakeHistory();
  const missingScreen = vi.fn();
  const host = createWindowHost({ history: history.port, missingScreen });
  // The host only checks that a name has a loader and never runs it here. `login_code` is left out
  // so that it counts as missing.
  host.register({ index: screen, guide: screen, main: screen, 'buy/buy': screen, 'buy/buy_place': screen, mycoupon: screen, order_all: screen });
  // The first window replaces the current history entry instead of pushing, so each test starts at
  // depth 0 and length 1.
  host.openWindow('index', {}, { animate: false });
  const names = () => host.windows.filter((entry) => !entry.hidden).map((entry) => entry.name);
  return { host, history, missingScreen, names };
}

describe('the window host', () => {
  it('tells the user about a screen this build does not have, and opens nothing', () => {
    const { host, missingScreen, names } = setup();
    expect(host.openWindow('login_code')).toBeNull();
    expect(missingScreen).toHaveBeenCalledWith('login_code');
    expect(names()).toEqual(['index']);
  });

  it('brings an open screen forward with its first extras instead of opening a second one', () => {
    const { host, names } = setup();
    const first = host.openWindow('buy/buy_place', { pageId: 1 });
    host.openWindow('buy/buy');
    const again = host.openWindow('buy/buy_place', { pageId: 2 });
    expect(again?.id).toBe(first?.id);
    expect(again?.extras).toEqual({ pageId: 1 });
    expect(names()).toEqual(['index', 'buy/buy', 'buy/buy_place']);
    expect(host.top()?.name).toBe('buy/buy_place');
  });

  it('opens another instance when asked to', () => {
    const { host, names } = setup();
    const first = host.openWindow('buy/buy_place', { pageId: 1 });
    const second = host.openWindow('buy/buy_place', { pageId: 2 }, { newInstance: true });
    expect(second?.id).not.toBe(first?.id);
    expect(names()).toEqual(['index', 'buy/buy_place', 'buy/buy_place']);
  });

  it('delivers events to open screens only', () => {
    const { host } = setup();
    const main = host.openWindow('main');
    const heard = vi.fn();
    // Ids start at 1, so the fallback 0 matches no window and merely satisfies the type.
    host.listen(main?.id ?? 0, 'cityId', heard);
    const city = { cityId: 191, cityText: '澜州市' };

    expect(host.fire('main', 'cityId', city)).toBe(1);
    expect(host.fire('order_all', 'update')).toBe(0);
    host.closeWindow(main?.id);
    expect(host.fire('main', 'cityId', city)).toBe(0);
    expect(heard.mock.calls).toEqual([[city]]);
  });

  it('closes the top window on browser back, and never the bottom one', async () => {
    const { host, history, names } = setup();
    host.openWindow('main');
    host.openWindow('buy/buy');
    await history.back();
    expect(names()).toEqual(['index', 'main']);
    await history.back();
    // One step more than there are windows to close: the history reports 0, the host is already at
    // 0, and `index` stays.
    await history.back();
    expect(names()).toEqual(['index']);
    expect(host.isOpen('main')).toBe(false);
  });

  it('keeps its history in step when a screen closes itself', async () => {
    const { host, history, names } = setup();
    host.openWindow('main');
    const buy = host.openWindow('buy/buy');
    expect(history.length()).toBe(3);
    host.closeWindow(buy?.id);
    await Promise.resolve();
    // The step back the host took for itself must not close `main` too.
    expect(names()).toEqual(['index', 'main']);
    expect(history.length()).toBe(2);
    await history.back();
    expect(names()).toEqual(['index']);
  });

  it('keeps a window that refuses back until it closes itself', async () => {
    const { host, history, names } = setup();
    const guide = host.openWindow('guide', {}, { animate: false, closeOnBack: false });
    // The step reports 0 while the host is at 1. `guide` refuses, so the host pushes depth 1
    // again, and the later `closeWindow` has an entry to step back over.
    await history.back();
    expect(names()).toEqual(['index', 'guide']);
    host.closeWindow(guide?.id);
    await Promise.resolve();
    expect(names()).toEqual(['index']);
  });

  it('closes every window of a name, shown or preloaded, and leaves the others with the history in step', async () => {
    const { host, history, names } = setup();
    // A preloaded window goes in hidden below the others and takes no history entry.
    host.preload('mycoupon');
    host.openWindow('buy/buy_place', { pageId: 1 });
    host.openWindow('main');
    host.openWindow('buy/buy_place', { pageId: 2 }, { newInstance: true });
    host.openWindow('guide');

    // Five shown windows mean depth 4; closing both instances is one step of -2, giving depth 2
    // and length 3. The two calls after it take no step: `mycoupon` is hidden and `login_code` has
    // no window.
    host.closeScreen('buy/buy_place');
    host.closeScreen('mycoupon');
    host.closeScreen('login_code');
    await Promise.resolve();

    // Reads `host.windows` rather than `names()`, which would hide a preloaded window that was
    // left behind.
    expect(host.windows.map((entry) => entry.name)).toEqual(['index', 'main', 'guide']);
    expect(host.top()?.name).toBe('guide');
    expect(history.length()).toBe(3);
    await history.back();
    expect(names()).toEqual(['index', 'main']);
  });

  it('closes the shown windows of several names with one step back, so the host and the history stay in step', async () => {
    const { host, history, names } = setup();
    const steps = vi.spyOn(history.port, 'go');
    host.openWindow('buy/buy');
    host.openWindow('buy/buy_place', { pageId: 1 });
    host.openWindow('mycoupon');
    host.openWindow('main');
    // `index` is already shown, so it moves to the top without a new history entry and the depth
    // stays 4.
    host.openWindow('index');

    host.closeScreens(['buy/buy', 'buy/buy_place', 'mycoupon']);
    await Promise.resolve();
    expect(steps.mock.calls).toEqual([[-3]]);
    expect(names()).toEqual(['main', 'index']);
    expect(history.length()).toBe(2);
    // Back closes whichever window is on top, here `index`, though it was the first one opened.
    await history.back();
    expect(names()).toEqual(['main']);
  });

  it.each<{ name: string; open: ScreenName[]; closes: ScreenName[]; left: ScreenName[] }>([
    { name: 'the only window', open: [], closes: ['index'], left: ['index'] },
    { name: 'every shown window', open: ['main', 'main'], closes: ['index', 'main'], left: ['main'] },
  ])('keeps one window when $name has the name it closes', async ({ open, closes, left }) => {
    const { host, history, names } = setup();
    for (const name of open) host.openWindow(name, {}, { newInstance: true });
    // In the second case closing `index` leaves two windows named `main`. Both match the next
    // close, so the upper one is kept and the depth ends at 0.
    for (const name of closes) host.closeScreen(name);
    await Promise.resolve();
    expect(names()).toEqual(left);
    expect(history.length()).toBe(1);
  });

  it('creates a preloaded screen hidden and shows it, data and all, when it is opened', () => {
    const { host, names, history } = setup();
    const preloaded = host.preload('buy/buy_place', { pageId: 1 });
    const heard = vi.fn();
    host.listen(preloaded?.id ?? 0, 'DIY_DATA', heard);
    expect(preloaded?.hidden).toBe(true);
    expect(host.isOpen('buy/buy_place')).toBe(true);
    expect(host.top()?.name).toBe('index');
    // Events reach hidden windows too, which lets a preloaded screen take in data before it is
    // shown.
    host.fire('buy/buy_place', 'DIY_DATA', { id: 3 });

    const shown = host.openWindow('buy/buy_place', { pageId: 1 });
    expect(shown?.id).toBe(preloaded?.id);
    expect(names()).toEqual(['index', 'buy/buy_place']);
    // The history entry is added on showing, not on preloading.
    expect(history.length()).toBe(2);
    expect(heard).toHaveBeenCalledWith({ id: 3 });
  });

  it('remembers who opened a screen', () => {
    const { host } = setup();
    const main = host.openWindow('main');
    const buy = host.openWindow('buy/buy');
    expect(host.openerOf(buy?.id ?? 0)?.id).toBe(main?.id);
    // `index` was opened when nothing was on top, so it has no opener.
    expect(host.openerOf(host.windows[0]?.id ?? 0)).toBeNull();
  });

  it('lets sub-screens inside a window receive events until they leave it or it closes', () => {
    const { host } = setup();
    const main = host.openWindow('main');
    const panel = host.attachSubScreen(main?.id ?? 0, 'order_all');
    const heard = vi.fn();
    host.listen(panel?.id ?? 0, 'update', heard);
    expect(host.isOpen('order_all')).toBe(true);
    expect(host.fire('order_all', 'update')).toBe(1);
    // Sub-screens are kept in a list apart from the windows: `isOpen` and `fire` look in both, but
    // they never appear in `windows` or the history.
    expect(host.windows.map((entry) => entry.name)).toEqual(['index', 'main']);

    // Closing a window also detaches the sub-screens placed in it, along with their listeners.
    host.closeWindow(main?.id);
    expect(host.isOpen('order_all')).toBe(false);
    expect(host.fire('order_all', 'update')).toBe(0);
  });
});
