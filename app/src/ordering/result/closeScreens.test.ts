/*
 * Checks closeScreensNamed against a real window host, with a mix of shown and preloaded windows,
 * by looking at which windows remain and which one is on top.
 */
import { describe, expect, it } from 'vitest';
import { createWindowHost } from '../../platform/windowHost';
import { closeScreensNamed } from './closeScreens';

describe('closing screens by name', () => {
  it('closes every open window with one of the names, shown or preloaded, and leaves the others', () => {
    const host = createWindowHost({ missingScreen: () => undefined });
    const screen = () => Promise.resolve({});
    host.register({ main: screen, 'buy/buy': screen, payorder: screen, 'send/send': screen, 'buy/buy-result': screen });
    host.openWindow('main');
    // Preloaded but not shown, so the test covers windows the user has not seen yet.
    host.preload('send/send');
    host.openWindow('buy/buy');
    host.openWindow('payorder');
    host.openWindow('buy/buy-result');

    // No take/take window was opened, so this also shows that a name without a window is simply
    // passed over.
    closeScreensNamed(host, ['payorder', 'buy/buy', 'take/take', 'send/send']);

    expect(host.windows.map((entry) => entry.name)).toEqual(['main', 'buy/buy-result']);
    expect(host.top()?.name).toBe('buy/buy-result');
  });
});
