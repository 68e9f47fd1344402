import { readonly, ref } from 'vue';

const visible = ref(false);

/** Whether the waiting indicator and its tap-swallowing mask are up; drawn by `WaitingMask.vue`. */
export const waitingVisible = readonly(visible);

export function showWaiting(): void {
  visible.value = true;
}

/** One mask for the whole screen stack: whoever ends first takes it down, as on the phone runtime. */
export function hideWaiting(): void {
  visible.value = false;
}
