import { onMounted } from 'vue';
import { typeUpdate } from './versionCheck';

/** Runs the version check each time the calling home screen loads. */
export function useVersionCheckOnLoad(): void {
  onMounted(() => void typeUpdate());
}
