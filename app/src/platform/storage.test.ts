// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createPrefixedStore } from './storage';

// Both stores write to the same `window.localStorage` and only the prefix separates them:
// `launchFlag` lands under `brisko-runtime:launchFlag`, `user` under plain `user`.
describe('local and runtime storage on one browser storage', () => {
  it('keep the same key apart and read it back after a restart', () => {
    window.localStorage.clear();
    const local = createPrefixedStore(window.localStorage);
    const runtime = createPrefixedStore(window.localStorage, 'brisko-runtime:');
    runtime.setItem('launchFlag', 'seen');
    local.setItem('user', '1');

    expect(local.getItem('launchFlag')).toBeNull();
    // A second store over the same backing plays the restart; it finds the value because a
    // prefixed store keeps nothing in memory itself.
    const runtimeAfterRestart = createPrefixedStore(window.localStorage, 'brisko-runtime:');
    expect(runtimeAfterRestart.getItem('launchFlag')).toBe('seen');
    expect(runtimeAfterRestart.getItem('user')).toBeNull();

    runtime.removeItem('launchFlag');
    expect(runtimeAfterRestart.getItem('launchFlag')).toBeNull();
    expect(local.getItem('user')).toBe('1');
  });
});
