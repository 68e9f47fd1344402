import { readonly, ref } from 'vue';

const visible = ref(false);

/** The mask sits above every screen and popup, so a tap during a request reaches nothing underneath. */
export const WAITING_LAYER = 3000;

/**
 * A question that must be answered sits above the mask: a request that starts while it is on
 * screen (the home's loads after the version check) would otherwise swallow the tap that answers it.
 */
export const ANSWER_LAYER = WAITING_LAYER + 10;

/** A toast is above everything, as on the phone: a refusal shown while a question is up must still be read. */
export const TOAST_LAYER = ANSWER_LAYER + 10;

/** Whether the waiting indicator and its tap-swallowing mask are up; drawn by `WaitingMask.vue`. */
export const waitingVisible = readonly(visible);

export function showWaiting(): void {
  visible.value = true;
}

/** One mask for the whole screen stack: whoever ends first takes it down, as on the phone runtime. */
export function hideWaiting(): void {
  visible.value = false;
}
