/** A key-value store of texts that survives restarts. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Keeps values for this page's life only; stands in when the browser refuses storage (private mode, tests). */
export function createMemoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/** A store over a Web Storage object, with every key under `prefix` so two stores can share one backing. */
export function createPrefixedStore(backing: Storage, prefix = ''): KeyValueStore {
  return {
    getItem: (key) => backing.getItem(prefix + key),
    setItem: (key, value) => backing.setItem(prefix + key, value),
    removeItem: (key) => backing.removeItem(prefix + key),
  };
}

function browserStorage(): Storage | null {
  try {
    // Reading the property itself throws in some locked-down browsers.
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

const RUNTIME_PREFIX = 'brisko-runtime:';
const backing = browserStorage();

/** The app's local storage, keys exactly as the app names them (`user`, `userinfo`, `access_token`…). */
export const localStore: KeyValueStore = backing ? createPrefixedStore(backing) : createMemoryStore();

/**
 * The runtime's own store. On a phone runtime it is separate from local storage; in the browser it
 * shares localStorage under its own prefix, so it survives restarts but never collides with app keys.
 */
export const runtimeStore: KeyValueStore = backing ? createPrefixedStore(backing, RUNTIME_PREFIX) : createMemoryStore();
