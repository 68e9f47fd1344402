/*
 * Checks which screens and map are requested early for each kind of start, and in what order. The
 * cases run the real step decision and hand its result to the preloader, with loaders that only
 * write down what was asked.
 */
import { Role } from '@brisko/common';
import { describe, expect, it } from 'vitest';
import { preloadStart } from './startPreload';
import { startStep } from './startStep';

function recordingDeps(failScreens = false) {
  const asked: string[] = [];
  return {
    asked,
    deps: {
      loadScreen: (name: string) => {
        // Recorded at the call, before the promise settles, so the list shows the order of asking
        // and not of loading.
        asked.push(`screen ${name}`);
        return failScreens ? Promise.reject(new Error('offline')) : Promise.resolve({});
      },
      preloadMap: () => void asked.push('map'),
    },
  };
}

describe('what the start asks for early', () => {
  it.each([
    { start: 'a returning customer', launchFlag: 'seen', role: Role.customer, asked: ['screen index', 'map', 'screen main'] },
    { start: 'a returning runner', launchFlag: 'seen', role: Role.runner, asked: ['screen index', 'screen running/homePage'] },
    { start: 'the first start, with the guide', launchFlag: null, role: Role.customer, asked: ['screen index', 'screen guide'] },
    { start: 'a device without a role yet', launchFlag: 'seen', role: null, asked: ['screen index'] },
  ])('for $start: $asked', ({ launchFlag, role, asked }) => {
    const recording = recordingDeps();
    preloadStart(startStep(launchFlag, role), recording.deps);
    expect(recording.asked).toEqual(asked);
  });

  it('lets a screen that cannot be loaded early fail quietly, for the window host to report when it opens it', async () => {
    const recording = recordingDeps(true);
    const unhandled: unknown[] = [];
    const hear = (reason: unknown) => void unhandled.push(reason);
    process.on('unhandledRejection', hear);
    try {
      preloadStart(startStep('seen', Role.customer), recording.deps);
      // Node reports an unhandled rejection only after pending promise callbacks have run, so the
      // listener must stay on past that moment or the test would pass without proving anything.
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      process.off('unhandledRejection', hear);
    }
    expect(recording.asked).toEqual(['screen index', 'map', 'screen main']);
    expect(unhandled).toEqual([]);
  });
});
