import { readonly, ref, type Ref } from 'vue';

const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine);
const listeners = new Set<(online: boolean) => void>();

if (typeof window !== 'undefined') {
  const update = (value: boolean) => {
    online.value = value;
    for (const listener of [...listeners]) listener(value);
  };
  window.addEventListener('online', () => update(true));
  window.addEventListener('offline', () => update(false));
}

/** Whether the device has a network connection, as a reactive value for screens. */
export const networkOnline: Readonly<Ref<boolean>> = readonly(online);

/** Calls `listener` on each change of the connection; returns the function that stops it. */
export function onNetworkChange(listener: (online: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
