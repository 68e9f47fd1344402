import { runtimeStore, type KeyValueStore } from './storage';

/** The runtime's own key; the app's stored keys never use this form. */
export const PUSH_CLIENT_ID_KEY = 'push.clientId';

const ID_BYTES = 16;

function randomHex(byteCount: number): string {
  const bytes = new Uint8Array(byteCount);
  // getRandomValues, unlike randomUUID, also works on plain-http addresses (a phone on the office network).
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The push channel's id of this install. Made once at random and kept, so the server can go on
 * addressing pushes to this device across restarts and logins.
 */
export function createPushIdentity(store: KeyValueStore, random: () => string = () => randomHex(ID_BYTES)) {
  return function pushClientId(): string {
    const kept = store.getItem(PUSH_CLIENT_ID_KEY);
    if (kept) return kept;
    const made = random();
    store.setItem(PUSH_CLIENT_ID_KEY, made);
    return made;
  };
}

export const pushClientId: () => string = createPushIdentity(runtimeStore);
