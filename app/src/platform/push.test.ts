// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createPrefixedStore } from './storage';
import { createPushIdentity, PUSH_CLIENT_ID_KEY } from './push';

// Both tests clear the storage first, since an id left from earlier would be returned instead of a
// new one being made.
describe('pushClientId', () => {
  it('is made once and is the same after a restart', () => {
    window.localStorage.clear();
    const first = createPushIdentity(createPrefixedStore(window.localStorage, 'brisko-runtime:'))();
    // Sixteen random bytes, each padded to two hex digits, give exactly 32 characters.
    expect(first).toMatch(/^[0-9a-f]{32}$/);

    // A second identity over the same storage and prefix shares no variable with the first, so an
    // equal id can only have been read back from storage.
    const afterRestart = createPushIdentity(createPrefixedStore(window.localStorage, 'brisko-runtime:'));
    expect(afterRestart()).toBe(first);
    expect(afterRestart()).toBe(first);
    // Kept apart from the app's own keys, which live unprefixed in the same browser storage.
    expect(window.localStorage.getItem(PUSH_CLIENT_ID_KEY)).toBeNull();
  });

  it('differs between installs', () => {
    window.localStorage.clear();
    const one = createPushIdentity(createPrefixedStore(window.localStorage, 'a:'))();
    const other = createPushIdentity(createPrefixedStore(window.localStorage, 'b:'))();
    expect(one).not.toBe(other);
  });
});
