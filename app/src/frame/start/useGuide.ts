import { onMounted } from 'vue';
import { useScreen } from '../../platform/useScreen';
import { closeSplash } from '../../platform/runtimeInfo';
import { runtimeStore } from '../../platform/storage';
import { StorageKey } from '../storageKeys';

/** The first-start guide: marks itself seen when the user finishes it, so later starts skip it. */
export function useGuide() {
  const screen = useScreen();
  onMounted(closeSplash);

  function finish(): void {
    // Any non-empty value marks the guide as seen; the date helps when reading a device's storage.
    runtimeStore.setItem(StorageKey.launchFlag, new Date().toISOString());
    screen.close();
  }

  return { finish };
}
