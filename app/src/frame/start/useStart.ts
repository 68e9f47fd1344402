import { onMounted } from 'vue';
import type { Role } from '@brisko/common';
import { closeSplash, lockPortrait, setFullScreen } from '../../platform/runtimeInfo';
import { localStore, runtimeStore } from '../../platform/storage';
import { openWindow } from '../../platform/windows';
import { StorageKey } from '../storageKeys';
import { HOME_SCREEN, startStep } from './startStep';

/** The start screen's logic: the first-start guide, the stored role's home, and the role choice. */
export function useStart() {
  onMounted(() => {
    lockPortrait();
    const step = startStep(runtimeStore.getItem(StorageKey.launchFlag), localStore.getItem(StorageKey.user));
    if (step.kind === 'guide') {
      // The splash stays until the guide closes it, so the first start never flashes the role choice.
      openWindow('guide', {}, { animate: false, closeOnBack: false });
      return;
    }
    closeSplash();
    setFullScreen(false);
    if (step.kind === 'home') openWindow(step.screen);
  });

  function chooseRole(role: Role): void {
    localStore.setItem(StorageKey.user, role);
    openWindow(HOME_SCREEN[role]);
  }

  return { chooseRole };
}
